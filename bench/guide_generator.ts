/**
 * A large generated guide for the guide benchmark: `channels` channels ("kanal<i>.tr") with `perChannel`
 * one-hour programmes each from six hours before `now`, real-sized texts (title, sub-title, description,
 * category, episode), gzip-compressed as providers serve large guides.
 */
import { createGzip } from 'node:zlib';

const TITLES = [
  'Ana Haber',
  'Sabah Kahvesi',
  'Aksam Sinemasi',
  'Futbol Gecesi',
  'Belgesel Kusagi',
  'Cizgi Film',
];
/**
 * Runs parallel to TITLES, since one index picks from both; the two lists must keep the same
 * length and order.
 */
const CATEGORIES = ['Haber', 'Magazin', 'Film', 'Spor', 'Belgesel', 'Cocuk'];

/**
 * Cuts the UTC ISO form to whole seconds and strips its separators: 2024-01-02T03:04:05.000Z
 * becomes "20240102030405 +0000".
 */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;
}

export interface GeneratedGuide {
  readonly gzip: Buffer;
  readonly textBytes: number;
  readonly programmes: number;
}

export async function generateGuide(
  channels: number,
  perChannel: number,
  now: number,
): Promise<GeneratedGuide> {
  const gzip = createGzip({ level: 6 });
  const parts: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => parts.push(chunk));
  // The promise is set up before anything is written, so neither the end nor an error of the
  // stream can slip by unheard.
  const done = new Promise<void>((resolve, reject) => {
    gzip.on('end', resolve);
    gzip.on('error', reject);
  });
  let textBytes = 0;
  // Counts UTF-8 bytes before compression and waits for drain when the gzip stream's buffer is
  // full, so the text doesn't pile up in memory.
  const write = async (text: string): Promise<void> => {
    textBytes += Buffer.byteLength(text);
    if (!gzip.write(text)) await new Promise((resolve) => gzip.once('drain', resolve));
  };
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="lumarin-bench">\n');
  let block = '';
  for (let c = 0; c < channels; c++) {
    block += `<channel id="kanal${c}.tr"><display-name>Kanal ${c} HD</display-name><icon src="http://logo.example.net/${c}.png"/></channel>\n`;
    // Lines are gathered into blocks of about a million characters, which saves a stream write per
    // line. What is left after this loop goes out with the first programmes.
    if (block.length > 1 << 20) {
      await write(block);
      block = '';
    }
  }
  // With now at 14:25 UTC the first programme starts at 08:00, so number 6 (14:00 to 15:00) is the
  // one on air.
  const first = Math.floor(now / 3_600_000) * 3_600_000 - 6 * 3_600_000;
  for (let c = 0; c < channels; c++) {
    for (let p = 0; p < perChannel; p++) {
      const start = first + p * 3_600_000;
      // Neighbouring channels are shifted by one title: channel 4, programme 5 gives 9 % 6 = 3,
      // "Futbol Gecesi" with "Spor".
      const kind = (c + p) % TITLES.length;
      block +=
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 3_600_000)}" channel="kanal${c}.tr">` +
        `<title lang="tr">${TITLES[kind]} ${p}</title><sub-title lang="tr">Bolum ${c % 40}</sub-title>` +
        `<desc lang="tr">Kanal ${c} yayin akisinda ${TITLES[kind]}: gunun konuklari, haberler ve ayrintili bir anlatim, bolum ${p}.</desc>` +
        `<category lang="tr">${CATEGORIES[kind]}</category><episode-num system="xmltv_ns">${c % 5} . ${p} . </episode-num></programme>\n`;
      if (block.length > 1 << 20) {
        await write(block);
        block = '';
      }
    }
  }
  await write(`${block}</tv>\n`);
  gzip.end();
  await done;
  return { gzip: Buffer.concat(parts), textBytes, programmes: channels * perChannel };
}
