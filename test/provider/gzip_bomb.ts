import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

const MIB = 1024 * 1024;

/**
 * A gzip body that inflates to `inflatedMiB` MiB of zeros from about a thousandth of that: the same small
 * member (1 MiB of zeros, gzipped) repeated, which gzip readers join into one body. Made in a few
 * milliseconds, whatever the inflated size.
 */
export function gzipBomb(inflatedMiB: number): Buffer {
  const member = gzipSync(Buffer.alloc(MIB));
  return Buffer.concat(Array.from({ length: inflatedMiB }, () => member));
}

/**
 * Sends `body` in 64 KiB pieces, each only once the connection took the one before, and settles with the
 * bytes handed over when the reader went away or the body was sent whole: what the reader pulled, plus what
 * the sockets' buffers hold.
 */
export async function sendPaced(
  res: ServerResponse,
  body: Buffer,
  headers: OutgoingHttpHeaders,
): Promise<number> {
  res.writeHead(200, headers);
  let handed = 0;
  for (let at = 0; at < body.length && !res.destroyed; at += 64 * 1024) {
    const piece = body.subarray(at, at + 64 * 1024);
    handed += piece.length;
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const go = (): void => {
          res.off('drain', go).off('close', go);
          resolve();
        };
        res.on('drain', go).on('close', go);
      });
    }
  }
  if (!res.destroyed) res.end();
  return handed;
}
