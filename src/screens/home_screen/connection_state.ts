/**
 * The home screen's connection to the open profile's address: whether an attempt runs, why the last one
 * failed, and the catalogue source it gave, which does not change afterwards.
 */
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { ScreenPart } from '../screen_state';

export interface ConnectionData {
  /** A connection attempt is running. */
  readonly connecting: boolean;
  /** Text of the last connection failure. */
  readonly connectError: string | null;
  /** What the user can do about it, said under it. */
  readonly connectHint: string | null;
  /** The open profile's catalogue source once connected. */
  readonly connection: CatalogueConnection | null;
  /** The catalogue is being downloaded again while the kept one is shown. */
  readonly refreshing: boolean;
}

export class ConnectionState extends ScreenPart<ConnectionData> {
  constructor() {
    super({ connecting: false, connectError: null, connectHint: null, connection: null, refreshing: false });
  }

  /** Connected, in either mode. */
  get connected(): boolean {
    return this.get().connection !== null;
  }

  /** The login of an Xtream Codes connection; null for a playlist or before connecting. */
  get xtreamCredentials(): XtreamCredentials | null {
    const connection = this.get().connection;
    return connection?.mode === 'xtream' ? connection.credentials : null;
  }
}
