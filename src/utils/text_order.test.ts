/*
 * Compares `textOrder` with the built-in sort under `<`, which serves as the reference result. The
 * lists cover empty input, shared prefixes, heavy duplicates and surrogates, and several are long
 * enough to reach the radix partitioning rather than insertion alone.
 */
import { describe, expect, it } from 'vitest';
import { textOrder } from './text_order.ts';

/** The texts in the order given, beside the texts sorted by `<`. */
function ordered(texts: string[]) {
  const order = textOrder(texts);
  return { got: Array.from(order, (i) => texts[i]), want: [...texts].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)) };
}

/** A small fixed generator, so a failure repeats. */
function texts(count: number, alphabet: string, maxLength: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    // The product can pass 2^53 and be rounded, but it rounds alike on each run; the mask keeps 31
    // bits, so `%` gives no negative index.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % (maxLength + 1) }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

describe('text order', () => {
  it.each([
    ['nothing', []],
    ['one text', ['a']],
    ['prefixes of one another and the empty text', ['abc', 'ab', '', 'abcd', 'a', 'ab', '']],
    ['names sharing a long prefix', Array.from({ length: 500 }, (_, i) => `fr: discovery movies ${(i * 7919) % 500}`)],
    ['many equal texts', Array.from({ length: 300 }, (_, i) => ['b', 'a', 'c'][i % 3]!)],
    ['texts of a few letters', texts(5_000, 'ab', 12, 1)],
    ['wide units and surrogates', texts(3_000, 'aé\u0645\uD83C\uDFAC\uFFFF', 8, 2)],
    ['already sorted, then reversed', [...Array.from({ length: 200 }, (_, i) => `k${1000 + i}`)].reverse()],
  ])('orders %s as `<` does', (_label, list) => {
    const { got, want } = ordered(list);
    // Texts are compared, not positions, because equal texts may come out in either order.
    expect(got).toEqual(want);
  });

  it('gives every position once', () => {
    const list = texts(2_000, 'xyz', 5, 3);
    // The numeric comparator matters: the default sort would put 10 before 2.
    expect([...textOrder(list)].sort((a, b) => a - b)).toEqual(list.map((_, i) => i));
  });
});
