/*
 * Tables check the way from emoji text to flag name to picture path, with null for text of another
 * form.
 */
import { describe, expect, it } from 'vitest';
import { flagNameOfEmoji, flagPicturePath, pictureOfEmoji } from './flag_pictures.ts';

describe('flag pictures', () => {
  // U+FE0F is stripped before counting, so the Greek flag still has two code points. Two flags in
  // a row have four and give null.
  it.each([
    ['🇬🇧', 'gb'],
    ['🇺🇸', 'us'],
    ['🇬🇷\uFE0F', 'gr'],
    ['🏴󠁧󠁢󠁥󠁮󠁧󠁿', 'gb-eng'],
    ['🇬', null],
    ['🇬🇧🇫🇷', null],
    ['GB', null],
    ['🌐', null],
  ])('%s names the flag %s', (emoji, name) => {
    expect(flagNameOfEmoji(emoji)).toBe(name);
  });

  // "exyu" has four letters without a hyphen, so it fails the name pattern.
  it.each([
    ['gb', 'assets/flags/gb.svg'],
    ['gb-eng', 'assets/flags/gb-eng.svg'],
    ['../x', null],
    ['GB', null],
    ['exyu', null],
  ])('the picture of %s is %s', (name, path) => {
    expect(flagPicturePath(name)).toBe(path);
  });

  it('draws the fallback symbols and emoji flags as pictures, other text not', () => {
    expect(pictureOfEmoji('🌐')).toBe('assets/images/symbols/globe.svg');
    expect(pictureOfEmoji('\u{1F3F3}\uFE0F')).toBe('assets/images/symbols/white_flag.svg');
    expect(pictureOfEmoji('🇵🇱')).toBe('assets/flags/pl.svg');
    expect(pictureOfEmoji('Ελλάδα')).toBeNull();
  });
});
