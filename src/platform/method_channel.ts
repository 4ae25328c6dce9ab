/**
 * Named message channels to host-native code. On Android a Capacitor plugin answers each channel; in the
 * browser the app registers in-page handlers at start-up; tests register fakes. A call on a channel nobody
 * answers fails like a missing native plugin.
 */

/** Arguments and replies are plain JSON-like values (maps, lists, text, numbers, booleans, null). */
export type ChannelValue = unknown;

/** Answers one method call on a channel; a thrown error reaches the caller as a {@link PlatformException}. */
export type MethodHandler = (method: string, args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** No handler is registered for the channel, or the handler does not implement the method. */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The host answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

const handlers = new Map<string, MethodHandler>();

/**
 * Registers (or, with null, removes) the handler of a channel. Returns a function that removes exactly
 * this registration, which tests use to restore the previous state.
 */
export function setMethodCallHandler(channel: string, handler: MethodHandler | null): () => void {
  const previous = handlers.get(channel);
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
  return () => {
    if (previous) handlers.set(channel, previous);
    else handlers.delete(channel);
  };
}

/** A handler may signal "method not implemented" by throwing this, like a native plugin would. */
export function notImplemented(method: string, channel: string): never {
  throw new MissingPluginException(method, channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host side of this channel and waits for its reply. */
  async invokeMethod<T = unknown>(method: string, args?: ChannelValue): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    try {
      const reply = await handler(method, args ?? null);
      return (reply ?? null) as T | null;
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('error', message, error);
    }
  }
}
