/*
 * Pins the theme table and the code that turns it into drawable colours. The first suite checks
 * lookup by id, sample palette values and the ground ramp; the second checks the conversion of
 * ARGB numbers into CSS custom properties. Counts and literals are exact, so adding a colour or
 * retuning a listed one means updating the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes } from './app_themes.ts';
import type { ThemeColors } from './theme_colors.ts';
import { argbToCss, themeCssVariables } from './theme_css_variables.ts';

/**
 * `getById` can be passed detached because it uses no `this`, and it ignores the index that `map`
 * also hands over.
 */
const [cosmos, midnight, sunset, dawn] = ['cosmos', 'midnight', 'sunset', 'dawn'].map(AppThemes.getById);

describe('AppThemes', () => {
  it('has the four themes, of which the picker offers cosmos and midnight', () => {
    expect(AppThemes.all.map((theme) => theme.id)).toEqual(['cosmos', 'midnight', 'sunset', 'dawn']);
    expect(AppThemes.pickable.map((theme) => theme.id)).toEqual(['cosmos', 'midnight']);
    // Matching is case-sensitive, so a capitalised id falls back to cosmos.
    expect(AppThemes.getById('Sunset').id).toBe('cosmos');
    expect(AppThemes.getById('').id).toBe('cosmos');
  });

  it.each<[keyof ThemeColors, number, number, number]>([
    ['panelBackground', 0x14ffffff, 0xff141414, 0x40000000],
    ['tileBackgroundRaised', 0x1affffff, 0xff1f1f1f, 0x4d000000],
    ['dialogBackground', 0xee0a0a0a, 0xee121212, 0xee1a0818],
    ['accent', 0x26ffffff, 0xff1ed760, 0xffff6b9d],
    ['accentSoft', 0x14ffffff, 0x331ed760, 0x33ff6b9d],
    ['border', 0x26ffffff, 0xff4d4d4d, 0x26ffffff],
    ['textSecondary', 0xb3ffffff, 0xffcbcbcb, 0xb3ffffff],
    ['pagePanelFill', 0x0cffffff, 0x00000000, 0x0cffffff],
    ['posterScrim', 0x00000000, 0x59000000, 0x00000000],
    ['onAccent', 0xffffffff, 0xff000000, 0xffffffff],
    ['brand', 0xff7c3aed, 0xff1ed760, 0xff7c3aed],
  ])('%s of cosmos, midnight and sunset', (name, cosmosColor, midnightColor, sunsetColor) => {
    expect([cosmos?.colors[name], midnight?.colors[name], sunset?.colors[name]]).toEqual([
      cosmosColor,
      midnightColor,
      sunsetColor,
    ]);
  });

  it('gives each theme 58 colours; dawn is cosmos, sunset differs in eight', () => {
    for (const theme of AppThemes.all) expect(Object.keys(theme.colors)).toHaveLength(58);
    expect(dawn?.colors).toEqual(cosmos?.colors);
    const names = Object.keys(cosmos?.colors ?? {}) as (keyof ThemeColors)[];
    // The eight are sunset's overrides on the spread cosmos palette; an override equal to its
    // cosmos value would lower the count.
    expect(names.filter((name) => sunset?.colors[name] !== cosmos?.colors[name])).toHaveLength(8);
  });

  // With 13 stops, position 0.5 gives t = 6, exactly the seventh stop, while -3 and 7 clamp to the
  // ends. Themes without stops return their plain background: midnight's solid colour, black for
  // sunset and dawn.
  it.each([
    ['cosmos', 0, 0xff3c0130],
    ['cosmos', 1, 0xff1d0016],
    ['cosmos', 0.5, 0xff2d0120],
    ['cosmos', -3, 0xff3c0130],
    ['cosmos', 7, 0xff1d0016],
    // A third of the way between the first two stops, channel by channel.
    ['cosmos', 1 / 36, 0xff3d0130],
    ['midnight', 0.3, 0xff0a0a0a],
    ['sunset', 0.3, 0xff000000],
    ['dawn', 1, 0xff000000],
  ])('groundAt of %s at %d', (id, position, expected) => {
    expect(AppThemes.getById(id).groundAt(position)).toBe(expected);
  });
});

describe('theme CSS variables', () => {
  it('writes ARGB as #rrggbbaa', () => {
    expect(argbToCss(0x14ffffff)).toBe('#ffffff14');
    expect(argbToCss(0xff1ed760)).toBe('#1ed760ff');
    expect(argbToCss(0x00000000)).toBe('#00000000');
  });

  it('publishes every colour and the plain background', () => {
    const variables = themeCssVariables(AppThemes.getById('midnight'));
    // 58 palette colours plus the background.
    expect(Object.keys(variables)).toHaveLength(59);
    expect(variables['--color-background']).toBe('#0a0a0aff');
    expect(variables['--color-text-primary']).toBe('#ffffffff');
    expect(variables['--color-button-secondary-background']).toBe('#181818ff');
    // Cosmos has no solid colour, so its base colour is published.
    expect(themeCssVariables(AppThemes.cosmos)['--color-background']).toBe('#2f0122ff');
  });
});
