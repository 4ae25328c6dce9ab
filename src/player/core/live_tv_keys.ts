/**
 * The remote's live-TV keys, read from `event.key` (Chromium and Android WebView deliver these names; the
 * Android shell forwards those a WebView does not): digits for a channel number, the last-channel key,
 * the info and guide keys.
 */
import type { KeyLike } from '../../focus/dpad_keys';

export type LiveTvKey =
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'lastChannel' }
  | { readonly kind: 'info' }
  | { readonly kind: 'guide' };

const NAMED: ReadonlyMap<string, LiveTvKey> = new Map<string, LiveTvKey>([
  ['MediaLast', { kind: 'lastChannel' }],
  ['Info', { kind: 'info' }],
  ['Guide', { kind: 'guide' }],
]);

/** The live-TV meaning of a key, or null for keys it leaves alone. */
export function liveTvKeyOf(event: KeyLike): LiveTvKey | null {
  const { key } = event;
  if (key.length === 1 && key >= '0' && key <= '9') return { kind: 'digit', digit: key };
  return NAMED.get(key) ?? null;
}
