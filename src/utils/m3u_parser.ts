/**
 * Reads M3U playlists line by line: `#EXTINF` lines with their attributes
 * (`tvg-id="…" group-title="…"`) and name, then the stream URL. Pushing lines one
 * at a time lets a caller read a playlist of any size as a stream.
 *
 * Real playlists carry more than entries: separator lines and stray text (which
 * are no addresses, so they make no entry), placeholders whose address is no
 * stream, addresses relative to the playlist's own, and request headers after a
 * "|" (`http://host/x.ts|User-Agent=…`), which no player of ours can send: the
 * address ends at the "|".
 */
import { holdsHiddenCharacters } from './url_schemes.ts';

export interface M3uEntry {
  /**
   * The text after the last attribute's comma, trimmed; the `tvg-name` when that is
   * empty; else a name taken from the address (its file name, or its host).
   */
  name: string;
  /** The stream address, resolved against the playlist's own, without piped headers. */
  url: string;
  /** Attribute names in lower case, values as written. */
  attributes: Readonly<Record<string, string>>;
  /** The `#EXTGRP` value when the entry has no `group-title`. */
  group: string;
}

export interface M3uParserOptions {
  /** The playlist's own address: relative stream addresses are read against it. */
  baseUrl?: string;
}

const ATTRIBUTE = /([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,"']+))/g;

export class M3uParser {
  private _pending: { name: string; attributes: Record<string, string>; group: string } | undefined;
  private _group = '';
  private _sawHeader = false;
  private _headerAttributes: Record<string, string> = {};
  private readonly _base: URL | undefined;

  constructor(options: M3uParserOptions = {}) {
    this._base = options.baseUrl ? urlOrUndefined(options.baseUrl) : undefined;
  }

  /** Whether an `#EXTM3U` line was seen. */
  get sawHeader(): boolean {
    return this._sawHeader;
  }

  /** The attributes of the first `#EXTM3U` line (`url-tvg`, `x-tvg-url`…), names in lower case. */
  get headerAttributes(): Readonly<Record<string, string>> {
    return this._headerAttributes;
  }

  /** Takes one line (without its line end) and gives the entry it completes, if any. */
  pushLine(raw: string): M3uEntry | undefined {
    const line = raw.replace(/^\uFEFF/, '').trim();
    if (line === '') return undefined;
    if (line.startsWith('#EXTM3U')) {
      if (!this._sawHeader) this._headerAttributes = attributesOf(line.slice(7));
      this._sawHeader = true;
      return undefined;
    }
    if (line.startsWith('#EXTINF')) {
      this._pending = parseExtinf(line);
      this._group = '';
      return undefined;
    }
    if (line.startsWith('#EXTGRP:')) {
      this._group = line.slice(8).trim();
      return undefined;
    }
    if (line.startsWith('#')) return undefined;
    // Separators, stray text and placeholders are no stream: the entry they follow waits for its address.
    const url = streamAddressOf(line, this._base);
    if (url === undefined) return undefined;
    const pending = this._pending;
    this._pending = undefined;
    const attributes = pending?.attributes ?? {};
    const group = attributes['group-title'] ?? (this._group || '');
    this._group = '';
    return { name: pending?.name || attributes['tvg-name'] || nameOfAddress(url), url, attributes, group };
  }
}

/** The schemes of the streams playlists list; any other address (a page, a file, a script) is none. */
const STREAM_SCHEMES = new Set([
  'http:',
  'https:',
  'rtmp:',
  'rtmps:',
  'rtmpe:',
  'rtmpt:',
  'rtsp:',
  'rtsps:',
  'rtp:',
  'udp:',
  'mms:',
  'mmsh:',
  'srt:',
]);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PLAIN_HTTP = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:[/?#][^\s]*)?$/i;
/** A path that names a file: "stream/chunklist.m3u8", "x.mp3". */
const FILE_PATH = /^[^\s?#]*\.[a-z0-9]{2,5}(?:[?#]\S*)?$/i;

/**
 * The stream address a line gives: an absolute address with a stream scheme and a
 * host, as written; a path ("/a/b.mp3", "./b.m3u8", "b/c.ts") read against the
 * playlist's address; else undefined. Headers after a "|" are dropped.
 */
function streamAddressOf(line: string, base: URL | undefined): string | undefined {
  const bar = line.indexOf('|');
  const address = (bar < 0 ? line : line.slice(0, bar)).trim();
  if (address === '') return undefined;
  // Most playlists hold nothing else: a plain http(s) address with a host needs no parse.
  if (PLAIN_HTTP.test(address)) return address;
  if (SCHEME.test(address)) {
    const parsed = urlOrUndefined(address);
    return parsed && STREAM_SCHEMES.has(parsed.protocol.toLowerCase()) && parsed.host !== '' ? address : undefined;
  }
  // A path read against the playlist's address must not hide a scheme (a leading U+202E would).
  if (!base || holdsHiddenCharacters(address)) return undefined;
  const isPath = /^\.{0,2}\//.test(address) || FILE_PATH.test(address);
  if (!isPath) return undefined;
  const resolved = urlOrUndefined(address, base);
  return resolved && STREAM_SCHEMES.has(resolved.protocol) && resolved.host !== '' ? resolved.href : undefined;
}

/** File names that say nothing of the stream ("…/news/index.m3u8" is "news"). */
const GENERIC_FILE_NAMES = new Set(['index', 'playlist', 'master', 'chunklist', 'manifest', 'mono', 'stream', 'live']);

/** A name for an entry that gives none: the address's file name (its folder's for a generic one), else its host. */
function nameOfAddress(url: string): string {
  const parsed = urlOrUndefined(url);
  if (!parsed) return url;
  const stems = parsed.pathname
    .split('/')
    .map((segment) => stemOf(segment))
    .filter((stem) => stem !== '');
  const file = stems.at(-1);
  if (file === undefined) return parsed.host || url;
  const folder = stems.at(-2);
  const generic = (stem: string) => GENERIC_FILE_NAMES.has(stem.toLowerCase());
  return generic(file) && folder !== undefined && !generic(folder) ? folder : file;
}

function stemOf(segment: string): string {
  let text = segment;
  try {
    text = decodeURIComponent(segment);
  } catch {
    // kept as written
  }
  return text.replace(/\.[a-z0-9]{1,5}$/i, '').trim();
}

function urlOrUndefined(text: string, base?: URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** Every entry of a playlist text. */
export function parseM3u(text: string, options: M3uParserOptions = {}): M3uEntry[] {
  const parser = new M3uParser(options);
  const entries: M3uEntry[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const entry = parser.pushLine(line);
    if (entry) entries.push(entry);
  }
  return entries;
}

function parseExtinf(line: string): { name: string; attributes: Record<string, string>; group: string } {
  const body = line.slice(line.indexOf(':') + 1);
  // The name follows the first comma outside quotes; attributes sit before it.
  let quote = '';
  let comma = -1;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"') {
      quote = c;
    } else if (c === ',') {
      comma = i;
      break;
    }
  }
  const head = comma < 0 ? body : body.slice(0, comma);
  const name = comma < 0 ? '' : body.slice(comma + 1).trim();
  const attributes = attributesOf(head);
  return { name, attributes, group: attributes['group-title'] ?? '' };
}

function attributesOf(head: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of head.matchAll(ATTRIBUTE)) {
    attributes[match[1]!.toLowerCase()] = (match[2] ?? match[3] ?? match[4] ?? '').trim();
  }
  return attributes;
}
