/**
 * Deterministic numbers from a seed and a few integer keys, so any catalogue row can
 * be built on its own (row 150,000 without building the 149,999 before it).
 */
export function seededUnit(seed: number, ...keys: number[]): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const key of keys) {
    h = Math.imul(h ^ (key >>> 0), 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    h = Math.imul(h, 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
  }
  return h / 0x1_0000_0000;
}

/** An integer in [min, max]. */
export function seededInt(min: number, max: number, seed: number, ...keys: number[]): number {
  return min + Math.floor(seededUnit(seed, ...keys) * (max - min + 1));
}

export function seededPick<T>(items: readonly T[], seed: number, ...keys: number[]): T {
  const item = items[Math.floor(seededUnit(seed, ...keys) * items.length)];
  if (item === undefined) throw new Error('seededPick of an empty list');
  return item;
}
