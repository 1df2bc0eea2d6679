import { cutAt } from './bounded_text.ts';

/**
 * Folds an already lower-cased text for name matching: Arabic letter variants
 * become their base letter, Arabic marks go, and lower-case Latin letters with
 * accents become plain letters. Upper-case accented letters pass unchanged, which
 * is why callers lower-case first. An all-ASCII text comes back as the same text.
 */
export function normalizeForSearch(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 127) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 127) {
      out += text[i];
    } else if ((code >= 1536 && code <= 1610) || (code >= 1649 && code <= 1791)) {
      out += String.fromCharCode(arabicBase(code));
    } else if (code >= 1611 && code <= 1648) {
      // Arabic marks (harakat and the like) are dropped.
    } else {
      out += LATIN_FOLDS.get(code) ?? text[i];
    }
  }
  return out;
}

function arabicBase(code: number): number {
  switch (code) {
    case 1569:
    case 1570:
    case 1571:
    case 1573:
    case 1649:
      return 1575;
    case 1572:
      return 1608;
    case 1574:
    case 1609:
    case 1740:
      return 1610;
    case 1577:
      return 1607;
    case 1705:
      return 1603;
    default:
      return code;
  }
}

const LATIN_TABLE: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['a', [224, 225, 226, 227, 228, 229, 257, 259, 261]],
  ['ae', [230]],
  ['c', [231, 263, 265, 267, 269]],
  ['d', [240, 271, 273]],
  ['e', [232, 233, 234, 235, 275, 277, 279, 281, 283]],
  ['g', [285, 287, 289, 291]],
  ['h', [293, 295]],
  ['i', [236, 237, 238, 239, 297, 299, 301, 303, 305]],
  ['j', [309]],
  ['k', [311]],
  ['l', [314, 316, 318, 322]],
  ['n', [241, 324, 326, 328]],
  ['o', [242, 243, 244, 245, 246, 248, 333, 335, 337]],
  ['oe', [339]],
  ['r', [341, 343, 345]],
  ['s', [347, 349, 351, 353]],
  ['ss', [223]],
  ['t', [355, 357, 359]],
  ['th', [254]],
  ['u', [249, 250, 251, 252, 361, 363, 365, 367, 369, 371]],
  ['w', [373]],
  ['y', [253, 255, 375]],
  ['z', [378, 380, 382]],
];

const LATIN_FOLDS: ReadonlyMap<number, string> = new Map(
  LATIN_TABLE.flatMap(([letters, codes]) => codes.map((code) => [code, letters] as const)),
);

/**
 * Name matching reads at most this much of a name: no title needs more, and a
 * playlist's 10,000-character names would make every search fold them all.
 */
export const SEARCHED_NAME_MAX = 256;

/** A name's first `SEARCHED_NAME_MAX` code units, never ending inside a surrogate pair. */
export function searchedPartOf(name: string): string {
  return cutAt(name, SEARCHED_NAME_MAX);
}

/** A name as matched against a folded query: its searched part, lower-cased and folded. */
export function foldName(name: string): string {
  return normalizeForSearch(searchedPartOf(name).toLowerCase());
}
