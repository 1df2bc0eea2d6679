import type { HttpMethod, HttpResponse } from '../../platform/http.ts';
import { platform } from '../../platform/platform.ts';
import { hostOf, parseUrl } from '../../utils/playlist_keys.ts';
import { AppVersion, BUILT_IN_BUILD_NUMBER } from '../device/app_version.ts';
import { serviceEndpoints } from './service_endpoints.ts';

/** A request whose headers may still change before it is sent (streamed and worker requests). */
export interface PreparedRequest {
  url: string;
  headers: Record<string, string>;
  /** Set with the device headers: the names the HTTP layer keeps off other hosts on a redirect. */
  hostBoundHeaders?: readonly string[];
}

/** The device headers: they go to the backend's own host and nowhere else, redirects included. */
export const DEVICE_HEADERS: readonly string[] = Object.freeze(['X-Device-Key', 'X-App-Build']);

/** Time-outs and cancellation; `ApiClient` sets none of its own. */
export interface ApiRequestOptions {
  headTimeoutMs?: number;
  totalTimeoutMs?: number;
  signal?: AbortSignal;
}

export type Headers = Readonly<Record<string, string>>;

/** Where the device API key comes from (the identity service installs its reader). */
let deviceApiKeyReader: () => string | null | undefined = () => undefined;
/** The host of the configured backend base URL, parsed once per base URL. */
let backendHost: { baseUrl: string; host: string | undefined } | undefined;

function hostOfText(url: string): string | undefined {
  const parsed = parseUrl(url);
  return parsed && hostOf(parsed);
}

function currentBackendHost(): string | undefined {
  const baseUrl = serviceEndpoints().backendBaseUrl;
  if (backendHost?.baseUrl !== baseUrl) backendHost = { baseUrl, host: hostOfText(baseUrl) };
  return backendHost.host;
}

/**
 * Adds the device headers to `headers` when `url` goes to the backend's own host
 * (`backendHost`; hosts compared in lower case, without port or scheme). `keyOverride`,
 * even an empty one, replaces the identity's key (requests made inside workers).
 */
function addBackendHeaders(
  request: PreparedRequest,
  keyOverride: { key: string | null | undefined } | undefined,
  buildNumber: number,
  backendHost: string | undefined,
): void {
  const host = hostOfText(request.url);
  if (host === undefined || host !== backendHost) return;
  const headers = request.headers;
  const key = keyOverride ? keyOverride.key : deviceApiKeyReader();
  if (key) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'x-device-key') delete headers[name];
    headers['X-Device-Key'] = key;
  }
  if (buildNumber > 0) headers['X-App-Build'] = String(buildNumber);
  request.hostBoundHeaders = DEVICE_HEADERS;
}

/**
 * The one place that adds the device's credentials to backend requests. It holds
 * no connection, time-out or retry; transport failures reach the caller as the
 * HTTP layer's failures.
 */
export const ApiClient = {
  get(url: string, headers?: Headers, options?: ApiRequestOptions): Promise<HttpResponse> {
    return send('GET', url, headers, undefined, options);
  },
  post(url: string, headers: Headers, body?: string, options?: ApiRequestOptions): Promise<HttpResponse> {
    return send('POST', url, headers, body, options);
  },
  put(url: string, body: string, headers: Headers, options?: ApiRequestOptions): Promise<HttpResponse> {
    return send('PUT', url, headers, body, options);
  },
  delete(url: string, headers?: Headers, body?: string, options?: ApiRequestOptions): Promise<HttpResponse> {
    return send('DELETE', url, headers, body, options);
  },
  applyKey(request: PreparedRequest): void {
    addBackendHeaders(request, undefined, AppVersion.cachedBuildNumber, currentBackendHost());
  },
  /**
   * For requests made in a background worker: the key and the backend address it
   * was handed (the configured one when none is given), and the built-in build number.
   */
  applyIsolateHeaders(
    request: PreparedRequest,
    deviceApiKey: string | null | undefined,
    backendBaseUrl?: string,
  ): void {
    const backendHost = backendBaseUrl === undefined ? currentBackendHost() : hostOfText(backendBaseUrl);
    addBackendHeaders(request, { key: deviceApiKey }, BUILT_IN_BUILD_NUMBER, backendHost);
  },
  /** The device API key held now (none before the first sign-in); what workers are handed. */
  deviceApiKey(): string | null | undefined {
    return deviceApiKeyReader();
  },
  /** Installed once at start-up, reading the device identity's key (tests install their own). */
  setDeviceApiKeyReader(reader: () => string | null | undefined): void {
    deviceApiKeyReader = reader;
  },
};

function send(
  method: HttpMethod,
  url: string,
  headers: Headers | undefined,
  body: string | undefined,
  options: ApiRequestOptions | undefined,
): Promise<HttpResponse> {
  const request: PreparedRequest = { url, headers: { ...headers } };
  addBackendHeaders(request, undefined, AppVersion.cachedBuildNumber, currentBackendHost());
  return platform().http.send({ ...request, method, ...(body !== undefined ? { body } : {}), ...options });
}
