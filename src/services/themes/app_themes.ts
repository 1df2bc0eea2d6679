/*
 * Defines the four themes and looks them up by id. Each goes through `defineTheme`, which freezes
 * it and adds `groundAt`; the lists and the lookup then share those same objects, so themes can be
 * compared by identity.
 */
import { type AppTheme, defineTheme } from './app_theme.ts';
import { cosmosColors, midnightColors, sunsetColors } from './theme_colors.ts';

const cosmos = defineTheme({
  id: 'cosmos',
  name: 'Cosmos',
  backgroundAsset: 'assets/images/Themes/blur.png',
  description: 'Purple galaxy vibes',
  colors: cosmosColors,
  heroAccent: 0xffffc857,
  solidBackground: null,
  baseColor: 0xff2f0122,
  groundColors: [
    0xff3c0130, 0xff3f0131, 0xff430130, 0xff44012f, 0xff41022b, 0xff380226, 0xff2d0120, 0xff23011a, 0xff1e0117,
    0xff1d0116, 0xff1d0117, 0xff1d0116, 0xff1d0016,
  ],
  cardStyleFlat: false,
});

/**
 * The solid colour wins as plain background, and with no stops `groundAt` returns it for each
 * position.
 */
const midnight = defineTheme({
  id: 'midnight',
  name: 'Midnight',
  backgroundAsset: 'assets/images/Themes/dark_purple.png',
  description: 'Near-black, content-first',
  colors: midnightColors,
  heroAccent: null,
  solidBackground: 0xff0a0a0a,
  baseColor: null,
  groundColors: [],
  cardStyleFlat: true,
});

const sunset = defineTheme({
  id: 'sunset',
  name: 'Sunset',
  backgroundAsset: 'assets/images/Themes/pink_purple.webp',
  description: 'Warm golden hour',
  colors: sunsetColors,
  heroAccent: null,
  solidBackground: null,
  baseColor: null,
  groundColors: [],
  cardStyleFlat: false,
});

/**
 * Shares cosmos's palette but not its base colour, so its plain background is black instead of
 * 0xff2f0122.
 */
const dawn = defineTheme({
  id: 'dawn',
  name: 'Dawn',
  backgroundAsset: 'assets/images/Themes/white_purple.webp',
  description: 'Soft morning light',
  colors: cosmosColors,
  heroAccent: null,
  solidBackground: null,
  baseColor: null,
  groundColors: [],
  cardStyleFlat: false,
});

const all: readonly AppTheme[] = Object.freeze([cosmos, midnight, sunset, dawn]);

/** What the theme picker offers; sunset and dawn apply only when already stored. */
const pickable: readonly AppTheme[] = Object.freeze([cosmos, midnight]);

/** The theme whose id matches exactly; cosmos when none does. */
function getById(id: string): AppTheme {
  // An unknown id yields cosmos rather than undefined, so callers cannot tell a miss from a real
  // cosmos match.
  return all.find((theme) => theme.id === id) ?? cosmos;
}

export const AppThemes = Object.freeze({ all, pickable, cosmos, getById });
