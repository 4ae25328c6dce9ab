import { gzipSync } from 'node:zlib';
import type { JsonRecord } from './iptv_provider_data';

/**
 * The demo provider's programme guide: every live channel, half-hour aligned programmes from six hours
 * before `now` to a day after, so whatever time the demo runs, something is on now and next. Channels
 * with an "epg_channel_id" are declared by it; the others by their name alone, as many guides do, so the
 * playlist's name matching is exercised too. Half the channels give their times in +0300, the others in
 * UTC.
 */

const HALF_HOUR_MS = 1_800_000;
const SHOWS: ReadonlyArray<readonly [title: string, category: string, description: string]> = [
  ['Ana Haber', 'Haber', 'Gunun onemli gelismeleri ve hava durumu.'],
  ['Sabah Kahvesi', 'Magazin', 'Gune keyifli bir baslangic.'],
  ['Kurtlar & Kuzular', 'Dizi', 'Bir ailenin sirlari ortaya cikiyor.'],
  ['Futbol Gecesi', 'Spor', 'Haftanin maclari ve yorumlar.'],
  ['Belgesel: Anadolu', 'Belgesel', "Anadolu'nun sakli kalmis koseleri."],
  ['Cizgi Film Saati', 'Cocuk', 'Kucukler icin eglenceli maceralar.'],
  ['Aksam Sinemasi', 'Film', 'Unutulmaz bir klasik.'],
];

export interface GuideChannel {
  /** The id programmes are filed under in the guide. */
  readonly id: string;
  readonly name: string;
  readonly streamId: number;
}

/** The guide channels of the live streams (streams without a name or id have none). */
export function guideChannels(liveStreams: readonly JsonRecord[]): GuideChannel[] {
  const out: GuideChannel[] = [];
  for (const stream of liveStreams) {
    const name = stream['name'];
    // Panels send ids as numbers or as texts.
    const streamId = Number(stream['stream_id']);
    if (typeof name !== 'string' || !Number.isInteger(streamId) || name.startsWith('=')) continue;
    const epgId = stream['epg_channel_id'];
    out.push({ id: typeof epgId === 'string' && epgId !== '' ? epgId : `ad-${streamId}`, name, streamId });
  }
  return out;
}

/** One programme of the demo guide. */
export interface DemoProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly episode: string | null;
}

/** The programmes of one channel around `now`, in order: 30, 60 or 90 minutes each. */
export function demoProgrammes(channel: GuideChannel, now: number): DemoProgramme[] {
  const out: DemoProgramme[] = [];
  let start = Math.floor(now / HALF_HOUR_MS) * HALF_HOUR_MS - 12 * HALF_HOUR_MS;
  const end = start + 60 * HALF_HOUR_MS;
  let slot = channel.streamId;
  while (start < end) {
    const [title, category, description] = SHOWS[slot % SHOWS.length]!;
    const stop = start + (1 + (slot % 3)) * HALF_HOUR_MS;
    const episode = category === 'Dizi' ? `${(slot % 3) + 1} . ${slot % 20} . ` : null;
    out.push({ start, stop, title, category, description, episode });
    start = stop;
    slot += 5;
  }
  return out;
}

function xmltvTime(ms: number, zoneMinutes: number): string {
  const local = new Date(ms + zoneMinutes * 60_000).toISOString();
  const digits = local.slice(0, 19).replace(/[-T:]/g, '');
  const sign = zoneMinutes < 0 ? '-' : '+';
  const zone = Math.abs(zoneMinutes);
  return `${digits} ${sign}${String(Math.floor(zone / 60)).padStart(2, '0')}${String(zone % 60).padStart(2, '0')}`;
}

const escape = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** The whole guide as XMLTV text. */
export function demoGuideXml(liveStreams: readonly JsonRecord[], now: number): string {
  const channels = guideChannels(liveStreams);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    '<tv generator-info-name="lumarin-demo">',
  ];
  for (const channel of channels) {
    lines.push(
      `  <channel id="${escape(channel.id)}"><display-name lang="tr">${escape(channel.name)}</display-name></channel>`,
    );
  }
  for (const channel of channels) {
    const zone = channel.streamId % 2 === 0 ? 180 : 0;
    for (const p of demoProgrammes(channel, now)) {
      lines.push(
        `  <programme start="${xmltvTime(p.start, zone)}" stop="${xmltvTime(p.stop, zone)}" channel="${escape(channel.id)}">` +
          `<title lang="tr">${escape(p.title)}</title><desc lang="tr">${escape(p.description)}</desc>` +
          `<category lang="tr">${escape(p.category)}</category>` +
          (p.episode ? `<episode-num system="xmltv_ns">${p.episode}</episode-num>` : '') +
          '</programme>',
      );
    }
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

/** The guide gzip-compressed, as large guides are served. */
export function demoGuideGzip(liveStreams: readonly JsonRecord[], now: number): Buffer {
  return gzipSync(demoGuideXml(liveStreams, now));
}

/** A guide that breaks off in the middle of a programme, as a dropped download does. */
export function brokenDemoGuide(liveStreams: readonly JsonRecord[], now: number): string {
  const whole = demoGuideXml(liveStreams, now);
  return whole.slice(0, Math.floor(whole.length / 2));
}

/** The "get_short_epg" answer of one stream: its next few programmes, texts in base64 as panels send them. */
export function shortEpgAnswer(
  liveStreams: readonly JsonRecord[],
  streamId: string,
  now: number,
): JsonRecord {
  const channel = guideChannels(liveStreams).find((c) => String(c.streamId) === streamId);
  if (!channel) return { epg_listings: [] };
  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
  // The "start"/"end" texts are in the panel's zone (Istanbul here), which the answer does not say.
  const panelTime = (ms: number): string =>
    new Date(ms + 180 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const listings = demoProgrammes(channel, now)
    .filter((p) => p.stop > now)
    .slice(0, 4)
    .map((p, i) => ({
      id: String(channel.streamId * 100 + i),
      epg_id: channel.id,
      title: b64(p.title),
      lang: 'tr',
      start: panelTime(p.start),
      end: panelTime(p.stop),
      description: b64(p.description),
      channel_id: channel.id,
      start_timestamp: String(p.start / 1000),
      stop_timestamp: String(p.stop / 1000),
    }));
  return { epg_listings: listings };
}
