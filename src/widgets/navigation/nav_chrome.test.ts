/*
 * Checks the chrome's numbers on three screens and its shape and fill per theme. The screens
 * differ in the scale their Responsive yields, 1 on the phone and television and 1.3 on the
 * tablet, and the expected sizes follow from that.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { type DeviceProfileView, Responsive } from '../layout/responsive.ts';
import {
  navChromeFill,
  navChromeMultiplier,
  navItemFontSize,
  navItemHeight,
  navItemHPadding,
  navItemRadius,
  navItemVPadding,
  navUsesCapsule,
} from './nav_chrome.ts';

const tv: DeviceProfileView = { initialized: true, isTV: true };
const touch: DeviceProfileView = { initialized: true, isTV: false };
const phone = new Responsive(850, 392, 2.75, touch);
const television = new Responsive(1200, 675, 1, tv);
const tablet = new Responsive(1280, 800, 2, touch);

/**
 * Rounding to four places keeps floating-point noise out of the exact comparison; the order here
 * is the order of the expected arrays.
 */
const metrics = (responsive: Responsive) =>
  [navItemHPadding, navItemVPadding, navItemRadius, navItemFontSize, navItemHeight].map((metric) =>
    Number(metric(responsive).toFixed(4)),
  );

describe('navigation chrome metrics', () => {
  // The tablet height is 12 * 1.2 * 1.3 + 2 * 5.2 = 29.12.
  it.each([
    ['a phone', phone, [14, 4, 11, 12, 22.4]],
    ['a television', television, [14, 4, 11, 12, 22.4]],
    ['a tablet', tablet, [18.2, 5.2, 14.3, 15.6, 29.12]],
  ])('on %s', (_, responsive, values) => {
    expect(metrics(responsive)).toEqual(values);
  });

  it('the multiplier never falls below the tablet scale or the factor; the product counts up to 1.5', () => {
    const on = (responsive: Responsive, factors: number[]) =>
      factors.map((factor) => Number(navChromeMultiplier(responsive, factor).toFixed(4)));
    // On the tablet 0.85 gives a product of 1.105, so the scale 1.3 wins; 1.15 gives 1.495, and
    // 1.3 gives 1.69, cut to 1.5.
    expect(on(tablet, [0.85, 1.0, 1.15, 1.3])).toEqual([1.3, 1.3, 1.495, 1.5]);
    expect(on(phone, [0.85, 1.0, 1.3])).toEqual([1, 1, 1.3]);
    expect(navChromeMultiplier(tablet)).toBe(1.3);
  });

  it('midnight and cosmos draw pills on their palette fill; the other themes on their plain background', () => {
    expect(AppThemes.all.map((theme) => [theme.id, navUsesCapsule(theme), navChromeFill(theme).toString(16)])).toEqual([
      ['cosmos', true, '14ffffff'],
      ['midnight', true, 'ff1f1f1f'],
      ['sunset', false, 'ff000000'],
      ['dawn', false, 'ff000000'],
    ]);
  });
});
