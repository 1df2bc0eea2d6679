/**
 * One directory of files (the documents or the temporary directory). Names are
 * relative paths of plain segments ("logs/app.log"); a name that would leave the
 * directory is refused. A write replaces the file atomically: the bytes go to a
 * staging file, the name with an ending that ends in `.tmp` or `.part` appended,
 * which is then moved over the name, so a failure midway leaves the old file whole
 * (unless the caller asks `inPlace`). Staging files are never listed, and ones left
 * behind (a page closed mid-write) are removed when a store opens.
 */
export interface FileInfo {
  /** The file's name inside the listed directory (its last segment). */
  name: string;
  size: number;
  /** Milliseconds since the Unix epoch. */
  modifiedMs: number;
}

export interface ReadOptions {
  /** The file is gzip-compressed: its content is decompressed while read. */
  gzip?: boolean;
}

export interface WriteOptions {
  /** Compress with gzip while writing. */
  gzip?: boolean;
  /**
   * What the temporary file's name ends with: `.tmp` (the default), `.part` for
   * downloads, or another plain ending of those two (for example
   * `.1712345678901.tmp`); one holding "/", "\\" or "..", or ending otherwise, is refused.
   */
  tempSuffix?: string;
  /**
   * Writes straight into the file, without a temporary copy: the old content is
   * gone as soon as the write starts, and a write that fails removes the file.
   */
  inPlace?: boolean;
}

export interface ByteRange {
  start: number;
  /** Exclusive; the end of the file when absent. */
  end?: number;
}

export interface FileStore {
  exists(name: string): Promise<boolean>;
  /** Size and modified time, or undefined when there is no such file. */
  stat(name: string): Promise<FileInfo | undefined>;
  readText(name: string, options?: ReadOptions): Promise<string>;
  readBytes(name: string, range?: ByteRange): Promise<Uint8Array>;
  /** The file's lines, read piece by piece; "\n", "\r\n" and a lone "\r" all end a line. */
  readLines(name: string, options?: ReadOptions): AsyncIterable<string>;
  readStream(name: string, options?: ReadOptions): Promise<ReadableStream<Uint8Array>>;
  writeText(name: string, text: string, options?: WriteOptions): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Writes what `source` yields; resolves to the number of bytes stored. */
  writeStream(name: string, source: ReadableStream<Uint8Array>, options?: WriteOptions): Promise<number>;
  /** The files directly inside `directory` (the root when absent), staging files left out; empty when it does not exist. */
  list(directory?: string): Promise<FileInfo[]>;
  /** Resolves to whether a file was there. */
  delete(name: string): Promise<boolean>;
  /**
   * Adds the text at the end of the file, creating it (and its directories) when
   * missing. Not atomic: for logs, where a torn last line is acceptable.
   */
  appendText(name: string, text: string): Promise<void>;
  /**
   * Moves the file `from` over `to`, replacing it whole; fails with `not_found`
   * when `from` does not exist, and `to` then stays as it was.
   */
  rename(from: string, to: string): Promise<void>;
}

export type FileStoreErrorCode = 'bad_name' | 'not_found' | 'io';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Splits a relative name into segments, refusing anything that could leave the directory. */
export function checkedPath(name: string, allowEmpty = false): string[] {
  if (name === '' && allowEmpty) return [];
  const bad =
    name === '' ||
    name.startsWith('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new FileStoreError('bad_name', `refused file name ${JSON.stringify(name)}`);
  return name.split('/');
}

/** The endings of staging files: every temporary suffix ends with one of them. */
const STAGING_ENDINGS = ['.tmp', '.part'] as const;
/**
 * Chromium's swap file of a writable open on a file, listed beside it while the
 * write lasts: `<name>.crswap`, or `<name>.N.crswap` when an older one is still there.
 */
const SWAP_ENDING = /(?:\.\d+)?\.crswap$/;

const endsAsStaging = (name: string) => STAGING_ENDINGS.some((ending) => name.endsWith(ending));

/**
 * A staging file, or the browser's swap file of any write: none outlives the
 * write that made it, so each one found at start is a leftover of a write cut short.
 */
export function isStagingName(name: string): boolean {
  return SWAP_ENDING.test(name) || endsAsStaging(name);
}

/** A temporary file's ending must stay inside the file's own name and mark it as staging. */
export function checkedTempSuffix(suffix: string): string {
  const bad =
    suffix === '' ||
    suffix.includes('/') ||
    suffix.includes('\\') ||
    suffix.includes('\0') ||
    suffix.includes('..') ||
    !endsAsStaging(suffix);
  if (bad) throw new FileStoreError('bad_name', `refused temporary suffix ${JSON.stringify(suffix)}`);
  return suffix;
}
