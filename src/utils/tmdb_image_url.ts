/**
 * TMDB artwork URLs: the image base URL (a setting, ending in "/"), a size
 * segment such as "w300" or "w780", and a path that begins with "/".
 */
export const DEFAULT_TMDB_IMAGE_BASE_URL = 'https://image.tmdb.org/t/p/';

let baseUrl = DEFAULT_TMDB_IMAGE_BASE_URL;

export function tmdbImageBaseUrl(): string {
  return baseUrl;
}

/** Replaces the image base URL (from the settings at start-up, or tests). */
export function setTmdbImageBaseUrl(url: string): void {
  const trimmed = url.trim();
  baseUrl = trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

export function tmdbImageUrl(size: string, path: string): string {
  return `${baseUrl}${size}${path}`;
}
