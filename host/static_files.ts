import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { TOKEN_META_NAME } from '../src/platform/web/gateway_wire';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * What index.html hands to the page that asked: a gateway token (and a cookie to set with it), or, for a
 * device that is not paired yet, nothing but the way to the pairing page.
 */
export type HandOver =
  { readonly token: string; readonly cookie: string | null } | { readonly pairAt: string };

/** Serves the built app from one folder; index.html gets what {@link HandOver} says. */
export class StaticFiles {
  private readonly root: string;

  constructor(distDir: string) {
    this.root = resolve(distDir);
  }

  async serve(req: IncomingMessage, res: ServerResponse, handOver: HandOver): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = this.fileFor(req.url ?? '/');
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    if (await isFile(file)) {
      await this.send(req, res, file, handOver);
    } else if (extname(file) === '') {
      // A page of its own by its short name ("/pair" is pair.html, the companion page); any other path
      // without a file name extension is a client-side route, and the app decides what it shows.
      const page = `${file}.html`;
      await this.send(req, res, (await isFile(page)) ? page : join(this.root, 'index.html'), handOver);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  }

  /**
   * The file a request path names, or null when the path is malformed or leaves the folder. Both the raw
   * and the decoded form are checked, so neither "/../x" nor "/%2e%2e/x" nor "/..%2fx" escapes.
   */
  fileFor(rawUrl: string): string | null {
    const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '/';
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return null;
    }
    if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return null;
    if (path.split('/').includes('..')) return null;
    const file = resolve(this.root, `.${path === '/' ? '/index.html' : path}`);
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    return file;
  }

  private async send(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    handOver: HandOver,
  ): Promise<void> {
    let body: Buffer = await readFile(file);
    const isIndex = file === join(this.root, 'index.html');
    const isPage = extname(file).toLowerCase() === '.html';
    const cookie = isIndex && 'token' in handOver ? handOver.cookie : null;
    if (isIndex) {
      const html = body.toString('utf8');
      body = Buffer.from(
        'token' in handOver ? withToken(html, handOver.token) : withPairingRedirect(html, handOver.pairAt),
      );
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'x-content-type-options': 'nosniff',
      // index.html holds a token (or sends an unpaired device away): never keep it. Hashed assets never change.
      'cache-control': isIndex ? 'no-store' : cacheFor(file),
      // No page may be framed by another site (the companion page takes logins).
      ...(isPage ? { 'content-security-policy': "frame-ancestors 'self'" } : {}),
      ...(cookie === null ? {} : { 'set-cookie': cookie }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

/**
 * Puts the token meta element at the end of an HTML page's head (after the charset declaration, which must
 * stay within the first 1024 bytes).
 */
export function withToken(html: string, token: string): string {
  return insertInHead(html, `<meta name="${TOKEN_META_NAME}" content="${token}">`);
}

function insertInHead(html: string, meta: string): string {
  const end = html.search(/<\/head\s*>/i);
  if (end >= 0) return html.slice(0, end) + meta + html.slice(end);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
  return meta + html;
}

/** Sends a page that must pair first straight on to the pairing page (no script needed). */
export function withPairingRedirect(html: string, pairAt: string): string {
  return insertInHead(html, `<meta http-equiv="refresh" content="0; url=${pairAt}">`);
}

function cacheFor(file: string): string {
  return file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
