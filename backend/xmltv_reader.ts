/**
 * Reads an XMLTV guide as it streams in, with an XML parser: any layout (one
 * element a line, the whole guide on one line, attributes in any order and
 * quoting), entities and character references, CDATA, and every time form XMLTV
 * allows. Only the programme being read is held, and, per channel, one programme
 * whose end waits for the next one's start.
 */
import { SaxesParser, type SaxesTag } from 'saxes';
import { ProviderError } from './provider_client.ts';

/** One programme with its times as ISO 8601 texts ("2026-01-01T12:00:00+01:00", "…Z" for UTC). */
export interface XmltvProgramme {
  channel: string;
  title: string;
  category: string;
  start: string;
  end: string;
}

interface OpenProgramme {
  channel: string;
  start: string;
  /** The `stop` as written; undefined when the element has none. */
  stop: string | undefined;
  title: string | undefined;
  category: string | undefined;
}

/**
 * The guide's programmes, a batch per chunk read, in the guide's order. A programme
 * without `stop` ends where the channel's next programme starts (XMLTV's reading of
 * a missing stop); the channel's last one, whose end nobody knows, is left out, as
 * is a programme without a channel or with a time that is not an XMLTV time.
 * A body that is no XMLTV guide (no `<tv>` root), or whose programmes none can be
 * read, is a `wrong_format` failure.
 */
export async function* xmltvProgrammes(chunks: AsyncIterable<string> | Iterable<string>) {
  const reader = new XmltvReader();
  const ampersands = new StrayAmpersands();
  for await (const chunk of chunks) {
    const batch = reader.write(ampersands.escape(chunk));
    if (batch.length > 0) yield batch;
  }
  const batch = reader.write(ampersands.flush());
  if (batch.length > 0) yield batch;
  reader.close();
}

/** An "&" that begins no entity or character reference. */
const STRAY_AMPERSAND = /&(?!(?:#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[A-Za-z_:][\w.:-]{0,63});)/g;
const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';
/** An entity cut by a chunk's end is held back while it is this short. */
const HELD_ENTITY_LENGTH = 72;

/**
 * Writes the stray "&" of hand-made guides ("Fish & Chips") as "&amp;", outside
 * CDATA, as the chunks stream by: XML parsers read an "&" up to the next ";",
 * which would swallow the rest of such a guide.
 */
class StrayAmpersands {
  private _carry = '';
  private _inCdata = false;

  escape(chunk: string): string {
    const text = this._carry + chunk;
    this._carry = '';
    let out = '';
    let at = 0;
    while (at < text.length) {
      if (this._inCdata) {
        const close = text.indexOf(CDATA_CLOSE, at);
        if (close < 0) {
          // A "]]>" may be cut by the chunk's end.
          const keep = Math.max(at, text.length - (CDATA_CLOSE.length - 1));
          out += text.slice(at, keep);
          this._carry = text.slice(keep);
          return out;
        }
        out += text.slice(at, close + CDATA_CLOSE.length);
        at = close + CDATA_CLOSE.length;
        this._inCdata = false;
        continue;
      }
      const open = text.indexOf(CDATA_OPEN, at);
      if (open >= 0) {
        out += text.slice(at, open).replace(STRAY_AMPERSAND, '&amp;') + CDATA_OPEN;
        at = open + CDATA_OPEN.length;
        this._inCdata = true;
        continue;
      }
      const held = heldTailOf(text, at);
      out += text.slice(at, held).replace(STRAY_AMPERSAND, '&amp;');
      this._carry = text.slice(held);
      return out;
    }
    return out;
  }

  /** What is held back, at the body's end. */
  flush(): string {
    const rest = this._carry;
    this._carry = '';
    return this._inCdata ? rest : rest.replace(STRAY_AMPERSAND, '&amp;');
  }
}

/** Where a tail begins that the next chunk may finish: an entity, or the start of a CDATA section. */
function heldTailOf(text: string, from: number): number {
  let held = text.length;
  const amp = text.lastIndexOf('&');
  if (amp >= from && text.length - amp <= HELD_ENTITY_LENGTH && !text.includes(';', amp)) held = amp;
  const lt = text.lastIndexOf('<');
  if (lt >= from && lt < held && CDATA_OPEN.startsWith(text.slice(lt))) held = lt;
  return held;
}

class XmltvReader {
  private readonly _parser = new SaxesParser({ position: false });
  private _out: XmltvProgramme[] = [];
  private _root: string | undefined;
  private _depth = 0;
  private _programme: OpenProgramme | undefined;
  /** The programme's `title` or `category` being read, and its depth. */
  private _field: { name: 'title' | 'category'; depth: number; text: string } | undefined;
  private readonly _waiting = new Map<string, XmltvProgramme>();
  private _seen = 0;
  private _read = 0;
  private readonly _times = new TimeForms();

  constructor() {
    const parser = this._parser;
    // Guides in the wild carry stray "&" and undeclared entities: the parser reports them and reads on.
    parser.on('error', () => undefined);
    parser.on('opentag', (tag) => this._open(tag));
    parser.on('closetag', (tag) => this._close(tag.name));
    parser.on('text', (text) => this._text(text));
    parser.on('cdata', (text) => this._text(text));
  }

  write(chunk: string): XmltvProgramme[] {
    this._parser.write(chunk);
    const out = this._out;
    this._out = [];
    return out;
  }

  close(): void {
    this._parser.close();
    if (this._root !== 'tv') throw new ProviderError('wrong_format', 'The guide is not XMLTV', 200);
    if (this._seen > 0 && this._read === 0) {
      throw new ProviderError('wrong_format', "None of the guide's programmes can be read", 200);
    }
  }

  private _open(tag: SaxesTag): void {
    this._depth++;
    if (this._depth === 1) {
      this._root = tag.name;
      if (tag.name !== 'tv') throw new ProviderError('wrong_format', 'The guide is not XMLTV', 200);
      return;
    }
    if (this._depth === 2 && tag.name === 'programme') {
      this._seen++;
      const { channel, start, stop } = tag.attributes as Record<string, string | undefined>;
      this._programme = {
        channel: channel?.trim() ?? '',
        start: start ?? '',
        stop,
        title: undefined,
        category: undefined,
      };
      return;
    }
    const programme = this._programme;
    if (this._depth === 3 && programme && !this._field && (tag.name === 'title' || tag.name === 'category')) {
      // The first of each counts; later ones are other languages of it.
      if (programme[tag.name] === undefined) this._field = { name: tag.name, depth: this._depth, text: '' };
    }
  }

  private _text(text: string): void {
    if (this._field) this._field.text += text;
  }

  private _close(name: string): void {
    const field = this._field;
    if (field && field.depth === this._depth && this._programme) {
      this._programme[field.name] = field.text.replace(/\s+/g, ' ').trim();
      this._field = undefined;
    }
    if (this._depth === 2 && name === 'programme' && this._programme) {
      this._take(this._programme);
      this._programme = undefined;
    }
    this._depth--;
  }

  private _take(open: OpenProgramme): void {
    const { channel } = open;
    const start = this._times.iso(open.start);
    const end = open.stop === undefined ? undefined : this._times.iso(open.stop);
    // Readers take the id byte for byte, so an id that JSON would escape is left out.
    if (channel === '' || JSON.stringify(channel) !== `"${channel}"`) return;
    if (start === undefined || (open.stop !== undefined && end === undefined)) return;
    const waiting = this._waiting.get(channel);
    if (waiting) {
      this._waiting.delete(channel);
      if (Date.parse(start) > Date.parse(waiting.start)) this._emit({ ...waiting, end: start });
    }
    const programme = { channel, title: open.title ?? '', category: open.category ?? '', start, end: end ?? '' };
    if (end === undefined) this._waiting.set(channel, programme);
    else this._emit(programme);
  }

  private _emit(programme: XmltvProgramme): void {
    this._read++;
    this._out.push(programme);
  }
}

/** Guides repeat a few times over and over (programmes start on the hour): each is read once. */
class TimeForms {
  private readonly _known = new Map<string, string | undefined>();

  iso(text: string): string | undefined {
    if (this._known.has(text)) return this._known.get(text);
    const iso = isoOfXmltvTime(text);
    if (this._known.size >= KNOWN_TIMES) this._known.clear();
    this._known.set(text, iso);
    return iso;
  }
}

const KNOWN_TIMES = 4096;

const XMLTV_TIME =
  /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?(?:\.\d+)?\s*(?:([+-])(\d{2}):?(\d{2})?|(Z|UTC|GMT))?$/i;

/**
 * An XMLTV time as ISO 8601: "20260101120000 +0100" → "2026-01-01T12:00:00+01:00".
 * XMLTV lets the time stop at any digit pair after the day ("202601011200" is minute
 * precision) and leave the zone out, which means UTC ("…Z"). Undefined for anything
 * else, a named zone other than UTC included.
 */
export function isoOfXmltvTime(text: string): string | undefined {
  const m = XMLTV_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, year, month, day, hour = '00', minute = '00', second = '00', sign, zoneHours, zoneMinutes = '00'] = m;
  if (!inRange(month!, 1, 12) || !inRange(day!, 1, 31) || !inRange(hour, 0, 23) || !inRange(minute, 0, 59)) {
    return undefined;
  }
  if (!inRange(second, 0, 60)) return undefined;
  const zone = sign ? `${sign}${zoneHours}:${zoneMinutes}` : 'Z';
  if (sign && (!inRange(zoneHours!, 0, 14) || !inRange(zoneMinutes, 0, 59))) return undefined;
  return `${year}-${month}-${day}T${hour}:${minute}:${second}${zone}`;
}

function inRange(digits: string, low: number, high: number): boolean {
  const n = Number(digits);
  return n >= low && n <= high;
}
