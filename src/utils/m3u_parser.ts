/**
 * Reads M3U playlists line by line: `#EXTINF` lines with their attributes
 * (`tvg-id="…" group-title="…"`) and name, then the stream URL. Pushing lines one
 * at a time lets a caller read a playlist of any size as a stream.
 */

export interface M3uEntry {
  /** The text after the last attribute's comma, trimmed; the `tvg-name` when that is empty. */
  name: string;
  url: string;
  /** Attribute names in lower case, values as written. */
  attributes: Readonly<Record<string, string>>;
  /** The `#EXTGRP` value when the entry has no `group-title`. */
  group: string;
}

const ATTRIBUTE = /([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,"']+))/g;

export class M3uParser {
  private _pending: { name: string; attributes: Record<string, string>; group: string } | undefined;
  private _group = '';
  private _sawHeader = false;

  /** Whether an `#EXTM3U` line was seen. */
  get sawHeader(): boolean {
    return this._sawHeader;
  }

  /** Takes one line (without its line end) and gives the entry it completes, if any. */
  pushLine(raw: string): M3uEntry | undefined {
    const line = raw.replace(/^\uFEFF/, '').trim();
    if (line === '') return undefined;
    if (line.startsWith('#EXTM3U')) {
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
    const pending = this._pending;
    this._pending = undefined;
    const attributes = pending?.attributes ?? {};
    const group = attributes['group-title'] ?? (this._group || '');
    this._group = '';
    return { name: pending?.name || attributes['tvg-name'] || '', url: line, attributes, group };
  }
}

/** Every entry of a playlist text. */
export function parseM3u(text: string): M3uEntry[] {
  const parser = new M3uParser();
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
  const attributes: Record<string, string> = {};
  for (const match of head.matchAll(ATTRIBUTE)) {
    attributes[match[1]!.toLowerCase()] = (match[2] ?? match[3] ?? match[4] ?? '').trim();
  }
  return { name, attributes, group: attributes['group-title'] ?? '' };
}
