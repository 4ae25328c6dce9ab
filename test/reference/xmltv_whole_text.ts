/**
 * A guide read the simple way: the whole text at once into a DOM, one object per programme. Tests check
 * the streamed reader against it on real guides; the guide benchmark runs it in the page as the peer
 * that simple web players are. It applies the same rules as the reader, written plainly: channels
 * matched by id (case aside), times as XMLTV says, the first title or the one in `language`, a missing
 * stop ending at the next later start (else an hour on), stop not after start dropped, overlaps and
 * repeats kept once in start order.
 */

export interface WholeTextProgramme {
  readonly channel: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description: string | null;
}

interface DomLike {
  parseFromString(
    text: string,
    type: 'application/xml',
  ): {
    querySelectorAll(selector: string): ArrayLike<ElementLike>;
  };
}
interface ElementLike {
  getAttribute(name: string): string | null;
  readonly children: ArrayLike<ElementLike>;
  readonly tagName: string;
  readonly textContent: string | null;
}

function time(text: string | null): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2})(\d{2}))?/.exec(
    text?.trim() ?? '',
  );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', sign, zh = '0', zm = '0'] = match;
  const offset = (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1);
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - offset * 60_000;
}

function pick(element: ElementLike, tag: string, language: string): string | null {
  const matches = Array.from(element.children).filter((child) => child.tagName.toLowerCase() === tag);
  const texts = matches
    .map((child) => ({ lang: child.getAttribute('lang'), text: (child.textContent ?? '').trim() }))
    .filter((entry) => entry.text !== '');
  return (texts.find((entry) => entry.lang?.split('-')[0] === language) ?? texts[0])?.text ?? null;
}

/** Every programme of the wanted channels (ids in lower case; null: all), settled, by channel. */
export function readWholeGuide(
  dom: DomLike,
  text: string,
  wanted: ReadonlySet<string> | null,
  language: string,
): Map<string, WholeTextProgramme[]> {
  const document = dom.parseFromString(text, 'application/xml');
  const byChannel = new Map<string, Array<WholeTextProgramme & { open: boolean; order: number }>>();
  Array.from(document.querySelectorAll('programme')).forEach((element, order) => {
    const channel = element.getAttribute('channel')?.toLowerCase() ?? '';
    if (wanted !== null && !wanted.has(channel)) return;
    const start = time(element.getAttribute('start'));
    const title = pick(element, 'title', language);
    if (start === null || title === null) return;
    const stop = time(element.getAttribute('stop'));
    const list = byChannel.get(channel) ?? [];
    list.push({
      channel,
      start,
      stop: stop ?? NaN,
      open: stop === null,
      title,
      description: pick(element, 'desc', language),
      order,
    });
    byChannel.set(channel, list);
  });
  const out = new Map<string, WholeTextProgramme[]>();
  for (const [channel, list] of byChannel) {
    list.sort((a, b) => a.start - b.start || a.order - b.order);
    const kept: WholeTextProgramme[] = [];
    let keptStop = -Infinity;
    list.forEach((programme, index) => {
      const stop = programme.open
        ? (list.slice(index + 1).find((later) => later.start > programme.start)?.start ??
          programme.start + 3_600_000)
        : programme.stop;
      if (stop <= programme.start || programme.start < keptStop) return;
      keptStop = stop;
      kept.push({
        channel,
        start: programme.start,
        stop,
        title: programme.title,
        description: programme.description,
      });
    });
    out.set(channel, kept);
  }
  return out;
}
