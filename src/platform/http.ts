import { readAllBytes } from './byte_streams.ts';
import {
  cancelledFailure,
  HttpFailure,
  type HttpPhase,
  invalidUrlFailure,
  redirectFailure,
  statusFailure,
  timeoutFailure,
} from './http_failure.ts';

/**
 * The one wrapper over `fetch`. Two limits: `headTimeoutMs` until the reply head
 * (status and headers) arrives, `totalTimeoutMs` until the whole body has been
 * read. Bodies stream. Every failure is an `HttpFailure`; a reply of any status is
 * a response (callers that want only 2xx call `ensureOk`).
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** Limit until the reply head arrives; none when absent. */
  headTimeoutMs?: number;
  /** Limit for the whole exchange, body included; none when absent. */
  totalTimeoutMs?: number;
  /** Cancels the request and any body still being read. */
  signal?: AbortSignal;
  /**
   * Names of headers that only the request's own host may receive (the device
   * credentials). While one of them is sent, redirects are handled here: a hop to
   * another host goes on without them; where the platform cannot see where a
   * redirect leads (a browser), the redirect is refused.
   */
  hostBoundHeaders?: readonly string[];
}

/**
 * A reply whose head has arrived. Its body must then be read to the end (by
 * `body`, `bytes`, `text` or `json`) or cancelled (`body.cancel()`): until then
 * the connection, the caller-signal listener and, without a total time-out, any
 * other hold on the exchange stay in place. `ensureOk` cancels the body of a
 * status it refuses.
 */
export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly headers: Headers;
  /** The declared body length, when the reply gives one. */
  readonly contentLength: number | undefined;
  /** The body as a stream of chunks; read it once, by one of the forms below. */
  readonly body: ReadableStream<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** The body parsed as JSON (a syntax error rejects with it). */
  json(): Promise<unknown>;
  /** Throws the `status` failure, cancelling the unread body, unless the status is 2xx; else answers itself. */
  ensureOk(): HttpResponse;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** What differs between the browser and Node: header policy and the reading of transport errors. */
export interface FetchPlatform {
  fetch: typeof fetch;
  /** The request headers to send (the browser drops those it forbids). */
  headersFor(headers: Readonly<Record<string, string>>): Headers;
  /** Turns a transport error of `fetch` or of a body read into a failure. */
  describeTransportError(error: unknown, url: URL, phase: HttpPhase): HttpFailure;
  /**
   * Whether `redirect: 'manual'` answers the redirect itself with its Location
   * (Node). A browser answers an opaque reply that says only that one came.
   */
  seesRedirects: boolean;
}

/** A request follows at most this many redirects when they are handled here. */
export const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The headers that describe a body; they go when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];

type AbortCause = 'head' | 'total' | 'caller';

export function createFetchHttpClient(platform: FetchPlatform): HttpClient {
  return { send: (request) => send(platform, request) };
}

async function send(platform: FetchPlatform, request: HttpRequest): Promise<HttpResponse> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw invalidUrlFailure();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalidUrlFailure();
  if (request.signal?.aborted) throw cancelledFailure('head');

  const controller = new AbortController();
  let cause: AbortCause | undefined;
  const abort = (why: AbortCause) => {
    if (cause) return;
    cause = why;
    controller.abort();
  };
  const timers: ReturnType<typeof setTimeout>[] = [];
  const onCallerAbort = () => abort('caller');
  request.signal?.addEventListener('abort', onCallerAbort, { once: true });
  let headTimer: ReturnType<typeof setTimeout> | undefined;
  if (request.headTimeoutMs !== undefined) {
    headTimer = setTimeout(() => abort('head'), request.headTimeoutMs);
    timers.push(headTimer);
  }
  if (request.totalTimeoutMs !== undefined) timers.push(setTimeout(() => abort('total'), request.totalTimeoutMs));
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    for (const timer of timers) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onCallerAbort);
  };

  const failureOf = (error: unknown, phase: HttpPhase): HttpFailure => {
    if (error instanceof HttpFailure) return error;
    switch (cause) {
      case 'caller':
        return cancelledFailure(phase);
      case 'head':
        return timeoutFailure('head', request.headTimeoutMs ?? 0);
      case 'total':
        return timeoutFailure(phase, request.totalTimeoutMs ?? 0);
      default:
        return platform.describeTransportError(error, url, phase);
    }
  };

  let reply: Response;
  try {
    reply = await fetchFollowing(platform, url, request, controller.signal);
  } catch (error) {
    finish();
    throw failureOf(error, 'head');
  }
  if (headTimer !== undefined) clearTimeout(headTimer);

  const body = guardedBody(
    reply.body,
    finish,
    (error) => failureOf(error, 'body'),
    () => abort('caller'),
  );
  return makeResponse(reply, body);
}

function withoutHeaders(
  headers: Readonly<Record<string, string>>,
  lowerCaseNames: readonly string[],
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!lowerCaseNames.includes(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

/**
 * `fetch`, with the redirects of a request that sends host-bound headers handled
 * here (see `HttpRequest.hostBoundHeaders`); any other request lets `fetch` follow them.
 */
async function fetchFollowing(
  platform: FetchPlatform,
  url: URL,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<Response> {
  let headers: Readonly<Record<string, string>> = request.headers ?? {};
  let method = request.method ?? 'GET';
  let body = request.body as BodyInit | undefined;
  const boundNames = (request.hostBoundHeaders ?? []).map((name) => name.toLowerCase());
  const sent = Object.keys(headers).map((name) => name.toLowerCase());
  const fetchOnce = (target: URL, redirect: RequestRedirect) =>
    platform.fetch(target, { method, headers: platform.headersFor(headers), body, signal, redirect });
  if (!boundNames.some((name) => sent.includes(name))) return fetchOnce(url, 'follow');
  if (!platform.seesRedirects) {
    const reply = await fetchOnce(url, 'manual');
    // Where the redirect leads is hidden from a page, so the credentials cannot be kept from another host.
    if (reply.type === 'opaqueredirect') throw redirectFailure('a redirect of a request with device credentials');
    return reply;
  }
  const home = url.hostname.toLowerCase();
  let current = url;
  for (let hops = 0; ; hops++) {
    const reply = await fetchOnce(current, 'manual');
    const location = reply.headers.get('location');
    if (!REDIRECT_STATUSES.has(reply.status) || location === null) return reply;
    await reply.body?.cancel().catch(() => {});
    if (hops >= MAX_REDIRECTS) throw redirectFailure(`more than ${MAX_REDIRECTS} redirects`);
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw invalidUrlFailure();
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw invalidUrlFailure();
    // Once dropped, the bound headers stay dropped, also on a hop back home.
    if (next.hostname.toLowerCase() !== home) headers = withoutHeaders(headers, boundNames);
    // As fetch does: 303 (and 301 or 302 after a POST) goes on as a GET without the body.
    const asGet = reply.status === 303 ? method !== 'HEAD' : reply.status <= 302 && method === 'POST';
    if (asGet) {
      method = 'GET';
      body = undefined;
      headers = withoutHeaders(headers, BODY_HEADERS);
    }
    current = next;
  }
}

/** The reply body as a stream whose errors are failures and whose end stops the timers. */
function guardedBody(
  raw: ReadableStream<Uint8Array> | null,
  finish: () => void,
  failureOf: (error: unknown) => HttpFailure,
  abort: () => void,
): ReadableStream<Uint8Array> {
  if (!raw) {
    finish();
    return new ReadableStream({ start: (controller) => controller.close() });
  }
  const reader = raw.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          finish();
          controller.close();
        } else {
          controller.enqueue(value);
        }
      } catch (error) {
        const failure = failureOf(error);
        finish();
        controller.error(failure);
      }
    },
    async cancel(reason) {
      finish();
      abort();
      await reader.cancel(reason).catch(() => {});
    },
  });
}

function makeResponse(reply: Response, body: ReadableStream<Uint8Array>): HttpResponse {
  const declared = reply.headers.get('content-length');
  const length = declared === null ? Number.NaN : Number(declared);
  const response: HttpResponse = {
    status: reply.status,
    ok: reply.ok,
    url: reply.url,
    headers: reply.headers,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : undefined,
    body,
    bytes: () => readAllBytes(body),
    text: async () => new TextDecoder().decode(await readAllBytes(body)),
    json: async () => JSON.parse(new TextDecoder().decode(await readAllBytes(body))) as unknown,
    ensureOk() {
      if (!reply.ok) {
        void body.cancel().catch(() => {});
        throw statusFailure(reply.status);
      }
      return response;
    },
  };
  return response;
}

/** The header names a browser forbids a page to set; they are dropped rather than imitated. */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}
