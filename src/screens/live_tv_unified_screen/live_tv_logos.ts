/**
 * Logos of the Live TV hierarchy: the short reference forms turned into
 * something drawable, one distinct logo per category card, and warming the
 * image cache ahead of need.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { effectiveProviderGroups, listOf } from './live_tv_levels.ts';

/** Inline images drawn as pictures: raster types only, never markup such as SVG. */
const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp)[;,]/;
export const LIST_PRECACHE_LIMIT = 40;
export const PREFETCH_BATCH = 6;
export const PREFETCH_PAUSE_MS = 120;

/** A drawable address of a hierarchy logo; other hosts and unknown forms give nothing. */
export function resolveLogoRef(ref: unknown, backendBaseUrl: string): string | null {
  if (typeof ref !== 'string' || ref === '') return null;
  if (ref.startsWith('data:image/')) return INLINE_IMAGE.test(ref) && ref.includes(',') ? ref : null;
  if (ref.startsWith('providers/')) return `assets/images/${ref}`;
  const base = backendBaseUrl.replace(/\/+$/, '');
  if (ref.startsWith('/logos/')) return `${base}${ref}`;
  if (base !== '' && ref.startsWith(`${base}/logos/`)) return ref;
  return null;
}

export interface CategoryLogo {
  readonly childName: string | null;
  readonly logo: string | null;
}

/** Each category's header logo: the first of its provider logos no earlier category took. */
export function categoryHeaderLogos(
  categories: readonly unknown[],
  resolve: (ref: unknown) => string | null,
): Map<string, CategoryLogo> {
  const used = new Set<string>();
  const logos = new Map<string, CategoryLogo>();
  for (const category of categories) {
    if (!isJsonObject(category)) continue;
    const key = textOrEmpty(category.id) || textOrEmpty(category.name);
    let childName: string | null = null;
    const resolved: string[] = [];
    for (const provider of effectiveProviderGroups(category)) {
      if (!isJsonObject(provider)) continue;
      childName ??= textOrEmpty(provider.name);
      const logo = resolve(provider.logo);
      if (logo !== null) resolved.push(logo);
    }
    let logo: string | null = null;
    if (resolved.length > 0) {
      logo = resolved.find((candidate) => !used.has(candidate)) ?? resolved[0] ?? null;
      if (logo !== null) used.add(logo);
    }
    logos.set(key, { childName, logo });
  }
  return logos;
}

/** The web addresses among the providers' logos, at most `limit`. */
export function providerLogoAddresses(
  providers: readonly unknown[],
  resolve: (ref: unknown) => string | null,
  limit = LIST_PRECACHE_LIMIT,
): string[] {
  const addresses: string[] = [];
  for (const provider of providers) {
    if (addresses.length >= limit) break;
    if (!isJsonObject(provider)) continue;
    const logo = resolve(provider.logo);
    if (logo?.startsWith('http')) addresses.push(logo);
  }
  return addresses;
}

/** Every provider and sub-group logo address of the playlist, once each, in order of first sight. */
export function playlistLogoAddresses(hierarchy: JsonObject, resolve: (ref: unknown) => string | null): string[] {
  const seen = new Set<string>();
  const scan = (providers: unknown) => {
    for (const provider of listOf(providers)) {
      if (!isJsonObject(provider)) continue;
      const logo = resolve(provider.logo);
      if (logo?.startsWith('http')) seen.add(logo);
      scan(provider.sub_groups);
    }
  };
  const scanThemes = (themes: unknown) => {
    for (const theme of listOf(themes)) if (isJsonObject(theme)) scan(theme.provider_groups);
  };
  for (const language of listOf(hierarchy.languages)) {
    if (!isJsonObject(language)) continue;
    scanThemes(language.themes);
    for (const country of listOf(language.countries)) {
      if (!isJsonObject(country)) continue;
      scan(country.provider_groups);
      scanThemes(country.themes);
    }
  }
  return [...seen];
}

/** Requests the addresses in small batches with a pause after each, while `stillShown` holds. */
export async function prefetchInBatches(
  addresses: readonly string[],
  request: (address: string) => void,
  wait: (ms: number) => Promise<void>,
  stillShown: () => boolean,
): Promise<void> {
  for (let at = 0; at < addresses.length; at += PREFETCH_BATCH) {
    if (!stillShown()) return;
    for (const address of addresses.slice(at, at + PREFETCH_BATCH)) {
      try {
        request(address);
      } catch {
        // A failed warm-up only costs a later load.
      }
    }
    await wait(PREFETCH_PAUSE_MS);
  }
}

/** What the logos read of the screen and its services. */
export interface LogoScreen {
  readonly mounted: boolean;
  /** The language group whose category cards the header logos are for. */
  readonly _selectedLanguageGroup: JsonObject | null;
  readonly _services: {
    afterFrame(run: () => void): void;
    precacheImage?(address: string): void;
    backendBaseUrl?(): string;
  };
}

/** The screen's logo addresses, its category header logos, and the warming of the image cache. */
export class LiveTVLogoCache {
  /** Header logo and fallback text of each category card of `_categoryLogosGroup`. */
  _categoryLogos = new Map<string, CategoryLogo>();
  _categoryLogosGroup: JsonObject | null = null;
  _logoPrefetchStarted = false;
  /** The provider list whose logos were last warmed, compared by identity. */
  _precachedProviders: readonly unknown[] | null = null;
  private readonly _timers: DisposableStore;

  constructor(
    private readonly _screen: LogoScreen,
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this._timers = new DisposableStore(clock);
  }

  dispose(): void {
    this._timers.dispose();
  }

  _resolveLogoRef(ref: unknown): string | null {
    return resolveLogoRef(ref, this._screen._services.backendBaseUrl?.() ?? '');
  }

  _getFirstAvailableLogo(record: JsonObject): string | null {
    return this._resolveLogoRef(textOrEmpty(record.logo));
  }

  /** One distinct header logo per category card, built once per language group record. */
  _ensureCategoryHeaderLogos(categories: readonly unknown[]): Map<string, CategoryLogo> {
    const group = this._screen._selectedLanguageGroup;
    if (group !== null && group === this._categoryLogosGroup) return this._categoryLogos;
    this._categoryLogos = categoryHeaderLogos(categories, (ref) => this._resolveLogoRef(ref));
    this._categoryLogosGroup = group;
    return this._categoryLogos;
  }

  /** After the frame, warms the first logos of a provider list just shown. */
  _schedulePrecacheProviderLogos(providers: readonly unknown[]): void {
    if (providers === this._precachedProviders) return;
    this._precachedProviders = providers;
    const screen = this._screen;
    screen._services.afterFrame(() => {
      if (!screen.mounted) return;
      for (const address of providerLogoAddresses(providers, (ref) => this._resolveLogoRef(ref))) {
        screen._services.precacheImage?.(address);
      }
    });
  }

  /** Once per screen, warms every provider logo of the playlist in small batches. */
  _maybePrefetchPlaylistLogos(hierarchy: JsonObject | null): void {
    if (this._logoPrefetchStarted || !hierarchy) return;
    this._logoPrefetchStarted = true;
    const screen = this._screen;
    screen._services.afterFrame(() => {
      if (!screen.mounted) return;
      const precache = screen._services.precacheImage;
      if (!precache) return;
      void prefetchInBatches(
        playlistLogoAddresses(hierarchy, (ref) => this._resolveLogoRef(ref)),
        precache,
        (ms) => new Promise((resolve) => this._timers.setTimeout(() => resolve(undefined), ms)),
        () => screen.mounted,
      );
    });
  }
}
