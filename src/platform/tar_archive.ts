/**
 * Reads the regular files of a tar archive (ustar, with the GNU long-name and
 * pax path extensions) from a byte stream, one file at a time. Names are checked
 * as file-store names are: an archive naming a path that leaves its root (or an
 * absolute one) is refused whole.
 */
import { checkedPath } from './files.ts';

export interface TarEntry {
  /** A relative path of plain segments. */
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export class TarFormatError extends Error {
  override readonly name = 'TarFormatError';
}

const BLOCK = 512;

/** Hands out exactly the number of bytes asked for, across the stream's chunks. */
class ExactReader {
  private _chunk: Uint8Array = new Uint8Array(0);
  private _offset = 0;
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(stream: ReadableStream<Uint8Array>) {
    this._reader = stream.getReader();
  }

  /** `length` bytes, or none when the stream ends first (no byte of it read). */
  async read(length: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      if (this._offset >= this._chunk.length) {
        const { done, value } = await this._reader.read();
        if (done) {
          if (filled === 0) return undefined;
          throw new TarFormatError('the archive ends inside an entry');
        }
        this._chunk = value;
        this._offset = 0;
        continue;
      }
      const take = Math.min(length - filled, this._chunk.length - this._offset);
      out.set(this._chunk.subarray(this._offset, this._offset + take), filled);
      this._offset += take;
      filled += take;
    }
    return out;
  }

  async skip(length: number): Promise<void> {
    if (length > 0 && (await this.read(length)) === undefined) throw new TarFormatError('the archive ends early');
  }

  cancel(): void {
    void this._reader.cancel().catch(() => {});
  }
}

const decoder = new TextDecoder();

function text(block: Uint8Array, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return decoder.decode(end < 0 ? field : field.subarray(0, end));
}

function octal(block: Uint8Array, offset: number, length: number): number {
  const digits = text(block, offset, length).trim();
  if (!/^[0-7]+$/.test(digits)) throw new TarFormatError(`not an octal number: ${JSON.stringify(digits)}`);
  return Number.parseInt(digits, 8);
}

function checksumHolds(header: Uint8Array): boolean {
  let sum = 0;
  for (let index = 0; index < BLOCK; index++) sum += index >= 148 && index < 156 ? 0x20 : (header[index] ?? 0);
  return sum === octal(header, 148, 8);
}

/** The `path` record of a pax header, if it has one. */
function paxPath(body: Uint8Array): string | undefined {
  let path: string | undefined;
  for (const record of decoder.decode(body).split('\n')) {
    const match = /^\d+ path=(.*)$/.exec(record);
    if (match) path = match[1];
  }
  return path;
}

/** The archive's name as a checked relative path ("./a/b" reads as "a/b"; a directory's trailing "/" goes). */
function checkedName(raw: string): string {
  const name = raw.replace(/^(\.\/)+/, '').replace(/\/+$/, '');
  return checkedPath(name).join('/');
}

export async function* readTarEntries(stream: ReadableStream<Uint8Array>): AsyncGenerator<TarEntry> {
  const reader = new ExactReader(stream);
  let longName: string | undefined;
  let extendedPath: string | undefined;
  try {
    for (;;) {
      const header = await reader.read(BLOCK);
      if (!header || header.every((byte) => byte === 0)) return;
      if (!checksumHolds(header)) throw new TarFormatError('a header checksum does not hold');
      const size = octal(header, 124, 12);
      const type = String.fromCharCode(header[156] ?? 0);
      const body = await reader.read(size);
      if (size > 0 && !body) throw new TarFormatError('the archive ends inside an entry');
      await reader.skip((BLOCK - (size % BLOCK)) % BLOCK);
      const content = body ?? new Uint8Array(0);
      if (type === 'L') {
        longName = text(content, 0, content.length);
        continue;
      }
      if (type === 'x') {
        extendedPath = paxPath(content);
        continue;
      }
      if (type === 'g') continue;
      const prefix = text(header, 345, 155);
      const stored = text(header, 0, 100);
      const raw = extendedPath ?? longName ?? (prefix ? `${prefix}/${stored}` : stored);
      longName = undefined;
      extendedPath = undefined;
      // Regular files only; directories, links and devices are passed over.
      if (type !== '0' && type !== '\0' && type !== '7') continue;
      yield { name: checkedName(raw), bytes: content };
    }
  } finally {
    reader.cancel();
  }
}
