/**
 * Logos of the Live TV hierarchy: the short reference forms turned into
 * something drawable, one distinct logo per category card, and warming the
 * image cache ahead of need.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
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
