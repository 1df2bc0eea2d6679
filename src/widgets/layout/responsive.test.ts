/*
 * Pins the classification and the numbers of the two layout profiles by building them from plain
 * geometries and hand-made device profiles. Most cases pass the profile to the constructor, so the
 * global device state plays no part in them. The memo case instead goes through `Responsive.of`,
 * which reads `DeviceCapabilities`, and so it depends on the reset after each test. Expected
 * values are worked out from the factors, clamps and breakpoints, so changing one of those means
 * changing the numbers here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { mediaDataOf } from './media_data.tsx';
import { type DeviceProfileView, Responsive, type ResponsiveDeviceType } from './responsive.ts';
import { ResponsiveHelper } from './responsive_helper.ts';

/**
 * With `initialized` false the `isTV` value is ignored and `Responsive` judges by geometry alone.
 */
const unknown: DeviceProfileView = { initialized: false, isTV: false };
const known = (formFactor: DeviceFormFactor): DeviceProfileView => ({
  initialized: true,
  isTV: formFactor === 'tv' || formFactor === 'tizenTV',
});

// The device override and the memo are both static and would outlive a test; the memo case needs
// to start with a profile that is not yet known.
afterEach(() => {
  DeviceCapabilities.resetForTests();
  Responsive.resetForTests();
});

describe('Responsive device types', () => {
  // Each row gives width, height and pixel ratio, the profile, then the expected device type,
  // input type and scale factor. The 1280 × 800 rows show the same screen changing from television
  // to tablet once the profile is known.
  it.each<[string, [number, number, number], DeviceProfileView, ResponsiveDeviceType, 'touch' | 'remote', number]>([
    ['1920 × 1080 before the profile', [1920, 1080, 1], unknown, 'tvLarge', 'remote', 1.0],
    ['960 × 540 at ratio 2 before the profile', [960, 540, 2], unknown, 'tv', 'remote', 1.0],
    ['a 1280 × 800 tablet before the profile', [1280, 800, 2], unknown, 'tv', 'remote', 1.0],
    ['the same tablet once known', [1280, 800, 2], known('tablet'), 'tablet', 'touch', 1.05],
    ['a phone of 392 × 850 in landscape', [850, 392, 2.75], known('phone'), 'tabletSmall', 'touch', 1.0],
    ['a small phone', [360, 390, 2], known('phone'), 'phoneSmall', 'touch', 0.85],
    ['a phone', [360, 560, 2], known('phone'), 'phone', 'touch', 0.95],
    ['a television at 1920 × 1080', [1920, 1080, 1], known('tv'), 'tvLarge', 'remote', 1.0],
    ['the same television at 960 × 540', [960, 540, 2], known('tizenTV'), 'tv', 'remote', 1.0],
  ])('%s', (_, [width, height, ratio], profile, type, input, scale) => {
    const responsive = new Responsive(width, height, ratio, profile);
    expect([responsive.deviceType, responsive.inputType, responsive.scaleFactor]).toEqual([type, input, scale]);
    // A remote-driven screen is no tablet, even where its size would pass the tablet test.
    if (input === 'remote') expect(responsive.isTablet).toBe(false);
  });

  it('a landscape phone has every per-area value at its phone value', () => {
    // 850 passes the width bound of 700, but the shorter side of 392 misses 600, so the non-tablet
    // values apply.
    const phone = new Responsive(850, 392, 2.75, known('phone'));
    expect(phone.isTablet).toBe(false);
    expect([
      phone.playerScale,
      phone.filterControlScale,
      phone.navGap,
      phone.browseColumns,
      phone.searchColumns,
    ]).toEqual([1, 1, 0, undefined, undefined]);
  });

  it('tablet values, columns and widths', () => {
    const portrait = new Responsive(800, 1280, 2, known('tablet'));
    const landscape = new Responsive(1280, 800, 2, known('tablet'));
    // Browse columns depend on orientation: 1280 high over 800 wide gives 4, the rotated screen 6.
    expect([portrait.browseColumns, landscape.browseColumns, landscape.filterControlScale]).toEqual([4, 6, 1.5]);
    // For 1280 × 800: 800 × 0.06 = 48, 1280 × 0.5 = 640, and 1280 × 0.78 = 998.4, which is capped
    // at 980.
    expect([landscape.navGap, landscape.episodeModalWidth, landscape.tabletColumnWidth]).toEqual([48, 640, 980]);
    expect([400, 600, 900, 1200, 1600].map((w) => new Responsive(w, 300, 1, known('phone')).gridColumnsMD)).toEqual([
      3, 4, 5, 6, 7,
    ]);
  });

  // Fonts and icons follow the scale factor, spaces and radii the spacing factor. On `phoneSmall`,
  // `fontXS` is 8 × 0.85 = 6.8, while `fontLG` would be 11.9 and is lifted to its minimum of 12.
  it.each<[ResponsiveDeviceType, [number, number, number], Partial<Record<string, number>>]>([
    ['phoneSmall', [360, 390, 2], { fontXS: 6.8, fontLG: 12, iconXL: 30.6, spaceXS: 3.2, spaceMD: 8, radiusXL: 16 }],
    ['phone', [360, 560, 2], { fontSM: 9.5, fontLG: 13.3, iconMD: 17.1, spaceSM: 5.7, space2XL: 26.6, radiusMD: 9.5 }],
    ['tv', [960, 540, 2], { fontXS: 8, font2XL: 24, iconLG: 24, spaceLG: 14, radiusSM: 6, radiusXL: 20 }],
    ['tablet', [1280, 800, 2], { fontXL: 18.9, font2XL: 25.2, iconXL: 37.8, spaceXL: 21, space2XL: 29.4 }],
  ])('tokens of %s', (type, [width, height, ratio], tokens) => {
    const profile = type === 'tv' ? known('tv') : known(type === 'tablet' ? 'tablet' : 'phone');
    const responsive = new Responsive(width, height, ratio, profile);
    expect(responsive.deviceType).toBe(type);
    for (const [name, value] of Object.entries(tokens)) {
      // Products such as 18 × 1.05 are not exact in floating point, hence the tolerance.
      expect(responsive[name as keyof Responsive], name).toBeCloseTo(value!, 6);
    }
  });

  it('memoises one instance per geometry and profile state, and says what it is', async () => {
    const first = Responsive.of(mediaDataOf(1280, 800, 2));
    expect(Responsive.of(mediaDataOf(1280, 800, 2))).toBe(first);
    expect(first.toString()).toBe(
      'Responsive(device: DeviceType.tv, input: InputType.remote, screen: 1280x800, scale: 1.00)',
    );
    // The geometry stays the same, so only the profile becoming known can change the memo key and
    // force a new instance.
    DeviceCapabilities.overrideForTests({ formFactor: 'tablet' });
    const known = Responsive.of(mediaDataOf(1280, 800, 2));
    expect(known).not.toBe(first);
    expect([known.deviceType, known.isTablet]).toEqual(['tablet', true]);
  });
});

describe('ResponsiveHelper', () => {
  const helper = (width: number, height: number, ratio: number, profile: DeviceProfileView, textScale = 1) =>
    new ResponsiveHelper(mediaDataOf(width, height, ratio, textScale), profile);

  // The scale follows the shorter side, so the phone keeps 392 / 360 when turned. 768 / 600 = 1.28
  // is capped at 1.2, and 280 / 360 is raised to 0.8.
  it.each<[string, ResponsiveHelper, string, string, number, number, boolean]>([
    ['a portrait phone', helper(392, 850, 2.75, known('phone')), 'phone', 'portraitPhone', 392 / 360, 1, true],
    ['the phone in landscape', helper(850, 392, 2.75, known('phone')), 'phone', 'landscapePhone', 392 / 360, 4, false],
    ['a 1280 × 800 tablet at ratio 2', helper(1280, 800, 2, known('tablet')), 'tv', 'tv', 1, 4, false],
    ['a 1024 × 768 tablet', helper(1024, 768, 2, known('tablet')), 'tablet', 'landscapeTablet', 1.2, 4, false],
    ['a very small phone', helper(280, 500, 2, known('phone')), 'phone', 'portraitPhone', 0.8, 1, true],
  ])('%s', (_, subject, type, orientation, scale, columns, stacked) => {
    expect([subject.deviceType, subject.deviceOrientation, subject.homeCardColumns, subject.shouldStackCards]).toEqual([
      type,
      orientation,
      columns,
      stacked,
    ]);
    expect(subject.scaleFactor).toBeCloseTo(scale, 6);
  });

  it('television metrics, the text scale clamp and the card sizes', () => {
    // 675 × 0.12 = 81 and 1080 × 0.12 = 129.6 lie within the limits; 400 × 0.12 = 48 is raised to
    // 56.
    expect([675, 1080, 400].map((h) => helper(1200, h, 1, known('tv')).dockHeight)).toEqual([81, 129.6, 56]);
    // A text scale of 2 is cut to 1.3, so 15 becomes 19.5.
    expect(helper(1200, 675, 1, known('tv'), 2).sp(15)).toBeCloseTo(19.5, 6);
    const narrow = helper(150, 2000, 1, known('phone'));
    // The width of 150 less 32 of margins is raised back to 150, and the row height of 448 is cut
    // to 200.
    expect(narrow.getHomeCardDimensions(100, 0, 60)).toEqual({ width: 150, height: 200, stacked: true });
    const cramped = helper(850, 392, 1, known('phone'));
    // The allowances exceed the screen height, so the limit is negative and the side falls back to
    // 1.
    expect(cramped.getHomeCardDimensions(400, 200, 100)).toEqual({ width: 1, height: 1, stacked: false });
  });
});
