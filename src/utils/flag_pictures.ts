/**
 * The flag pictures the app ships (the SVG set of the `flag-icons` package, one
 * per ISO country code and a few regions such as "gb-eng") and the pictures of
 * the symbols a flag view falls back to. Pictures in place of emoji: many TV
 * runtimes have no colour emoji font and draw a flag emoji as an empty box.
 */

export const FLAG_PICTURE_FOLDER = 'assets/flags/';
/** A file of the set that the app may show: a country code, or one with its region. */
export const FLAG_PICTURE_NAME = /^[a-z]{2}(-[a-z]{2,3})?$/;

/** The picture of a lower-case flag name; null for a name outside the set's form, so no text reaches another path. */
export function flagPicturePath(name: string): string | null {
  return FLAG_PICTURE_NAME.test(name) ? `${FLAG_PICTURE_FOLDER}${name}.svg` : null;
}

const REGIONAL_A = 0x1f1e6;
const BLACK_FLAG = 0x1f3f4;
const TAG_A = 0xe0061;
const TAG_CANCEL = 0xe007f;

/**
 * The flag name an emoji flag stands for: two regional indicator letters give a
 * country ("🇬🇧" gives "gb"), a black flag with tag letters a region of one
 * ("🏴󠁧󠁢󠁥󠁮󠁧󠁿" gives "gb-eng"). Null for any other text.
 */
export function flagNameOfEmoji(text: string): string | null {
  const points = [...text.replace(/\uFE0F/g, '')].map((char) => char.codePointAt(0) ?? 0);
  const letter = (point: number, base: number) => String.fromCharCode(0x61 + point - base);
  if (points.length === 2 && points.every((point) => point >= REGIONAL_A && point < REGIONAL_A + 26)) {
    return points.map((point) => letter(point, REGIONAL_A)).join('');
  }
  if (points[0] === BLACK_FLAG && points.at(-1) === TAG_CANCEL && points.length >= 5) {
    const tags = points.slice(1, -1);
    if (!tags.every((point) => point >= TAG_A && point < TAG_A + 26)) return null;
    const name = tags.map((point) => letter(point, TAG_A)).join('');
    return `${name.slice(0, 2)}-${name.slice(2)}`;
  }
  return null;
}

/** The symbols a flag view shows where it has no flag (and the adult group's), as pictures. */
export const SYMBOL_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  '🌐': 'assets/images/symbols/globe.svg',
  '🔒': 'assets/images/symbols/lock.svg',
  '🏆': 'assets/images/symbols/trophy.svg',
  '🔞': 'assets/images/symbols/adult.svg',
  '\u{1F3F3}\uFE0F': 'assets/images/symbols/white_flag.svg',
  '\u{1F3F3}': 'assets/images/symbols/white_flag.svg',
});

/** The picture that draws an emoji text: a flag or a symbol; null for any other text. */
export function pictureOfEmoji(text: string): string | null {
  const symbol = SYMBOL_PICTURES[text];
  if (symbol !== undefined) return symbol;
  const name = flagNameOfEmoji(text);
  return name === null ? null : flagPicturePath(name);
}
