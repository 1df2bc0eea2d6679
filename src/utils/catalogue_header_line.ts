/**
 * The first line of a movie or series catalogue file: the header object with the
 * row count and, for every language run, its line range and its byte range. Rows
 * follow the header grouped by language, one run per language, in `runs` order.
 */

export interface CatalogueRun {
  language: string;
  /** Rows of this language. */
  rows: number;
  /** UTF-8 bytes of those rows, line ends included. */
  bytes: number;
}

/**
 * The header text with its "\n". Byte offsets count the header line itself, whose
 * length depends on the offsets it holds, so the text is built until it is stable.
 * Line ranges are given the way readers apply them (lines `start + 2` to `end + 2`,
 * the header being line 0), so both range forms name the same rows.
 */
export function catalogueHeaderLine(header: Readonly<Record<string, unknown>>, runs: readonly CatalogueRun[]): string {
  const languageRanges: Record<string, { start: number; end: number }> = {};
  let line = 1;
  for (const run of runs) {
    if (run.rows === 0) continue;
    languageRanges[run.language] = { start: line - 2, end: line + run.rows - 3 };
    line += run.rows;
  }
  const count = runs.reduce((sum, run) => sum + run.rows, 0);
  let headerBytes = 0;
  for (;;) {
    const byteRanges: Record<string, { byte_start: number; byte_end: number }> = {};
    let offset = headerBytes;
    for (const run of runs) {
      if (run.rows === 0) continue;
      byteRanges[run.language] = { byte_start: offset, byte_end: offset + run.bytes };
      offset += run.bytes;
    }
    const text = `${JSON.stringify({ ...header, count, language_ranges: languageRanges, byte_ranges: byteRanges })}\n`;
    const size = utf8Length(text);
    if (size === headerBytes) return text;
    headerBytes = size;
  }
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
