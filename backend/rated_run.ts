/**
 * One language's catalogue rows put in rating order (best first, unrated last,
 * equal ratings in arrival order) without holding them: while the rows are spooled
 * only a count and a byte total per rating step (a hundredth) are kept, so each
 * step's place in the ordered file is known, and a second pass reads the spool
 * once and writes every row straight to its place. Memory stays a few small tables
 * and write buffers, whatever the run's size.
 */
import { createReadStream } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { SpoolFile } from './scratch_space.ts';

/** Rating steps 10.00 … 0.00, then the unrated rows. */
const STEPS = 1002;
const UNRATED = STEPS - 1;
const BUFFER_BYTES = 16 * 1024;
const PENDING_BYTES = 256 * 1024;

/** The step of a rating: 0 for 10 and above, 1000 for 0 and below, the last for none. */
export function stepOf(rating: unknown): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return UNRATED;
  return 1000 - Math.min(1000, Math.max(0, Math.round(rating * 100)));
}

/** A row of the second pass: what to write in place of the spooled line, with the same length plus the announced growth. */
export type RowRewrite = (line: string, cells: unknown[]) => string | undefined;

export class RatedSpool {
  private readonly _rows = new Float64Array(STEPS);
  private readonly _bytes = new Float64Array(STEPS);
  private _grown = 0;

  private constructor(private readonly _spool: SpoolFile) {}

  static async open(path: string): Promise<RatedSpool> {
    return new RatedSpool(await SpoolFile.open(path));
  }

  get rows(): number {
    return this._spool.rows;
  }

  /** The ordered run's size: the spooled bytes and what the rewrites add. */
  get bytes(): number {
    return this._spool.bytes + this._grown;
  }

  async write(line: string, rating: number | null): Promise<void> {
    const step = stepOf(rating);
    this._rows[step]! += 1;
    this._bytes[step]! += Buffer.byteLength(line, 'utf8');
    await this._spool.write(line);
  }

  /** A row of this rating will be rewritten `extra` bytes longer in the ordered run. */
  grow(rating: number | null, extra: number): void {
    this._bytes[stepOf(rating)]! += extra;
    this._grown += extra;
  }

  async close(): Promise<void> {
    await this._spool.flush();
    await this._spool.close();
  }

  closeQuietly(): Promise<void> {
    return this._spool.close();
  }

  /** Writes the ordered run to `path`. The rating is read from each row's column 5. */
  async writeOrdered(path: string, rewrite: RowRewrite): Promise<void> {
    const cursors = new Float64Array(STEPS);
    for (let step = 1; step < STEPS; step++) cursors[step] = cursors[step - 1]! + this._bytes[step - 1]!;
    const starts = Float64Array.from(cursors);
    const file = await open(path, 'w');
    try {
      const writer = new PlacedWriter(file, cursors);
      for await (const line of linesOf(this._spool.path)) {
        const text = line.toString('utf8');
        const cells = JSON.parse(text) as unknown[];
        const step = stepOf(cells[5]);
        const replaced = rewrite(text, cells);
        await writer.add(step, replaced === undefined ? line : Buffer.from(replaced, 'utf8'));
      }
      await writer.flushAll();
      for (let step = 0; step < STEPS; step++) {
        const end = step + 1 < STEPS ? starts[step + 1]! : this.bytes;
        if (writer.cursor(step) !== end) throw new Error('an ordered catalogue run came out of another size');
      }
    } finally {
      await file.close();
    }
  }

  get path(): string {
    return this._spool.path;
  }
}

/** Buffers rows per rating step and writes each step's rows at that step's next place. */
class PlacedWriter {
  private readonly _pending = new Map<number, { parts: Buffer[]; bytes: number }>();
  private _pendingBytes = 0;

  constructor(
    private readonly _file: FileHandle,
    private readonly _cursors: Float64Array,
  ) {}

  cursor(step: number): number {
    return this._cursors[step]!;
  }

  async add(step: number, line: Buffer): Promise<void> {
    let pending = this._pending.get(step);
    if (!pending) {
      pending = { parts: [], bytes: 0 };
      this._pending.set(step, pending);
    }
    // A copy: a slice would keep its whole read chunk alive while it waits.
    pending.parts.push(Buffer.from(line));
    pending.bytes += line.length;
    this._pendingBytes += line.length;
    if (pending.bytes >= BUFFER_BYTES) await this._flush(step);
    else if (this._pendingBytes >= PENDING_BYTES) await this.flushAll();
  }

  async flushAll(): Promise<void> {
    for (const step of [...this._pending.keys()]) await this._flush(step);
  }

  private async _flush(step: number): Promise<void> {
    const pending = this._pending.get(step);
    if (!pending) return;
    this._pending.delete(step);
    this._pendingBytes -= pending.bytes;
    const bytes = Buffer.concat(pending.parts, pending.bytes);
    await this._file.write(bytes, 0, bytes.length, this._cursors[step]!);
    this._cursors[step]! += bytes.length;
  }
}

/** The lines of a file, each with its "\n", read in chunks. */
async function* linesOf(path: string): AsyncGenerator<Buffer> {
  let rest: Buffer | undefined;
  for await (const chunk of createReadStream(path, { highWaterMark: 64 * 1024 }) as AsyncIterable<Buffer>) {
    let data = rest ? Buffer.concat([rest, chunk]) : chunk;
    let start = 0;
    for (let at = data.indexOf(0x0a); at !== -1; at = data.indexOf(0x0a, start)) {
      yield data.subarray(start, at + 1);
      start = at + 1;
    }
    data = data.subarray(start);
    rest = data.length > 0 ? Buffer.from(data) : undefined;
  }
  if (rest && rest.length > 0) yield rest;
}
