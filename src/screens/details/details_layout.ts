/**
 * What the two details pages compute without drawing: card and poster sizes,
 * the synopsis line count from design tokens, the fact texts, the quality
 * labels and the cast initials.
 */
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';

export type DetailsLayoutClass = 'tv' | 'tablet' | 'phone';

export function layoutClassOf(r: Responsive): DetailsLayoutClass {
  if (r.inputType === 'remote') return 'tv';
  return r.isTablet ? 'tablet' : 'phone';
}

/** Cards narrower than this leave the poster out. */
export const POSTER_DROP_WIDTH = 560;

export function detailsCardWidth(r: Responsive): number {
  const w = 0.94 * r.width;
  return Math.min(w, r.isTablet ? w : r.scale(1200));
}

export function posterIsDropped(r: Responsive): boolean {
  return detailsCardWidth(r) < POSTER_DROP_WIDTH;
}

export function posterWidth(r: Responsive): number {
  return Math.min(0.55 * r.height, 0.5 * detailsCardWidth(r));
}

/**
 * An upright phone has no room for the poster beside the details: it goes above them instead of
 * being left out, and the card is only as high as what it holds.
 */
export function posterOnTop(r: Responsive): boolean {
  return layoutClassOf(r) === 'phone' && posterIsDropped(r) && r.height > r.width;
}

/** The poster above the details on an upright phone: 2 wide to 3 high, under a third of the screen's height. */
export function topPosterSize(r: Responsive): { width: number; height: number } {
  const height = Math.floor(Math.min(0.3 * r.height, 1.5 * 0.6 * detailsCardWidth(r)));
  return { width: Math.round(height / 1.5), height };
}

/** A phone's actions are at least a finger high, so their touch areas do not run into each other. */
export const PHONE_ACTION_MIN_HEIGHT = 48;

/** Height of the action stack of n actions. */
export function actionStackHeight(r: Responsive, n: number): number {
  const p = layoutClassOf(r) !== 'phone';
  return (
    2 * (p ? r.spaceLG : r.spaceSM) +
    (p ? r.iconLG : r.iconMD) +
    (n - 1) * (r.spaceSM + 2 * (p ? r.spaceMD : r.spaceXS) + (p ? r.iconMD : r.iconSM))
  );
}

/** How many synopsis lines fit in a block of height h beside the fixed rows (phone or tablet). */
export function synopsisFit(r: Responsive, h: number, n: number, page: 'movie' | 'series'): number {
  const fcs = r.filterControlScale;
  const u = r.fontSM * fcs * 1.4;
  const title = 2 * (r.fontXL * 1.5 * 1.15);
  const a = actionStackHeight(r, n);
  const tablet = layoutClassOf(r) === 'tablet';
  const gap = tablet ? (page === 'movie' ? 2 * r.spaceSM : r.spaceMD + r.spaceSM) : r.spaceMD + r.spaceSM;
  const castBand = tablet ? 2 * r.scale(96) : r.scale(60);
  const fixed =
    title +
    r.spaceXS +
    r.fontMD * fcs * 1.4 +
    gap +
    r.fontMD * fcs * 1.2 +
    r.spaceXS +
    castBand +
    r.spaceSM +
    a +
    2 * r.spaceSM;
  return Math.floor((h - fixed) / u);
}

export function phoneSynopsisLines(fit: number): number {
  return Math.min(Math.max(fit, 1), 2);
}

export function tabletSynopsisLines(fit: number): number {
  return Math.min(Math.max(fit, 2), 6);
}

/**
 * The synopsis line count L and, on a phone, the fit it came from (the page
 * scrolls its details when not even one line fitted).
 */
export function synopsisLines(
  r: Responsive,
  h: number,
  n: number,
  page: 'movie' | 'series',
): { lines: number; phoneFit: number | null } {
  const layout = layoutClassOf(r);
  if (layout === 'tv') return { lines: page === 'movie' ? 4 : 3, phoneFit: null };
  if (!Number.isFinite(h)) return { lines: 2, phoneFit: null };
  const fit = synopsisFit(r, h, n, page);
  if (layout === 'phone') return { lines: phoneSynopsisLines(fit), phoneFit: fit };
  return { lines: tabletSynopsisLines(fit), phoneFit: null };
}

/** A phone whose synopsis did not fit one line scrolls the details column. */
export function detailsScrolls(layout: DetailsLayoutClass, phoneFit: number | null): boolean {
  return layout === 'phone' && phoneFit !== null && phoneFit < 1;
}

/** The first 4 characters of a date text of at least 4, else empty. */
export function yearOf(date: unknown): string {
  if (date === undefined || date === null) return '';
  const text = String(date);
  return text.length >= 4 ? text.slice(0, 4) : '';
}

/** "2h 5m", "45m"; empty without whole minutes. */
export function runtimeText(runtime: unknown): string {
  if (typeof runtime !== 'number' || !Number.isFinite(runtime)) return '';
  const r = Math.trunc(runtime);
  const hours = Math.trunc(r / 60);
  const minutes = ((r % 60) + 60) % 60;
  return hours <= 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** The first three TMDB genre names, translated, joined by " • ". */
export function movieGenresText(genres: unknown, t: AppStrings): string {
  if (!Array.isArray(genres) || genres.length === 0) return '';
  return genres
    .slice(0, 3)
    .map((genre) => {
      const name = (genre as { name?: unknown } | null)?.name;
      return t.translateGenre(typeof name === 'string' ? name : '');
    })
    .join(' • ');
}

/** The provider's genre text split at ", ", each part trimmed and translated. */
export function seriesGenreText(genre: unknown, t: AppStrings): string {
  if (genre === undefined || genre === null) return '';
  const text = String(genre);
  if (text === '') return '';
  return text
    .split(', ')
    .map((part) => t.translateGenre(part.trim()))
    .join(', ');
}

/** "1 Season", "3 Seasons" (the same in every language); empty without seasons. */
export function seasonCountText(count: number): string {
  if (count <= 0) return '';
  return `${count} Season${count > 1 ? 's' : ''}`;
}

export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

const QUALITY_IDS: Readonly<Record<string, number>> = { SD: 1, HD: 2, FHD: 3, '4K': 4 };
const QUALITY_LABELS: Readonly<Record<number, string>> = { 1: 'SD', 2: 'HD', 3: 'FHD', 4: '4K' };

export function parseQualityToId(quality: unknown): number {
  if (typeof quality === 'number' && Number.isInteger(quality)) return quality;
  if (quality === null || quality === undefined) return 2;
  const text = String(quality);
  if (/^[-+]?\d+$/.test(text.trim())) return Number.parseInt(text, 10);
  return QUALITY_IDS[text.toUpperCase()] ?? 2;
}

/** The title's quality and its variants' qualities, highest first, joined by " • ". */
export function getQualityLabels(quality: unknown, variants: readonly unknown[] | null | undefined): string {
  const ids = new Set<number>([parseQualityToId(quality)]);
  for (const variant of variants ?? []) {
    if (Array.isArray(variant) && variant.length >= 2) ids.add(parseQualityToId(variant[1]));
  }
  return [...ids]
    .sort((a, b) => b - a)
    .map((id) => QUALITY_LABELS[id] ?? 'HD')
    .join(' • ');
}

/** "Jean-Luc Picard" → "JP": the first letters of the first two words. */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('');
}

/** Everything before the first blank. */
export function firstNameOf(name: string): string {
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}
