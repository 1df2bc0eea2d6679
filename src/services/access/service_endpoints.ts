import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DEFAULT_TMDB_IMAGE_BASE_URL } from '../../utils/tmdb_image_url.ts';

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
  /** The video site's playlist page; the guide's playlist id goes in its `list` query. */
  videoPlaylistPageUrl: string;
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
    videoPlaylistPageUrl: env.VITE_VIDEO_PLAYLIST_PAGE_URL || 'https://www.youtube.com/playlist',
  };
}

/** The addresses as a store: listeners hear every change (the backend host that gets device headers, say). */
export class ServiceEndpointsStore extends ChangeNotifier {
  private _current = defaults();

  private static _instance: ServiceEndpointsStore | undefined;

  private constructor() {
    super();
  }

  /** Created on first use and never replaced, so listeners and test set-up outlive a singleton reset. */
  static get instance(): ServiceEndpointsStore {
    ServiceEndpointsStore._instance ??= new ServiceEndpointsStore();
    return ServiceEndpointsStore._instance;
  }

  get current(): Readonly<ServiceEndpoints> {
    return this._current;
  }

  configure(changes: Partial<ServiceEndpoints>): void {
    this._current = { ...this._current, ...changes };
    this.notifyListeners();
  }

  resetForTests(): void {
    this._current = defaults();
    this.notifyListeners();
  }
}

export function serviceEndpoints(): Readonly<ServiceEndpoints> {
  return ServiceEndpointsStore.instance.current;
}

export function configureServiceEndpoints(changes: Partial<ServiceEndpoints>): void {
  ServiceEndpointsStore.instance.configure(changes);
}

/** A backend path joined to the backend base URL ("/api/events" → "http://host/api/events"). */
export function backendUrl(path: string): string {
  return serviceEndpoints().backendBaseUrl.replace(/\/+$/, '') + path;
}

export function resetServiceEndpointsForTests(): void {
  ServiceEndpointsStore.instance.resetForTests();
}
