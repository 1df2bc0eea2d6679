/** A JSON array written row by row, so 200,000 rows never become one string. */
export function* jsonArray<T>(
  count: number,
  rowAt: (index: number) => T,
  keep: (row: T) => boolean = () => true,
  batch = 500,
): Generator<string> {
  let chunk = '[';
  let first = true;
  let pending = 0;
  for (let index = 0; index < count; index++) {
    const row = rowAt(index);
    if (!keep(row)) continue;
    chunk += (first ? '' : ',') + JSON.stringify(row);
    first = false;
    if (++pending >= batch) {
      yield chunk;
      chunk = '';
      pending = 0;
    }
  }
  yield `${chunk}]`;
}
