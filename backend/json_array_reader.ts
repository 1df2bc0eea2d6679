/**
 * Reads the elements of a top-level JSON array from a stream of text chunks, one
 * element at a time, so a panel list of any length is never held whole.
 */
export async function* jsonArrayElements(chunks: AsyncIterable<string>): AsyncGenerator<unknown> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let started = false;
  let element = '';
  for await (const chunk of chunks) {
    let from = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (!started) {
        if (c === 0x5b /* [ */) {
          started = true;
          from = i + 1;
        } else if (c > 0x20 && c !== 0xfeff) {
          throw new SyntaxError('not a JSON array');
        }
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) {
          // The closing bracket of the array itself.
          element += chunk.slice(from, i);
          if (element.trim() !== '') yield JSON.parse(element);
          return;
        }
        depth--;
      } else if (c === 0x2c && depth === 0) {
        element += chunk.slice(from, i);
        yield JSON.parse(element);
        element = '';
        from = i + 1;
      }
    }
    if (started) element += chunk.slice(from);
  }
  throw new SyntaxError(started ? 'unterminated JSON array' : 'empty body');
}
