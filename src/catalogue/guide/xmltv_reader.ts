import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { episodeLabel } from './episode_label';

/** A `<channel>` of a guide: its id and its display names in file order. */
export interface XmltvChannel {
  readonly id: string;
  readonly displayNames: readonly string[];
}

/**
 * A `<programme>` as read, before any time rule: its times as written, and each text in the language
 * chosen (the interface's where the guide has it, else the first given).
 */
export interface XmltvProgramme {
  readonly channel: string;
  readonly start: string;
  readonly stop: string | null;
  readonly title: string;
  readonly subTitle: string | null;
  readonly description: string | null;
  readonly category: string | null;
  readonly episode: string | null;
  readonly icon: string | null;
}

/** Receives what the reader finds, in document order. */
export interface XmltvSink {
  channel(channel: XmltvChannel): void;
  programme(programme: XmltvProgramme): void;
}

/** How a read document ended: a whole guide, no guide at all, or a guide that stops part way. */
export type XmltvEnd = 'complete' | 'not-a-guide' | 'cut-off';

/** A programme's texts in several languages: the first one seen, replaced by the wanted language's. */
class LanguageChoice {
  text: string | null = null;
  private wanted = false;

  offer(text: string, lang: string | undefined, language: string): void {
    if (this.wanted || text === '') return;
    const matches = lang !== undefined && lang.toLowerCase().split('-')[0] === language;
    if (this.text === null || matches) {
      this.text = text;
      this.wanted = matches;
    }
  }
}

/** The programme being read; reused from one programme to the next. */
class ProgrammeDraft {
  channel = '';
  start = '';
  stop: string | null = null;
  title = new LanguageChoice();
  subTitle = new LanguageChoice();
  description = new LanguageChoice();
  category = new LanguageChoice();
  xmltvNs: string | null = null;
  onscreen: string | null = null;
  icon: string | null = null;

  reset(tag: SaxesTagPlain): void {
    this.channel = tag.attributes['channel'] ?? '';
    this.start = tag.attributes['start'] ?? '';
    this.stop = tag.attributes['stop'] ?? null;
    this.title = new LanguageChoice();
    this.subTitle = new LanguageChoice();
    this.description = new LanguageChoice();
    this.category = new LanguageChoice();
    this.xmltvNs = null;
    this.onscreen = null;
    this.icon = null;
  }
}

/** Elements whose text the reader keeps, by the element they sit in. */
type TextTarget = 'display-name' | 'title' | 'sub-title' | 'desc' | 'category' | 'episode-num';

const PROGRAMME_TEXTS: ReadonlySet<string> = new Set([
  'title',
  'sub-title',
  'desc',
  'category',
  'episode-num',
]);

/**
 * Reads an XMLTV document fed in pieces of text, keeping only channels and programmes, so a guide of any
 * size passes through in constant memory. The XML reader (saxes) knows only the five predefined entities
 * and never expands what a DOCTYPE declares: an entity bomb stays the literal text "&name;". A malformed
 * spot (an unescaped "&", a stray tag) costs at most the element it sits in; the root's end says whether
 * the document was whole.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser<{ xmlns: false; position: false }>({
    xmlns: false,
    position: false,
  });
  private depth = 0;
  private rootName: string | null = null;
  private rootClosed = false;
  private channelId: string | null = null;
  private displayNames: string[] = [];
  private programme: ProgrammeDraft | null = null;
  private readonly draft = new ProgrammeDraft();
  private textTarget: TextTarget | null = null;
  private textSystem: string | undefined;
  private textLang: string | undefined;
  private text = '';

  /** `language` is the interface's, as a two-letter code ("tr"). */
  constructor(
    private readonly sink: XmltvSink,
    private readonly language: string,
  ) {
    const parser = this.parser;
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('closetag', (tag) => this.close(tag));
    parser.on('text', (text) => {
      if (this.textTarget !== null) this.text += text;
    });
    parser.on('cdata', (text) => {
      if (this.textTarget !== null) this.text += text;
    });
    // Errors are not fatal to saxes: it goes on past them, and so does the reader.
    parser.on('error', () => {});
  }

  /** Whether the document's root so far is a guide's (`<tv>`); null before the root has opened. */
  get isGuide(): boolean | null {
    return this.rootName === null ? null : this.rootName === 'tv';
  }

  write(text: string): void {
    // Nothing after a root other than <tv> is of any use; reading on would only cost time.
    if (this.isGuide === false) return;
    this.parser.write(text);
  }

  /** Ends the document and says how it ended. */
  end(): XmltvEnd {
    if (this.isGuide !== false) this.parser.close();
    if (this.isGuide !== true) return 'not-a-guide';
    return this.rootClosed ? 'complete' : 'cut-off';
  }

  private open(tag: SaxesTagPlain): void {
    const depth = ++this.depth;
    const name = tag.name;
    if (depth === 1) {
      this.rootName = name;
      return;
    }
    if (depth === 2) {
      if (name === 'channel') {
        this.channelId = tag.attributes['id'] ?? '';
        this.displayNames = [];
      } else if (name === 'programme') {
        this.draft.reset(tag);
        this.programme = this.draft;
      }
      return;
    }
    if (depth !== 3) return;
    if (this.channelId !== null && name === 'display-name') {
      this.beginText('display-name', tag);
    } else if (this.programme !== null) {
      if (PROGRAMME_TEXTS.has(name)) this.beginText(name as TextTarget, tag);
      else if (name === 'icon') this.programme.icon ??= tag.attributes['src'] || null;
    }
  }

  private beginText(target: TextTarget, tag: SaxesTagPlain): void {
    this.textTarget = target;
    this.textLang = tag.attributes['lang'];
    this.textSystem = tag.attributes['system'];
    this.text = '';
  }

  private close(tag: SaxesTagPlain): void {
    const depth = this.depth--;
    if (depth === 1) {
      this.rootClosed = true;
      return;
    }
    if (depth === 3 && this.textTarget !== null) {
      this.endText();
      return;
    }
    if (depth !== 2) return;
    if (tag.name === 'channel' && this.channelId !== null) {
      if (this.channelId !== '') this.sink.channel({ id: this.channelId, displayNames: this.displayNames });
      this.channelId = null;
    } else if (tag.name === 'programme' && this.programme !== null) {
      this.emitProgramme(this.programme);
      this.programme = null;
    }
  }

  private endText(): void {
    const text = this.text.trim();
    const target = this.textTarget;
    this.textTarget = null;
    this.text = '';
    if (target === 'display-name') {
      if (text !== '') this.displayNames.push(text);
      return;
    }
    const programme = this.programme;
    if (programme === null) return;
    const lang = this.textLang;
    switch (target) {
      case 'title':
        programme.title.offer(text, lang, this.language);
        break;
      case 'sub-title':
        programme.subTitle.offer(text, lang, this.language);
        break;
      case 'desc':
        programme.description.offer(text, lang, this.language);
        break;
      case 'category':
        programme.category.offer(text, lang, this.language);
        break;
      case 'episode-num': {
        const label = episodeLabel(this.textSystem, text);
        if (label === null) break;
        if (this.textSystem === 'xmltv_ns') programme.xmltvNs ??= label;
        else programme.onscreen ??= label;
        break;
      }
    }
  }

  private emitProgramme(draft: ProgrammeDraft): void {
    const title = draft.title.text;
    if (draft.channel === '' || draft.start === '' || title === null) return;
    this.sink.programme({
      channel: draft.channel,
      start: draft.start,
      stop: draft.stop,
      title,
      subTitle: draft.subTitle.text,
      description: draft.description.text,
      category: draft.category.text,
      episode: draft.xmltvNs ?? draft.onscreen,
      icon: draft.icon,
    });
  }
}
