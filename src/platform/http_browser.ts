import { createFetchHttpClient, type HttpClient, isForbiddenRequestHeader } from './http.ts';
import { connectionFailure, type HttpFailure, type HttpPhase, unreachableFailure } from './http_failure.ts';

/**
 * A browser tells a page only that a request failed ("Failed to fetch"), not
 * whether the host was unknown, the port closed or the reply blocked by CORS;
 * offline is the one cause it does tell.
 */
function describeBrowserError(error: unknown, _url: URL, phase: HttpPhase): HttpFailure {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return unreachableFailure(phase);
  const detail = error instanceof Error ? error.message || error.name : String(error);
  return connectionFailure(detail, phase);
}

function browserHeaders(headers: Readonly<Record<string, string>>): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (!isForbiddenRequestHeader(name)) result.set(name, value);
  }
  return result;
}

/**
 * The HTTP client of the browser: `fetch`, without the headers a page may not set.
 * A page cannot see where a redirect leads, so a request that carries headers
 * bound to its host fails on any redirect instead of following it.
 */
export function createBrowserHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: (input, init) => globalThis.fetch(input, init),
    headersFor: browserHeaders,
    describeTransportError: describeBrowserError,
    seesRedirects: false,
  });
}
