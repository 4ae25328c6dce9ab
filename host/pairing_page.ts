import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PairedDevice, PairedDevices } from './paired_devices';
import { isForeignOrigin } from './request_guard';
import { languageFor } from '../src/services/language_setting';
import { LANGUAGE_TAGS, textsFor, type Language, type UserTexts } from '../src/utils/user_texts';

/** The pairing page: the code on the host machine, the form on any other device. */
export const PAIRING_PATH = '/eslestir';

/** The cookie that tells a paired device's requests apart; sent on every path of the host. */
export const DEVICE_COOKIE = 'lumarin_device';

/** A pairing form's body is one short field. */
const MAX_FORM_BYTES = 1024;

/** Who asks for the pairing page. */
export type PairingCaller =
  | { readonly kind: 'host-machine'; readonly appAddresses: readonly string[] }
  | { readonly kind: 'device' }
  | { readonly kind: 'stranger'; readonly address: string };

type View =
  | {
      readonly kind: 'code';
      readonly code: string;
      readonly devices: readonly PairedDevice[];
      readonly appAddresses: readonly string[];
    }
  | { readonly kind: 'form'; readonly problem: 'wrong-code' | 'paused' | null }
  | { readonly kind: 'paired' };

/**
 * `GET /eslestir` shows the host machine the current code and the paired devices, and shows any other
 * device a form for the code; `POST /eslestir` takes the form. A right code answers with the device's
 * HttpOnly cookie and sends it on to the app, which is then served with the device's own token. The page
 * needs no script.
 */
export async function handlePairing(
  req: IncomingMessage,
  res: ServerResponse,
  caller: PairingCaller,
  devices: PairedDevices,
): Promise<void> {
  // A request that names no language (a script, not a browser) gets the app's first one, Turkish.
  const language = languageFor(null, firstLanguage(req) || 'tr');
  const send = (status: number, view: View): void => sendPage(res, status, view, language);
  if (req.method === 'GET' || req.method === 'HEAD') return send(200, viewFor(caller, devices));
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'GET, HEAD, POST' }).end();
    return;
  }
  if (isForeignOrigin(req)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Foreign origin refused');
    return;
  }
  // The host machine and a paired device have nothing to pair.
  if (caller.kind !== 'stranger') return send(200, viewFor(caller, devices));
  const form = await readForm(req);
  const outcome = devices.pair(
    form?.get('kod') ?? '',
    caller.address,
    String(req.headers['user-agent'] ?? ''),
  );
  if ('refusal' in outcome) return send(403, { kind: 'form', problem: outcome.refusal });
  res.writeHead(303, {
    location: '/',
    'cache-control': 'no-store',
    'set-cookie': `${DEVICE_COOKIE}=${outcome.cookieSecret}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`,
  });
  res.end();
}

/** The browser's first language ("tr-TR" of "tr-TR,tr;q=0.9,en;q=0.8"): the page speaks it, as the app does. */
function firstLanguage(req: IncomingMessage): string {
  return (req.headers['accept-language'] ?? '').split(',')[0]?.split(';')[0]?.trim() ?? '';
}

function viewFor(caller: PairingCaller, devices: PairedDevices): View {
  if (caller.kind === 'host-machine') {
    const { appAddresses } = caller;
    return { kind: 'code', code: devices.currentCode, devices: devices.list(), appAddresses };
  }
  return caller.kind === 'device' ? { kind: 'paired' } : { kind: 'form', problem: null };
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > MAX_FORM_BYTES) return null;
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function sendPage(res: ServerResponse, status: number, view: View, language: Language): void {
  const body = Buffer.from(page(view, language));
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // Not no-referrer: with it the browser sends "Origin: null" with the form, which is refused as foreign.
    'referrer-policy': 'same-origin',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  });
  res.end(body);
}

function page(view: View, language: Language): string {
  const refresh = view.kind === 'code' ? '<meta http-equiv="refresh" content="10">' : '';
  const texts = textsFor(language);
  return `<!doctype html>
<html lang="${LANGUAGE_TAGS[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#151218">
${refresh}<title>${escape(texts.hostPairing.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${content(view, texts.hostPairing)}</main></body>
</html>
`;
}

function content(view: View, texts: UserTexts['hostPairing']): string {
  // Every text is the catalogue's own, escaped like anything else put into the page.
  const t = (key: keyof UserTexts['hostPairing']): string => escape(texts[key]);
  if (view.kind === 'paired') {
    return `<h1>${t('paired')}</h1><p><a href="/">${t('openApp')}</a></p>`;
  }
  if (view.kind === 'form') {
    const problem = view.problem === null ? null : t(PROBLEMS[view.problem]);
    return `<h1>${t('pairThis')}</h1>
<p>${t('enterCode')}</p>
<form method="post" action="${PAIRING_PATH}">
<label for="kod">${t('codeLabel')}</label>
<input id="kod" name="kod" inputmode="numeric" autocomplete="one-time-code" maxlength="7" pattern="[0-9 ]*" required autofocus>
${problem === null ? '' : `<p class="problem" role="alert">${problem}</p>`}
<button type="submit">${t('pair')}</button>
</form>`;
  }
  const code = `${view.code.slice(0, 3)} ${view.code.slice(3)}`;
  const addresses = view.appAddresses.map((address) => `<li>${escape(address)}</li>`).join('');
  const devices =
    view.devices.length === 0
      ? `<p>${t('noDevices')}</p>`
      : `<ul>${view.devices
          .map((d) => `<li>${d.id}. ${escape(d.address)} - ${escape(d.agent)}</li>`)
          .join('')}</ul>`;
  return `<h1>${t('codeHeading')}</h1>
<p class="code">${code}</p>
${addresses === '' ? `<p>${t('unreachable')}</p>` : `<p>${t('openAddress')}</p><ul>${addresses}</ul>`}
<p>${t('codeOnce')}</p>
<h2>${t('devicesHeading')}</h2>
${devices}
<p>${t('revokeHint')}</p>`;
}

const PROBLEMS = {
  'wrong-code': 'wrongCode',
  paused: 'paused',
} as const satisfies Record<string, keyof UserTexts['hostPairing']>;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
html, body { margin: 0; min-height: 100%; }
body { background: #151218; color: #e8e0e8; font-family: Roboto, system-ui, sans-serif; font-size: 18px;
  color-scheme: dark; }
main { max-width: 560px; margin: 0 auto; padding: 48px 24px; }
h1 { font-size: 28px; font-weight: 500; margin: 0 0 16px; }
h2 { font-size: 20px; font-weight: 500; margin: 32px 0 8px; }
p, li { line-height: 1.5; color: #cac4cf; }
.code { font-size: 56px; letter-spacing: 8px; color: #d0bcff; margin: 8px 0 24px; font-variant-numeric: tabular-nums; }
label { display: block; margin: 24px 0 8px; }
input { width: 100%; box-sizing: border-box; font-size: 32px; letter-spacing: 6px; padding: 12px 16px;
  background: #211f26; color: #e8e0e8; border: 1px solid #938f99; border-radius: 12px; }
button { margin-top: 24px; font-size: 20px; padding: 12px 32px; border: 0; border-radius: 24px;
  background: #d0bcff; color: #381e72; }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid #d0bcff; outline-offset: 2px; }
a { color: #d0bcff; }
.problem { color: #f2b8b5; }
`;
