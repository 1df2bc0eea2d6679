/*
 * Gives the shared fetch client its Node parts: the built-in `fetch`, a header builder and a
 * translator from transport errors to `HttpFailure`. The translator first looks for an error code
 * anywhere in the error's nested causes and lets that code choose the failure. Only when no code
 * is recognised does it fall back on the text of the innermost cause.
 */
import { createFetchHttpClient, type HttpClient } from './http.ts';
import {
  closedFailure,
  connectionFailure,
  type HttpFailure,
  type HttpPhase,
  hostLookupFailure,
  refusedFailure,
  timeoutFailure,
  tlsFailure,
  unreachableFailure,
} from './http_failure.ts';

/** The system error code behind a `fetch` failure (undici wraps it in `cause`, sometimes in an AggregateError). */
function errorCode(error: unknown, depth = 0): string | undefined {
  // The outermost error is depth 0, so at most five levels are read and a cause chain that loops
  // back on itself still ends.
  if (typeof error !== 'object' || error === null || depth > 4) return undefined;
  const value = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof value.code === 'string') return value.code;
  const fromCause = errorCode(value.cause, depth + 1);
  if (fromCause) return fromCause;
  if (Array.isArray(value.errors)) {
    // The first member that yields a code wins, so the order of the list decides when the members
    // failed differently.
    for (const inner of value.errors) {
      const code = errorCode(inner, depth + 1);
      if (code) return code;
    }
  }
  return undefined;
}

function innermostMessage(error: unknown): string {
  let current: unknown = error;
  for (let i = 0; i < 4; i++) {
    const next = (current as { cause?: unknown } | null)?.cause;
    if (next === undefined || next === null) break;
    current = next;
  }
  return current instanceof Error ? current.message || current.name : String(current);
}

function describeNodeError(error: unknown, url: URL, phase: HttpPhase): HttpFailure {
  const code = errorCode(error);
  switch (code) {
    case 'ECONNREFUSED':
      return refusedFailure(phase);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return hostLookupFailure(url.hostname, phase);
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
    case 'ENETDOWN':
    case 'EHOSTDOWN':
      return unreachableFailure(phase);
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
    case 'UND_ERR_CLOSED':
    case 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH':
      return closedFailure(phase);
    // undici's own limits (connect 10 s, head and body 300 s) are time-outs as well.
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return timeoutFailure('head', 10_000);
    case 'UND_ERR_HEADERS_TIMEOUT':
      return timeoutFailure('head', 300_000);
    case 'UND_ERR_BODY_TIMEOUT':
      return timeoutFailure('body', 300_000);
    default:
      break;
  }
  // Certificate and TLS codes are too many to list, so prefixes catch them: `CERT_HAS_EXPIRED`
  // matches `CERT_` and becomes a `tls` failure with the innermost message as its detail.
  if (code && /^(CERT_|ERR_TLS|ERR_SSL|DEPTH_ZERO|UNABLE_TO|SELF_SIGNED)/.test(code)) {
    return tlsFailure(innermostMessage(error), phase);
  }
  // A reply cut off midway can surface as a bare "terminated" without a known code; without this
  // check it would be reported as `connection`, not `closed`.
  if (phase === 'body' && innermostMessage(error) === 'terminated') return closedFailure(phase);
  return connectionFailure(innermostMessage(error), phase);
}

function nodeHeaders(headers: Readonly<Record<string, string>>): Headers {
  return new Headers(Object.entries(headers));
}

/** The HTTP client of Node (tests, stand-in servers, tools): the built-in `fetch`. */
export function createNodeHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: (input, init) => globalThis.fetch(input, init),
    headersFor: nodeHeaders,
    describeTransportError: describeNodeError,
    seesRedirects: true,
  });
}
