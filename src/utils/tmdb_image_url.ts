/**
 * TMDB artwork URLs: the image base URL (a setting, ending in "/"), a size
 * segment such as "w300" or "w780", and a path that begins with "/".
 */
export const DEFAULT_TMDB_IMAGE_BASE_URL = 'https://image.tmdb.org/t/p/';

/**
 * Where the image base URL is read: start-up installs the service addresses'
 * setting; models and tests without it get the default (tests may hand in a text).
 */
let baseUrlSource: () => string = () => DEFAULT_TMDB_IMAGE_BASE_URL;

export function tmdbImageBaseUrl(): string {
  const trimmed = baseUrlSource().trim();
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

/** Installs the reader of the image base URL, or a fixed address. */
export function setTmdbImageBaseUrl(source: string | (() => string)): void {
  baseUrlSource = typeof source === 'string' ? () => source : source;
}

/** A TMDB path joined to the base and size; a path that is an absolute http(s) URL already is used as it is. */
export function tmdbImageUrl(size: string, path: string): string {
  if (/^https?:\/\//i.test(path.trim())) return path.trim();
  return `${tmdbImageBaseUrl()}${size}${path}`;
}
