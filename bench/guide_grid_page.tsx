/**
 * The page of the guide grid benchmark: the guide screen ("TV Rehberi") over a generated guide of 20 000
 * channels, each with a logo, and seven days of half-hour programmes, plus the probes of a held key. The
 * days are packed as the guide store hands them to the page (one buffer a day, made once when first
 * asked for), so a move costs what it costs in the app.
 */
import { createRoot } from 'react-dom/client';
import { NavigatorProvider } from '../src/app/navigator';
import { DAY_MS, dayOf, GuideDay, GuideDayWriter } from '../src/catalogue/guide/guide_day';
import { GuideIndex } from '../src/catalogue/guide/guide_index';
import { MediaItem } from '../src/catalogue/media_item';
import { TvFocusLayer } from '../src/focus/focus_context';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { GuideScreen } from '../src/screens/guide_screen';
import type { GuideScreenGuide } from '../src/screens/guide_screen_state';
import { initDeviceLayout } from '../src/utils/device_layout';
import { themeCssVariables } from '../src/widgets/theme';
import { probeHeldKey, showsInside } from './held_key_probe';
import { probeKeyToPaint } from './key_to_paint_probe';

const query = new URLSearchParams(location.search);
const CHANNELS = Number(query.get('channels') ?? 20_000);
const PICTURES = query.get('pictures') ?? '';
/** Every programme lasts half an hour, so a cell's number in its row is its start's half hour. */
const PROGRAMME_MS = 1_800_000;
const TITLES = Array.from({ length: 40 }, (_, i) => `Program ${i + 1}`);

const today = dayOf(Date.now());
const days = new Set(Array.from({ length: 7 }, (_, i) => today - 3 + i));
const buffers = new Map<number, ArrayBuffer>();

/** One day of every channel's programmes, packed. */
function packDay(day: number): ArrayBuffer {
  const writer = new GuideDayWriter(day);
  for (let channel = 0; channel < CHANNELS; channel++) {
    for (let start = day * DAY_MS; start < (day + 1) * DAY_MS; start += PROGRAMME_MS) {
      const title = TITLES[(channel + start / PROGRAMME_MS) % TITLES.length]!;
      writer.add(channel, {
        start,
        stop: start + PROGRAMME_MS,
        texts: [title, null, null, null, null, null],
      });
    }
  }
  return writer.finish();
}

const channels = Array.from(
  { length: CHANNELS },
  (_, i) =>
    new MediaItem({
      name: `Kanal ${i + 1}`,
      url: `http://kanal.example/${i}.ts`,
      imageUrl: `${PICTURES}${i}.png`,
    }),
);
const index = new GuideIndex(new Map(channels.map((item, i) => [item.url, i])), days, async (day) => {
  if (!days.has(day)) return null;
  let buffer = buffers.get(day);
  if (!buffer) buffers.set(day, (buffer = packDay(day)));
  return new GuideDay(buffer);
});
const guide: GuideScreenGuide = {
  get: () => ({ index, loading: false, progress: null, addresses: 1, result: null }),
  subscribe: () => () => {},
  refresh: () => {},
};

/** A cell's place in reading order: its row times 100 000, plus its start's half hour. */
function cellIndexOf(focused: Element): number | null {
  const start = Number(focused.getAttribute('data-start'));
  const row = Number(focused.closest('[role="row"]')?.getAttribute('aria-rowindex'));
  if (!Number.isFinite(start) || !(row > 0) || focused.getAttribute('data-start') === null) return null;
  return (row - 1) * 100_000 + Math.round(start / PROGRAMME_MS);
}

/** Whether every channel logo in view is shown. */
function logosShown(): boolean {
  const grid = document.querySelector('[data-testid="guide-grid"]');
  if (!grid) return false;
  const box = grid.getBoundingClientRect();
  const logos = [...grid.querySelectorAll('img')].filter((img) => showsInside(img, box));
  return logos.length > 0 && logos.every((img) => img.complete && img.naturalWidth > 0);
}

async function main(): Promise<void> {
  installWebPlatform();
  await initDeviceLayout();
  for (const [name, value] of Object.entries(themeCssVariables()))
    document.documentElement.style.setProperty(name, value);
  probeKeyToPaint((focused) => focused.getAttribute('data-testid') === 'guide-cell');
  probeHeldKey({ indexOf: cellIndexOf, picturesShown: logosShown });
  createRoot(document.getElementById('root')!).render(
    <TvFocusLayer>
      <NavigatorProvider first={() => <GuideScreen guide={guide} channels={channels} playingKey={null} />} />
    </TvFocusLayer>,
  );
}

void main();
