/**
 * The lines of a text that arrives in chunks, in time linear in its length: a line
 * that spans chunks is kept as its pieces and joined once, when it ends, so a long
 * line costs no more than a short one per byte. A line may end with "\n", "\r\n" or
 * "\r", also when the "\r" and the "\n" arrive in different chunks. A line longer
 * than the limit is refused by `tooLong` (which throws) before it is held whole.
 */
export interface LineOptions {
  /** Characters a line may hold. */
  maxLength: number;
  /** Called with the limit when a line would pass it; must throw. */
  tooLong(maxLength: number): never;
}

const LINE_END = /\r\n|\r|\n/g;

export async function* textLines(
  chunks: AsyncIterable<string> | Iterable<string>,
  options: LineOptions,
): AsyncGenerator<string> {
  const pieces: string[] = [];
  let held = 0;
  // The last chunk ended on "\r": a "\n" at the start of the next one belongs to it.
  let afterCr = false;
  for await (const chunk of chunks) {
    let start = 0;
    if (afterCr && chunk.startsWith('\n')) start = 1;
    afterCr = false;
    LINE_END.lastIndex = start;
    for (let match = LINE_END.exec(chunk); match !== null; match = LINE_END.exec(chunk)) {
      const end = match.index;
      if (held + end - start > options.maxLength) options.tooLong(options.maxLength);
      pieces.push(chunk.slice(start, end));
      yield pieces.join('');
      pieces.length = 0;
      held = 0;
      start = end + match[0].length;
      if (match[0] === '\r' && start === chunk.length) afterCr = true;
    }
    if (start < chunk.length) {
      held += chunk.length - start;
      if (held > options.maxLength) options.tooLong(options.maxLength);
      pieces.push(chunk.slice(start));
    }
  }
  if (held > 0) yield pieces.join('');
}
