import { FileStoreError } from '../../platform/files.ts';

/**
 * A cached file (live index, live tree, guide) that does not read as its kind of
 * file: cut short, not gzip, not UTF-8, not the JSON it should hold. Its message
 * names the wrong format as the classifier reads it, so the screens show that
 * problem rather than an unexpected error.
 */
export class FileFormatError extends Error {
  override readonly name = 'FileFormatError';
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`${detail} error_kind=wrong_format`, options);
  }
}

/**
 * Runs a file reader. Whatever fails it besides the file store itself (a file
 * missing or unreadable keeps its own error) is the file's form: a decompression,
 * text decoding or JSON error becomes a `FileFormatError` with its text.
 */
export async function readingFile<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreError || error instanceof FileFormatError) throw error;
    throw new FileFormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}
