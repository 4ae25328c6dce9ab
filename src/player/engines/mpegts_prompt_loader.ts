/**
 * mpegts.js's fetch loader with one change: an abort ends the request at once. The library's own loader, in
 * Chromium, waits while it is reading until the next chunk arrives before it cancels, and a live channel
 * may send its next chunk only seconds later: a zap then held the channel left open beside the new one
 * (two streams on the relay and at the provider, whose connection limit may refuse the new one).
 */
import type Mpegts from 'mpegts.js';

type MpegtsModule = typeof Mpegts;

/** The loader class for `customLoader`, made from the loaded library (its base class lives there). */
export function promptAbortLoader(mpegts: MpegtsModule): Mpegts.CustomLoaderConstructor {
  const { LoaderStatus, LoaderErrors } = mpegts;
  return class PromptAbortLoader extends mpegts.BaseLoader {
    private request: AbortController | null = null;
    private received = 0;

    constructor(
      private readonly seekHandler: Mpegts.SeekHandler,
      private readonly config: Mpegts.Config,
    ) {
      super('prompt-abort-fetch-loader');
      this._needStash = true;
    }

    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    override open(source: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const { url, headers } = this.seekHandler.getConfig(source.url, range);
      const request = new AbortController();
      this.request = request;
      this.received = 0;
      this._status = LoaderStatus.kConnecting;
      const allHeaders = new Headers(headers as HeadersInit);
      for (const [name, value] of Object.entries(this.config.headers ?? {})) allHeaders.append(name, value);
      fetch(url, {
        headers: allHeaders,
        signal: request.signal,
        referrerPolicy: 'no-referrer-when-downgrade',
      })
        .then(async (response) => {
          if (!response.ok) {
            this.fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
            return;
          }
          const length = Number(response.headers.get('content-length') ?? Number.NaN);
          if (length > 0) this.onContentLengthKnown?.(length);
          await this.pump(response.body!.getReader(), range.from, Number.isFinite(length) ? length : null);
        })
        .catch((error: unknown) => {
          if (request.signal.aborted) return;
          this.fail(LoaderErrors.EXCEPTION, -1, String(error));
        });
    }

    override abort(): void {
      this.request?.abort();
      this.request = null;
      this._status = LoaderStatus.kComplete;
    }

    private fail(kind: string, code: number, msg: string): void {
      this._status = LoaderStatus.kError;
      // The library's types name the table of error kinds where one of its values is meant.
      this.onError?.(kind as unknown as Mpegts.LoaderErrors, { code, msg });
    }

    private async pump(
      reader: ReadableStreamDefaultReader<Uint8Array>,
      from: number,
      length: number | null,
    ): Promise<void> {
      this._status = LoaderStatus.kBuffering;
      for (;;) {
        const { done, value } = await reader.read();
        if (this._status !== LoaderStatus.kBuffering) return;
        if (done) {
          if (length !== null && this.received < length) {
            this.fail(LoaderErrors.EARLY_EOF, -1, 'Early end of the stream');
          } else {
            this._status = LoaderStatus.kComplete;
            this.onComplete?.(from, from + this.received - 1);
          }
          return;
        }
        // The library's demuxers take whole ArrayBuffers.
        const chunk =
          value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
            ? (value.buffer as ArrayBuffer)
            : (value.slice().buffer as ArrayBuffer);
        const start = from + this.received;
        this.received += chunk.byteLength;
        this.onDataArrival?.(chunk, start, this.received);
      }
    }
  };
}
