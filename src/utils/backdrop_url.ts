import { tmdbImageUrl } from './tmdb_image_url.ts';

/**
 * The absolute backdrop URL of an item: an absolute path as it stands, a TMDB
 * path at size w780, else the provider's own image when it is absolute.
 */
export function backdropUrlFrom(
  path: string | null | undefined,
  options: { providerUrl?: string | null | undefined } = {},
): string | undefined {
  const trimmed = path?.trim() ?? '';
  if (trimmed !== '') {
    if (trimmed.startsWith('http')) return trimmed;
    if (trimmed.startsWith('/')) return tmdbImageUrl('w780', trimmed);
  }
  const provider = options.providerUrl?.trim() ?? '';
  return provider.startsWith('http') ? provider : undefined;
}
