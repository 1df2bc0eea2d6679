/**
 * The backend's only way to reach a provider. It fetches nothing but http(s) URLs
 * whose host is on the allow-list, follows redirects only to allowed hosts, marks
 * its requests as the backend's, and turns every failure into a `ProviderError`
 * whose kind is one of the tokens the app classifies.
 */

/** Marks the stand-in backend's own requests; the stand-in panel can refuse them. */
export const BACKEND_MARK_HEADER = 'x-standin-backend';

const MAX_REDIRECTS = 3;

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
  /** Host names (optionally with ":port") the backend may fetch from. */
  allowList: readonly string[];
  /** Milliseconds until the reply head. */
  timeoutMs: number;
}

export class ProviderClient {
  private readonly _allowed: Set<string>;
  private readonly _timeoutMs: number;

  constructor(options: ProviderClientOptions) {
    this._allowed = new Set(options.allowList.map((host) => host.toLowerCase()));
    this._timeoutMs = options.timeoutMs;
  }

  /** Whether the URL may be fetched: http or https, to an allowed host. */
  allows(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    const host = parsed.hostname.toLowerCase();
    return this._allowed.has(host) || this._allowed.has(`${host}:${parsed.port}`);
  }

  /** A 2xx reply of the URL, or a `ProviderError`. */
  async get(url: string): Promise<Response> {
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!this.allows(target)) throw new ProviderError('invalid_host', 'Host not allowed');
      const response = await this._send(target);
      if (response.status >= 300 && response.status < 400 && response.headers.get('location')) {
        await response.body?.cancel();
        target = new URL(response.headers.get('location')!, target).toString();
        continue;
      }
      if (response.ok) return response;
      throw await refusalOf(response);
    }
    throw new ProviderError('provider_error', 'Too many redirects');
  }

  async text(url: string): Promise<string> {
    const response = await this.get(url);
    return decoderOf(response).decode(new Uint8Array(await response.arrayBuffer()));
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

  /** The reply body as decoded text chunks. */
  async *textChunks(url: string): AsyncGenerator<string> {
    const response = await this.get(url);
    const decoder = decoderOf(response);
    if (!response.body) return;
    for await (const bytes of response.body as unknown as AsyncIterable<Uint8Array>) {
      const text = decoder.decode(bytes, { stream: true });
      if (text) yield text;
    }
    const rest = decoder.decode();
    if (rest) yield rest;
  }

  private async _send(url: string): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      return await fetch(url, {
        headers: { [BACKEND_MARK_HEADER]: '1', accept: '*/*' },
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (error) {
      throw transportError(error, controller.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
  }
}

function decoderOf(response: Response): TextDecoder {
  const charset = /charset=([^;\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1]?.toLowerCase();
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

async function refusalOf(response: Response): Promise<ProviderError> {
  const status = response.status;
  const type = response.headers.get('content-type') ?? '';
  await response.body?.cancel().catch(() => undefined);
  if ((status === 403 || status === 451) && type.includes('html')) {
    return new ProviderError('cloudflare_blocked', 'The provider refuses the backend', status);
  }
  if (status === 401) return new ProviderError('auth_failed', 'The provider refused the login', status);
  if (status === 403 || status === 451) return new ProviderError('access_denied', 'The provider denied access', status);
  if (status === 404) return new ProviderError('invalid_url', 'The provider has no such playlist', status);
  if (status >= 500) return new ProviderError('provider_down', `The provider answered ${status}`, status);
  return new ProviderError('provider_error', `The provider answered ${status}`, status);
}

function transportError(error: unknown, timedOut: boolean): ProviderError {
  if (timedOut) return new ProviderError('timeout', 'The provider timed out');
  const code = (error as { cause?: { code?: string } })?.cause?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new ProviderError('invalid_host', 'Unknown provider host');
  return new ProviderError('provider_unreachable', 'The provider is unreachable');
}
