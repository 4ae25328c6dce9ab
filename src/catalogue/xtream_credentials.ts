/** An Xtream Codes login as read from a "get.php" address. */
export class XtreamCredentials {
  constructor(
    /** Scheme, "://", host and a non-default ":port"; never a path, never a trailing "/". */
    readonly server: string,
    readonly username: string,
    /** As decoded from the login address's query. */
    readonly password: string,
  ) {
    Object.freeze(this);
  }
}
