/*
 * Pins the card and row formulas to worked screens, one for each branch of isPortraitTablet. Each
 * size triple holds card width, card height and row height, the language row first and the
 * platform row second.
 */
import { describe, expect, it } from 'vitest';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { browseCardHeight, browseCardWidth, browseRowHeight, isPortraitTablet } from './browse_layout.ts';

const touch = { initialized: true, isTV: false };
const remote = { initialized: true, isTV: true };

describe('browse landing sizes', () => {
  it('sizes cards and rows from the height, and from the width on a portrait tablet', () => {
    const sizes = (responsive: Responsive) =>
      [false, true].map((isPlatform) => [
        browseCardWidth(responsive, isPlatform),
        browseCardHeight(responsive, isPlatform),
        browseRowHeight(responsive, isPlatform),
      ]);
    const tv = new Responsive(1920, 1080, 1, remote);
    expect(isPortraitTablet(tv)).toBe(false);
    // Numbers must match exactly, so the products are written in the order the layout code
    // multiplies them.
    expect(sizes(tv)).toEqual([
      [0.26 * 1080, 0.26 * 1080 * 1.5, 0.38 * 1080],
      [0.28 * 1080, 0.14 * 1080, 0.16 * 1080],
    ]);
    // Upright, the width sets the cards: 0.225 × 800 = 180.
    const portrait = new Responsive(800, 1280, 2, touch);
    expect(isPortraitTablet(portrait)).toBe(true);
    // Both rows' cards are 180 wide; a platform card is twice as wide as high, its row 8/7 of the card.
    expect(sizes(portrait)).toEqual([
      [180, 270, 270 + portrait.spaceSM],
      [180, 90, (180 / 2) * (8 / 7)],
    ]);
  });
});
