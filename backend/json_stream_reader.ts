/**
 * Reads JSON from a stream of text chunks without holding it whole: a panel list
 * element by element, and a request body member by member, where the reader is told
 * for each member how to take it (parsed, element by element, as text pieces,
 * descended into, or skipped). Only one element or one small member is held at a time.
 */

/** How the value at a path is read. A value of another type than asked is read as `value`. */
export type ReadAs = 'value' | 'elements' | 'text' | 'members' | 'skip';

export type JsonEvent =
  /** A member of an object read as `members` begins; `type` is its value's. */
  | { kind: 'member'; path: readonly string[]; type: 'object' | 'array' | 'string' | 'other' }
  | { kind: 'value'; path: readonly string[]; value: unknown }
  /** One element of an array read as `elements`; `path` is the array's. */
  | { kind: 'element'; path: readonly string[]; value: unknown }
  /** The next piece of a string read as `text`, unescaped. */
  | { kind: 'text'; path: readonly string[]; text: string };

export interface ReadJsonOptions {
  /** Characters one parsed value (a member or an element) may hold. */
  maxValueChars?: number;
  /** Stop at the end of the top-level value without reading on (panel lists); else text after it is an error. */
  stopAtEnd?: boolean;
}

const DEFAULT_MAX_VALUE_CHARS = 8 * 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const BOM = 0xfeff;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

interface ObjectFrame {
  kind: 'object';
  path: readonly string[];
  expect: 'firstKey' | 'key' | 'colon' | 'value' | 'next';
  key: string;
}

interface ArrayFrame {
  kind: 'array';
  path: readonly string[];
  expect: 'firstValue' | 'value' | 'next';
}

/** A value being scanned to its end: kept (and parsed at the end) or skipped. */
interface Capture {
  purpose: 'value' | 'element' | 'key' | 'skip';
  path: readonly string[];
  parts: string[];
  size: number;
  depth: number;
  inString: boolean;
  escaped: boolean;
  /** A number, true, false or null: it ends at the next delimiter. */
  primitive: boolean;
}

interface TextState {
  path: readonly string[];
  escaped: boolean;
  /** Hex digits of a `\u` escape read so far, or null outside one. */
  unicode: string | null;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Where the next quote or backslash of a string is, or the chunk's end. */
function stringStop(chunk: string, from: number): number {
  let at = from;
  while (at < chunk.length) {
    const c = chunk.charCodeAt(at);
    if (c === QUOTE || c === BACKSLASH) return at;
    at++;
  }
  return at;
}

function typeOf(c: number): 'object' | 'array' | 'string' | 'other' {
  return c === OPEN_BRACE ? 'object' : c === OPEN_BRACKET ? 'array' : c === QUOTE ? 'string' : 'other';
}

/** The push side: chunks in, events out. */
export class JsonScanner {
  /** Whether the top-level value has ended. */
  finished = false;
  /** Whether something other than white space followed the top-level value. */
  trailing = false;
  private readonly _stack: (ObjectFrame | ArrayFrame)[] = [];
  private _capture: Capture | undefined;
  private _text: TextState | undefined;
  private _started = false;
  private _rootKind = 'value';

  constructor(
    private readonly _plan: (path: readonly string[]) => ReadAs,
    private readonly _maxValueChars: number = DEFAULT_MAX_VALUE_CHARS,
  ) {}

  push(chunk: string): JsonEvent[] {
    const events: JsonEvent[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this._capture) i = this._scanCapture(chunk, i, events);
      else if (this._text) i = this._scanText(chunk, i, events);
      else {
        const c = chunk.charCodeAt(i);
        if (isSpace(c) || (c === BOM && !this._started)) i++;
        else if (this.finished) {
          this.trailing = true;
          return events;
        } else i = this._structure(i, c, events);
      }
    }
    return events;
  }

  /** The input ended: what a number at the very end completes, or the error of a cut value. */
  end(): JsonEvent[] {
    const events: JsonEvent[] = [];
    if (this._capture?.primitive && this._capture.size > 0) this._complete(events);
    if (!this.finished) throw new SyntaxError(this._started ? `unterminated JSON ${this._rootKind}` : 'empty body');
    return events;
  }

  private _structure(i: number, c: number, events: JsonEvent[]): number {
    const top = this._stack[this._stack.length - 1];
    if (!top) {
      this._started = true;
      return this._begin([], this._plan([]), c, i, true);
    }
    if (top.kind === 'object') {
      switch (top.expect) {
        case 'firstKey':
        case 'key':
          if (c === CLOSE_BRACE && top.expect === 'firstKey') return this._close(i);
          if (c !== QUOTE) throw new SyntaxError('expected a member name');
          this._startCapture('key', top.path, c);
          return i;
        case 'colon':
          if (c !== COLON) throw new SyntaxError('expected ":"');
          top.expect = 'value';
          return i + 1;
        case 'value': {
          const path = [...top.path, top.key];
          top.expect = 'next';
          events.push({ kind: 'member', path, type: typeOf(c) });
          return this._begin(path, this._plan(path), c, i, false);
        }
        case 'next':
          if (c === CLOSE_BRACE) return this._close(i);
          if (c !== COMMA) throw new SyntaxError('expected "," or "}"');
          top.expect = 'key';
          return i + 1;
      }
    }
    if (top.expect === 'next') {
      if (c === CLOSE_BRACKET) return this._close(i);
      if (c !== COMMA) throw new SyntaxError('expected "," or "]"');
      top.expect = 'value';
      return i + 1;
    }
    if (c === CLOSE_BRACKET && top.expect === 'firstValue') return this._close(i);
    top.expect = 'next';
    this._startCapture('element', top.path, c);
    return i;
  }

  private _begin(path: readonly string[], readAs: ReadAs, c: number, i: number, root: boolean): number {
    if (readAs === 'members' && c === OPEN_BRACE) {
      if (root) this._rootKind = 'object';
      this._stack.push({ kind: 'object', path, expect: 'firstKey', key: '' });
      return i + 1;
    }
    if (readAs === 'elements' && c === OPEN_BRACKET) {
      if (root) this._rootKind = 'array';
      this._stack.push({ kind: 'array', path, expect: 'firstValue' });
      return i + 1;
    }
    if (root && readAs === 'members') throw new SyntaxError('not a JSON object');
    if (root && readAs === 'elements') throw new SyntaxError('not a JSON array');
    if (readAs === 'text' && c === QUOTE) {
      this._text = { path, escaped: false, unicode: null };
      return i + 1;
    }
    this._startCapture(readAs === 'skip' ? 'skip' : 'value', path, c);
    return i;
  }

  private _close(i: number): number {
    this._stack.pop();
    if (this._stack.length === 0) this.finished = true;
    return i + 1;
  }

  private _startCapture(purpose: Capture['purpose'], path: readonly string[], c: number): void {
    const primitive = c !== OPEN_BRACE && c !== OPEN_BRACKET && c !== QUOTE;
    if (primitive && (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COLON)) {
      throw new SyntaxError('expected a value');
    }
    this._capture = { purpose, path, parts: [], size: 0, depth: 0, inString: false, escaped: false, primitive };
  }

  private _scanCapture(chunk: string, from: number, events: JsonEvent[]): number {
    const capture = this._capture!;
    const n = chunk.length;
    let j = from;
    let done = false;
    if (capture.primitive) {
      while (j < n) {
        const c = chunk.charCodeAt(j);
        if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) {
          done = true;
          break;
        }
        j++;
      }
    } else {
      while (j < n) {
        if (capture.inString) {
          if (capture.escaped) {
            capture.escaped = false;
            j++;
            continue;
          }
          const k = stringStop(chunk, j);
          if (k === n) {
            j = n;
            break;
          }
          j = k + 1;
          if (chunk.charCodeAt(k) === BACKSLASH) capture.escaped = true;
          else {
            capture.inString = false;
            if (capture.depth === 0) {
              done = true;
              break;
            }
          }
          continue;
        }
        const c = chunk.charCodeAt(j++);
        if (c === QUOTE) capture.inString = true;
        else if (c === OPEN_BRACE || c === OPEN_BRACKET) capture.depth++;
        else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          capture.depth--;
          if (capture.depth === 0) {
            done = true;
            break;
          }
        }
      }
    }
    capture.size += j - from;
    if (capture.purpose !== 'skip') {
      if (capture.size > this._maxValueChars) throw new SyntaxError('a JSON value is too large to read');
      capture.parts.push(chunk.slice(from, j));
    }
    if (done) this._complete(events);
    return j;
  }

  private _complete(events: JsonEvent[]): void {
    const capture = this._capture!;
    this._capture = undefined;
    if (capture.purpose !== 'skip') {
      const value: unknown = JSON.parse(capture.parts.join(''));
      if (capture.purpose === 'key') {
        const frame = this._stack[this._stack.length - 1] as ObjectFrame;
        frame.key = String(value);
        frame.expect = 'colon';
        return;
      }
      events.push({ kind: capture.purpose, path: capture.path, value });
    }
    if (this._stack.length === 0) this.finished = true;
  }

  private _scanText(chunk: string, from: number, events: JsonEvent[]): number {
    const text = this._text!;
    const n = chunk.length;
    let out = '';
    let j = from;
    let done = false;
    while (j < n) {
      if (text.unicode !== null) {
        const take = Math.min(4 - text.unicode.length, n - j);
        text.unicode += chunk.slice(j, j + take);
        j += take;
        if (text.unicode.length < 4) break;
        if (!/^[0-9a-fA-F]{4}$/.test(text.unicode)) throw new SyntaxError('bad \\u escape');
        // Surrogate halves stay separate code units: joined text makes the character again.
        out += String.fromCharCode(Number.parseInt(text.unicode, 16));
        text.unicode = null;
        continue;
      }
      if (text.escaped) {
        const letter = chunk[j++]!;
        text.escaped = false;
        if (letter === 'u') text.unicode = '';
        else {
          const escaped = ESCAPES[letter];
          if (escaped === undefined) throw new SyntaxError(`bad escape \\${letter}`);
          out += escaped;
        }
        continue;
      }
      const k = stringStop(chunk, j);
      out += chunk.slice(j, k);
      if (k === n) {
        j = n;
        break;
      }
      j = k + 1;
      if (chunk.charCodeAt(k) === BACKSLASH) text.escaped = true;
      else {
        done = true;
        break;
      }
    }
    if (out) events.push({ kind: 'text', path: text.path, text: out });
    if (done) {
      this._text = undefined;
      if (this._stack.length === 0) this.finished = true;
    }
    return j;
  }
}

/** The events of a JSON text read as `plan` says. */
export async function* readJson(
  chunks: AsyncIterable<string> | Iterable<string>,
  plan: (path: readonly string[]) => ReadAs,
  options: ReadJsonOptions = {},
): AsyncGenerator<JsonEvent> {
  const scanner = new JsonScanner(plan, options.maxValueChars);
  for await (const chunk of chunks) {
    yield* scanner.push(chunk);
    if (scanner.finished && options.stopAtEnd) return;
    if (scanner.trailing) throw new SyntaxError('text after the JSON value');
  }
  yield* scanner.end();
}

/** The elements of a top-level JSON array, one at a time, so a panel list of any length is never held whole. */
export async function* jsonArrayElements(chunks: AsyncIterable<string>): AsyncGenerator<unknown> {
  for await (const event of readJson(chunks, (path) => (path.length === 0 ? 'elements' : 'value'), {
    stopAtEnd: true,
  })) {
    if (event.kind === 'element') yield event.value;
  }
}
