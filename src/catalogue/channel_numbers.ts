import { textOf, type JsonObject } from '../utils/lenient_json';

/**
 * Channel numbers, as a remote's digits reach them: the playlist's own numbers ("tvg-chno", decimals
 * like "22.1" too; "channel-number", "ch-number"; the Xtream "num"), else the position in the playlist.
 */

/** A channel number in its plain form ("007" -> "7", "22.10" -> "22.1"); null when it is not one. */
export function normalChannelNumber(text: string | number | null | undefined): string | null {
  const value = String(text ?? '')
    .trim()
    .replace(',', '.');
  const match = /^0*(\d+)(?:\.(\d*?)0*)?$/.exec(value);
  if (!match) return null;
  return match[2] ? `${match[1]}.${match[2]}` : match[1]!;
}

/** A channel and the number it is reached by. */
export interface NumberedChannel<T> {
  readonly channel: T;
  readonly number: string;
}

/**
 * The numbers of a playlist's live channels, in playlist order. A channel without a number of its own
 * takes its position (from 1), unless another channel already has that number; of two channels with the
 * same number the first is reached.
 */
export class ChannelNumbers<T> {
  private readonly byNumber = new Map<string, T>();
  /** Decimal numbers without their dot ("22.1" -> "221"), for remotes without a dot key. */
  private readonly byDigits = new Map<string, T>();
  readonly numbered: readonly NumberedChannel<T>[];

  constructor(channels: ReadonlyArray<{ readonly channel: T; readonly number: string | null }>) {
    for (const { channel, number } of channels) {
      if (number !== null && !this.byNumber.has(number)) this.byNumber.set(number, channel);
    }
    const numbered: NumberedChannel<T>[] = [];
    channels.forEach(({ channel, number }, index) => {
      let own = number;
      if (own === null) {
        const position = String(index + 1);
        if (!this.byNumber.has(position)) {
          this.byNumber.set(position, channel);
          own = position;
        }
      }
      if (own !== null) numbered.push({ channel, number: own });
    });
    for (const [number, channel] of this.byNumber) {
      const digits = number.replace('.', '');
      if (digits !== number && !this.byDigits.has(digits)) this.byDigits.set(digits, channel);
    }
    this.numbered = numbered;
  }

  /** The channel reached by `typed`: its number exactly, else a decimal one typed without its dot. */
  find(typed: string): T | null {
    const number = normalChannelNumber(typed);
    if (number === null) return null;
    return this.byNumber.get(number) ?? this.byDigits.get(typed.trim()) ?? null;
  }
}

/** The number of an Xtream live stream record: its "num"; null when that is not a number. */
export function xtreamChannelNumber(record: JsonObject): string | null {
  return normalChannelNumber(textOf(record, 'num'));
}
