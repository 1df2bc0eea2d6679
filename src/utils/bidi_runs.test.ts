/*
 * Checks how mixed-direction text is cut into runs and which direction its first letter gives.
 * Expected values are written as short marked strings, so a case shows both the cuts and the
 * direction of each piece.
 */
import { describe, expect, it } from 'vitest';
import { bidiRunsOf, firstLetterDirection } from './bidi_runs.ts';

/**
 * Brackets mark the runs flagged `ltr`; other runs appear bare.
 */
const show = (text: string) => bidiRunsOf(text).map((run) => (run.ltr ? `[${run.text}]` : run.text));

describe('bidiRunsOf', () => {
  it.each([
    ['a name in one script is one plain piece', 'SA: MBC 6 4K', ['SA: MBC 6 4K']],
    ['Arabic alone is one plain piece', 'الجزيرة مباشر', ['الجزيرة مباشر']],
    ['Latin words and numbers after Arabic stay one piece', 'SA: الجزيرة 6 4K', ['[SA:]', ' الجزيرة ', '[6 4K]']],
    ['a Latin piece inside Arabic', 'قناة beIN SPORTS 1 رياضة', ['قناة ', '[beIN SPORTS 1]', ' رياضة']],
    ['marks at a piece’s ends stay outside it', 'الجزيرة | HD |', ['الجزيرة | ', '[HD]', ' |']],
    ['a number glued to Arabic stays with it', 'الجزيرة2 HD', ['الجزيرة2 ', '[HD]']],
    ['Hebrew counts as right to left', 'ערוץ 2 HD', ['ערוץ ', '[2 HD]']],
  ])('%s', (_, text, expected) => {
    // Blanks and bars next to a Latin piece belong to the neighbouring run, as in "[HD]" followed
    // by " |".
    expect(show(text)).toEqual(expected);
    // Nothing is lost or moved.
    expect(
      bidiRunsOf(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});

// Digits do not decide: "6" before Arabic still gives rtl, and text without letters gives ltr.
describe('firstLetterDirection', () => {
  it.each([
    ['SA: الجزيرة 6 4K', 'ltr'],
    ['6 الجزيرة HD', 'rtl'],
    ['2019', 'ltr'],
    ['', 'ltr'],
  ] as const)('%s: %s', (text, expected) => {
    expect(firstLetterDirection(text)).toBe(expected);
  });
});
