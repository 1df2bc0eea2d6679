/**
 * The order of many texts by code unit (the order of `<`), as a list of their
 * positions. A three-way radix quicksort: it reads each text's units once past
 * the prefix it shares with its neighbours, where a sort by comparisons reads
 * that prefix again on every comparison (channel names share long ones: "FR:
 * Discovery Movies …"). Equal texts end up side by side in no particular order.
 */
export function textOrder(texts: readonly string[]): Uint32Array {
  const order = new Uint32Array(texts.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  sortRange(texts, order, 0, order.length, 0);
  return order;
}

/** Below this many texts a range is sorted by insertion. */
const SMALL_RANGE = 12;

/** The unit at `depth`, or -1 past the end (a shorter text sorts first). */
function unitAt(text: string, depth: number): number {
  return depth < text.length ? text.charCodeAt(depth) : -1;
}

/** Sorts `order[lo .. hi]`, whose texts share their first `depth` units. */
function sortRange(texts: readonly string[], order: Uint32Array, lo: number, hi: number, depth: number): void {
  while (hi - lo > SMALL_RANGE) {
    const pivot = medianOfThree(
      unitAt(texts[order[lo]!]!, depth),
      unitAt(texts[order[(lo + hi) >>> 1]!]!, depth),
      unitAt(texts[order[hi - 1]!]!, depth),
    );
    // [lo, lt) below the pivot, [lt, gt) at it, [gt, hi) above it.
    let lt = lo;
    let gt = hi;
    let i = lo;
    while (i < gt) {
      const unit = unitAt(texts[order[i]!]!, depth);
      if (unit < pivot) swap(order, lt++, i++);
      else if (unit > pivot) swap(order, i, --gt);
      else i++;
    }
    sortRange(texts, order, lo, lt, depth);
    sortRange(texts, order, gt, hi, depth);
    // Texts that all ended at this depth are equal: nothing is left to order.
    if (pivot === -1) return;
    lo = lt;
    hi = gt;
    depth++;
  }
  for (let i = lo + 1; i < hi; i++) {
    const moved = order[i]!;
    const text = texts[moved]!;
    let j = i;
    while (j > lo && texts[order[j - 1]!]! > text) {
      order[j] = order[j - 1]!;
      j--;
    }
    order[j] = moved;
  }
}

function medianOfThree(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

function swap(order: Uint32Array, i: number, j: number): void {
  const kept = order[i]!;
  order[i] = order[j]!;
  order[j] = kept;
}
