/**
 * The backend's only way to reach a provider. It fetches nothing but http(s) URLs
 * whose host is on the allow-list, connects only to addresses on it (a name is
 * resolved once, every address checked, and the connection pinned to them), checks
 * each redirect hop the same way, marks its requests as the backend's, bounds each
 * read (reply head and body together) by one deadline, and turns every failure
 * into a `ProviderError` whose kind is one of the tokens the app classifies.
 */
import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { TextBodyDecoder, TextDecodingException } from '../src/utils/text_body_decoder.ts';
import { ProviderAllowList, plainHost, portOf } from './provider_allow_list.ts';

/** Marks the stand-in backend's own requests; the stand-in panel can refuse them. */
export const BACKEND_MARK_HEADER = 'x-standin-backend';

const MAX_REDIRECTS = 3;
/** How long storing a URL waits for its name to resolve before judging the name as written. */
const STORE_LOOKUP_MS = 3_000;
/** Bytes one reply may hold: the large preset's biggest (its whole M3U, about 165 MB) fits. */
export const PROVIDER_BODY_LIMIT = 256 * 1024 * 1024;
/** How much of a refusal's body is read to tell a block page from a panel's own refusal. */
const REFUSAL_PEEK_BYTES = 8 * 1024;
/** Words of the pages CDNs and firewalls answer a refused caller with. */
const BLOCK_PAGE_WORDS =
  /attention required|you have been blocked|cloudflare|cf-ray|ddos[- ]protection|incapsula|sucuri|captcha/i;

export class ProviderError extends Error {
  readonly kind: string;
  /** The status the provider answered, when it answered at all. */
  readonly providerStatus: number | undefined;

  constructor(kind: string, message: string, providerStatus?: number) {
    super(message);
    this.name = 'ProviderError';
    this.kind = kind;
    this.providerStatus = providerStatus;
  }
}

export interface ProviderClientOptions {
  /** Hosts (optionally "host:port") the backend may fetch from, see `ProviderAllowList`. */
  allowList: readonly string[];
  /** Milliseconds one read may take, reply head and body together. */
  timeoutMs: number;
  /** Bytes one reply may hold; a larger one is refused. */
  maxBodyBytes?: number;
}

/** One read's deadline; when it passes, it ends whatever stage of the read is running. */
class ReadDeadline {
  expired = false;
  private _stop: ((error: ProviderError) => void) | undefined;
  private readonly _timer: NodeJS.Timeout;

  constructor(ms: number) {
    this._timer = setTimeout(() => {
      this.expired = true;
      this._stop?.(new ProviderError('timeout', 'The provider timed out'));
    }, ms);
  }

  /** What the deadline ends from now on. */
  guard(stop: (error: ProviderError) => void): void {
    this._stop = stop;
  }

  clear(): void {
    clearTimeout(this._timer);
    this._stop = undefined;
  }
}

interface OpenRead {
  incoming: IncomingMessage;
  deadline: ReadDeadline;
}

export class ProviderClient {
  /** Milliseconds one read may take, reply head and body together. */
  readonly deadlineMs: number;
  readonly maxBodyBytes: number;
  private readonly _allowList: ProviderAllowList;

  constructor(options: ProviderClientOptions) {
    this._allowList = new ProviderAllowList(options.allowList);
    this.deadlineMs = options.timeoutMs;
    this.maxBodyBytes = options.maxBodyBytes ?? PROVIDER_BODY_LIMIT;
  }

  /** Whether the URL may be asked for: http or https, to a host listed for its port (addresses are checked on connect). */
  allows(url: string): boolean {
    return allowedUrlOf(url, this._allowList) !== undefined;
  }

  /**
   * Whether the URL may be stored for devices to fetch: http or https, to a host that is
   * listed or is neither this machine, link-local nor metadata, as written and as its
   * name resolves here (a name that does not resolve is judged as written).
   */
  async admitsForDevices(url: string): Promise<boolean> {
    const parsed = webUrlOf(url);
    if (!parsed) return false;
    const port = portOf(parsed);
    const host = plainHost(parsed.hostname);
    const standing = this._allowList.standingOf(host, port);
    if (standing !== 'open' || isIP(host) !== 0) return standing !== 'reserved';
    const addresses = await resolvedWithin(host, STORE_LOOKUP_MS);
    return addresses.every((entry) => this._allowList.admitsForDevices(entry.address, port));
  }

  /** Resolves when the URL answers 2xx, without reading the body; else a `ProviderError`. */
  async probe(url: string): Promise<void> {
    const { incoming, deadline } = await this._open(url);
    incoming.destroy();
    deadline.clear();
  }

  async text(url: string): Promise<string> {
    const parts: string[] = [];
    for await (const part of this.textChunks(url)) parts.push(part);
    return parts.join('');
  }

  /** The JSON of the reply; an empty or broken body is a `wrong_format` failure. */
  async json(url: string): Promise<unknown> {
    const text = await this.text(url);
    if (text.trim() === '') throw new ProviderError('wrong_format', 'Empty reply from the provider', 200);
    try {
      return JSON.parse(text);
    } catch {
      throw new ProviderError('wrong_format', 'The provider did not answer JSON', 200);
    }
  }

  /**
   * The reply body as decoded text chunks; the read's deadline holds until the last one.
   * A body larger than `maxBodyBytes` is refused, by its length when it names one.
   */
  async *textChunks(url: string): AsyncGenerator<string> {
    const { incoming, deadline } = await this._open(url);
    let size = 0;
    try {
      // Read as the device relay reads what it fetches: the same charset rules, the same refusals.
      const decoder = new TextBodyDecoder(incoming.headers['content-type']);
      if (Number(incoming.headers['content-length']) > this.maxBodyBytes) throw this._tooLarge();
      for await (const bytes of incoming as AsyncIterable<Buffer>) {
        size += bytes.length;
        if (size > this.maxBodyBytes) throw this._tooLarge();
        const text = decoder.decode(bytes);
        if (text) yield text;
      }
      const rest = decoder.decode(new Uint8Array(0), true);
      if (rest) yield rest;
    } catch (error) {
      if (error instanceof TextDecodingException) {
        throw new ProviderError('wrong_format', "The provider's reply is not in the charset it names", 200);
      }
      throw error instanceof ProviderError ? error : transportError(error, deadline.expired);
    } finally {
      // Also when the reader stops early: the connection goes and the deadline with it.
      incoming.destroy();
      deadline.clear();
    }
  }

  private _tooLarge(): ProviderError {
    return new ProviderError(
      'provider_error',
      `The provider's reply is larger than ${sizeText(this.maxBodyBytes)}`,
      200,
    );
  }

  /** The 2xx reply of the URL after at most `MAX_REDIRECTS` allowed hops, under one deadline. */
  private async _open(url: string): Promise<OpenRead> {
    const deadline = new ReadDeadline(this.deadlineMs);
    try {
      let target = url;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const parsed = allowedUrlOf(target, this._allowList);
        if (!parsed) throw new ProviderError('invalid_host', 'Host not allowed');
        const addresses = await this._addressesOf(parsed, deadline);
        const incoming = await send(parsed, addresses, deadline);
        // A deadline passing while nobody reads yet must not leave an unhandled error.
        incoming.on('error', () => undefined);
        deadline.guard((error) => incoming.destroy(error));
        const status = incoming.statusCode ?? 0;
        const location = incoming.headers.location;
        if (status >= 300 && status < 400 && location) {
          incoming.destroy();
          target = new URL(location, target).toString();
          continue;
        }
        if (status >= 200 && status < 300) return { incoming, deadline };
        throw await refusalOf(incoming, deadline);
      }
      throw new ProviderError('provider_error', 'Too many redirects');
    } catch (error) {
      deadline.clear();
      throw error instanceof ProviderError ? error : transportError(error, deadline.expired);
    }
  }

  /** The addresses to connect to: the literal itself, or every address the name resolves to, each one allowed. */
  private async _addressesOf(url: URL, deadline: ReadDeadline): Promise<LookupAddress[]> {
    const host = plainHost(url.hostname);
    const port = portOf(url);
    const family = isIP(host);
    const addresses =
      family !== 0
        ? [{ address: host, family }]
        : await new Promise<LookupAddress[]>((resolve, reject) => {
            deadline.guard(reject);
            lookup(host, { all: true }).then(resolve, () =>
              reject(new ProviderError('invalid_host', 'Unknown provider host')),
            );
          });
    if (addresses.length === 0 || !addresses.every((entry) => this._allowList.allowsAddress(entry.address, port))) {
      throw new ProviderError('invalid_host', 'Host not allowed');
    }
    return addresses;
  }
}

/** The URL when it is http(s) and its host is listed for its port. */
function allowedUrlOf(url: string, allowList: ProviderAllowList): URL | undefined {
  const parsed = webUrlOf(url);
  return parsed && allowList.allowsHost(parsed.hostname, portOf(parsed)) ? parsed : undefined;
}

function webUrlOf(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/** The addresses a name resolves to within `ms`; none when it does not resolve in time. */
function resolvedWithin(host: string, ms: number): Promise<LookupAddress[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve([]), ms);
    lookup(host, { all: true }).then(
      (addresses) => {
        clearTimeout(timer);
        resolve(addresses);
      },
      () => {
        clearTimeout(timer);
        resolve([]);
      },
    );
  });
}

/** Sends the request to the checked addresses only: nothing resolves the name a second time. */
function send(url: URL, addresses: readonly LookupAddress[], deadline: ReadDeadline): Promise<IncomingMessage> {
  const pinned: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [...addresses]);
    else callback(null, addresses[0]!.address, addresses[0]!.family);
  };
  const start = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // No shared agent: a pooled socket could have been opened for another resolution.
    const request = start(
      url,
      { headers: { [BACKEND_MARK_HEADER]: '1', accept: '*/*' }, lookup: pinned, agent: false },
      resolve,
    );
    deadline.guard((error) => request.destroy(error));
    request.once('error', (error) =>
      reject(error instanceof ProviderError ? error : transportError(error, deadline.expired)),
    );
    request.end();
  });
}

/**
 * Whether a 403 or 451 is a page refusing the caller itself (a CDN's or firewall's
 * block page), rather than the panel refusing the account ("Forbidden").
 */
export function isBlockPage(status: number, headers: IncomingHttpHeaders, body: string): boolean {
  if (status !== 403 && status !== 451) return false;
  if (headers['cf-ray'] !== undefined || /cloudflare/i.test(String(headers.server ?? ''))) return true;
  return /html/i.test(headers['content-type'] ?? '') && BLOCK_PAGE_WORDS.test(body);
}

async function refusalOf(incoming: IncomingMessage, deadline: ReadDeadline): Promise<ProviderError> {
  const status = incoming.statusCode ?? 0;
  if (status === 403 || status === 451) {
    const body = await peek(incoming, deadline);
    if (isBlockPage(status, incoming.headers, body)) {
      return new ProviderError('cloudflare_blocked', 'The provider refuses the backend', status);
    }
    return new ProviderError('access_denied', 'The provider denied access', status);
  }
  incoming.destroy();
  if (status === 401) return new ProviderError('auth_failed', 'The provider refused the login', status);
  if (status === 404) return new ProviderError('invalid_url', 'The provider has no such playlist', status);
  if (status >= 500) return new ProviderError('provider_down', `The provider answered ${status}`, status);
  return new ProviderError('provider_error', `The provider answered ${status}`, status);
}

/** The start of a body as text; a body that fails to arrive reads as empty. */
async function peek(incoming: IncomingMessage, deadline: ReadDeadline): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  try {
    for await (const bytes of incoming as AsyncIterable<Buffer>) {
      parts.push(bytes);
      size += bytes.length;
      if (size >= REFUSAL_PEEK_BYTES) break;
    }
  } catch {
    if (deadline.expired) throw new ProviderError('timeout', 'The provider timed out');
  } finally {
    incoming.destroy();
  }
  return Buffer.concat(parts).subarray(0, REFUSAL_PEEK_BYTES).toString('latin1');
}

/** A byte count for a message: "256 MB", or "1000 bytes" below a megabyte. */
export function sizeText(bytes: number): string {
  const megabyte = 1024 * 1024;
  return bytes >= megabyte ? `${Math.round(bytes / megabyte)} MB` : `${bytes} bytes`;
}

function transportError(error: unknown, timedOut: boolean): ProviderError {
  if (timedOut) return new ProviderError('timeout', 'The provider timed out');
  const failure = error as { code?: string; cause?: { code?: string } } | undefined;
  const code = failure?.code ?? failure?.cause?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new ProviderError('invalid_host', 'Unknown provider host');
  return new ProviderError('provider_unreachable', 'The provider is unreachable');
}
