import { describe, expect, it } from 'vitest';
import { isGreenTint, OPAQUE_BLACK, OPAQUE_WHITE, readableOn, relativeLuminance } from './readable_text.ts';

describe('readableOn', () => {
  it.each([
    ['dark green, by the green-tint rule', 0xff006400, OPAQUE_BLACK],
    ['pure red, luminance 0.2126', 0xffff0000, OPAQUE_BLACK],
    ['the brand red, luminance about 0.169', 0xffe50914, OPAQUE_WHITE],
    ['a green-hued grey falls back to the luminance rule', 0xff556055, OPAQUE_WHITE],
    ['white', 0xffffffff, OPAQUE_BLACK],
    ['black', 0xff000000, OPAQUE_WHITE],
  ])('%s', (_, color, expected) => {
    expect(readableOn(color)).toBe(expected);
  });

  it('measures as the rule expects', () => {
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 4);
    expect(relativeLuminance(0xffe50914)).toBeCloseTo(0.169, 2);
    expect(relativeLuminance(0xff006400)).toBeCloseTo(0.09, 1);
    expect([isGreenTint(0xff006400), isGreenTint(0xff556055)]).toEqual([true, false]);
  });
});
