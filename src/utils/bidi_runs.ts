/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The direction of a text's first letter, as `dir="auto"` would find it; left to right without letters. */
export function firstLetterDirection(text: string): 'ltr' | 'rtl' {
  const letter = /\p{L}/u.exec(text);
  return letter && RTL_LETTER.test(letter[0]) ? 'rtl' : 'ltr';
}

/** One piece of a name: `ltr` pieces are drawn left to right as one unit. */
export interface BidiRun {
  readonly text: string;
  readonly ltr: boolean;
}

/**
 * The pieces of a name that mixes scripts. Words without right-to-left letters
 * that follow one another ("6 4K", "beIN SPORTS 1") form one left-to-right
 * piece, from its first word with a letter or digit to its last; the rest (the
 * right-to-left words and the spaces and marks around them) is left to the
 * surrounding direction. Without a right-to-left letter the name is one plain
 * piece: only a mix needs the help (digits after Arabic letters would otherwise
 * join the Arabic and read backwards, "SA: الجزيرة 6 4K" turning into
 * "SA: 4 6 الجزيرةK").
 */
export function bidiRunsOf(text: string): BidiRun[] {
  if (!RTL_LETTER.test(text)) return [{ text, ltr: false }];
  const runs: BidiRun[] = [];
  // Words and the blanks between them, in order.
  const parts = text.split(/(\s+)/);
  let plain = '';
  let index = 0;
  while (index < parts.length) {
    const part = parts[index]!;
    if (RTL_LETTER.test(part) || !LETTER_OR_DIGIT.test(part)) {
      plain += part;
      index++;
      continue;
    }
    // A left-to-right piece: up to its last word with a letter or digit before the next right-to-left word.
    let end = index;
    for (let next = index; next < parts.length && !RTL_LETTER.test(parts[next]!); next++) {
      if (LETTER_OR_DIGIT.test(parts[next]!)) end = next;
    }
    if (plain !== '') runs.push({ text: plain, ltr: false });
    plain = '';
    runs.push({ text: parts.slice(index, end + 1).join(''), ltr: true });
    index = end + 1;
  }
  if (plain !== '') runs.push({ text: plain, ltr: false });
  return runs;
}
