import { DEFAULT_TMDB_IMAGE_BASE_URL, setTmdbImageBaseUrl } from '../../utils/tmdb_image_url.ts';

/**
 * The addresses of the services the app talks to. They are settings: a build
 * can set them (`VITE_BACKEND_BASE_URL`, `VITE_GEO_BASE_URL`,
 * `VITE_MANAGE_PAGE_URL`, `VITE_TMDB_IMAGE_BASE_URL`), start-up or tests can replace them.
 */
export interface ServiceEndpoints {
  /** Every backend endpoint path is joined to it; its host receives the device headers. */
  backendBaseUrl: string;
  /** The IP geolocation service (`/country/` answers a country code). */
  geoBaseUrl: string;
  /** The web page where a user manages the device's playlists. */
  managePageUrl: string;
  /** TMDB artwork: paths are joined to it with a size segment such as `w500`. */
  tmdbImageBaseUrl: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
// The stand-in backend of `npm start` (the app's port 4173 plus 3000) unless the build names another.
const BACKEND_DEFAULT = env.VITE_BACKEND_BASE_URL || 'http://127.0.0.1:7173';

function defaults(): ServiceEndpoints {
  return {
    backendBaseUrl: BACKEND_DEFAULT,
    geoBaseUrl: env.VITE_GEO_BASE_URL || `${BACKEND_DEFAULT}/geo`,
    managePageUrl: env.VITE_MANAGE_PAGE_URL || `${BACKEND_DEFAULT}/manage`,
    tmdbImageBaseUrl: env.VITE_TMDB_IMAGE_BASE_URL || DEFAULT_TMDB_IMAGE_BASE_URL,
  };
}

let current = defaults();
setTmdbImageBaseUrl(current.tmdbImageBaseUrl);
const listeners = new Set<() => void>();

export function serviceEndpoints(): Readonly<ServiceEndpoints> {
  return current;
}

export function configureServiceEndpoints(changes: Partial<ServiceEndpoints>): void {
  current = { ...current, ...changes };
  setTmdbImageBaseUrl(current.tmdbImageBaseUrl);
  for (const listener of listeners) listener();
}

/** Called when an address changes (the backend host that gets device headers, say). */
export function onServiceEndpointsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A backend path joined to the backend base URL ("/api/events" → "http://host/api/events"). */
export function backendUrl(path: string): string {
  return current.backendBaseUrl.replace(/\/+$/, '') + path;
}

export function resetServiceEndpointsForTests(): void {
  current = defaults();
  setTmdbImageBaseUrl(current.tmdbImageBaseUrl);
  for (const listener of listeners) listener();
}
