/**
 * A failure the app raises itself. Its text form, which screens store and show, is "Exception: " followed
 * by the message; failures of the platform layers (HTTP, JSON, channels) keep their own text forms.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as a screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
