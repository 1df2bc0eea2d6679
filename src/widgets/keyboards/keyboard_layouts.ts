/** The Latin layout, the one a search screen opens with: 26 lower-case letters, apostrophe, hyphen. */
export const LATIN_LAYOUT = "abcdefghijklmnopqrstuvwxyz'-";
/** 28 Arabic letters, in alphabetical order. */
export const ARABIC_LAYOUT = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
/** The ten digits, then 18 symbols (the double quote is a key too). */
export const SYMBOLS_LAYOUT = '1234567890\':-&.!?+#@/()*_,";';

/** Every layout has this many characters; key i types character i. */
export const LAYOUT_LENGTH = 28;
/** The layout toggle key and the language key follow the characters, so a grid has 30 positions. */
export const TOGGLE_INDEX = 28;
export const LANGUAGE_INDEX = 29;
export const GRID_SIZE = 30;

/** Identifiers of flashed keys: "k" and the index for a character key, and the four special keys. */
export const SPACE_KEY_ID = 'space';
export const DELETE_KEY_ID = 'del';
export const TOGGLE_KEY_ID = 'num';
export const LANGUAGE_KEY_ID = 'lang';

export function characterKeyId(index: number): string {
  return `k${index}`;
}

/** The layout shown: digits and symbols over Arabic over Latin, split into one-character strings. */
export function activeLayout(numbersMode: boolean, arabicMode: boolean): string[] {
  return Array.from(numbersMode ? SYMBOLS_LAYOUT : arabicMode ? ARABIC_LAYOUT : LATIN_LAYOUT);
}
