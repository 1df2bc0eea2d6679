/** Starts the stand-in panel and backend together for tests, with small helpers for the calls. */
import { existsSync, readdirSync } from 'node:fs';
import { type ProviderOptions, type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { type BackendOptions, type RunningBackend, startBackend } from './backend_server.ts';

export interface Pair {
  provider: RunningProvider;
  backend: RunningBackend;
  /** The panel's account M3U URL. */
  accountUrl(username?: string, password?: string): string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  /** What the backend holds in its temporary folder now (one folder per reply or relay in flight). */
  spooled(): string[];
  /** Signs a new device in; gives its id and keys. */
  signIn(mac?: string, hwid?: string | null): Promise<{ mac: string; deviceKey: string; apiKey: string }>;
  close(): Promise<void>;
}

export async function startPair(
  backendOptions: BackendOptions = {},
  providerOptions: ProviderOptions = {},
): Promise<Pair> {
  configureLog({ enabled: false });
  const provider = await startProvider(providerOptions);
  // The panel's own host and port, as a deployment would list it.
  const backend = await startBackend({ providerAllowList: [new URL(provider.url).host], ...backendOptions });
  const send = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(backend.url + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  let devices = 0;
  return {
    provider,
    backend,
    accountUrl: (username = 'demo', password = 'demo') =>
      `${provider.url}/get.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    post: (path, body, headers) => send('POST', path, body, headers),
    spooled: () => (existsSync(backend.scratchDir) ? readdirSync(backend.scratchDir) : []),
    get: (path, headers) => send('GET', path, undefined, headers),
    async signIn(mac, hwid = 'hw-test') {
      devices++;
      const id = mac ?? `OV:00:00:00:${devices.toString(16).toUpperCase().padStart(2, '0')}`;
      const response = await send('POST', '/api/user/register', { mac_address: id, device_hwid: hwid });
      const reply = (await response.json()) as { data: { device_key: string; device_api_key: string } };
      return { mac: id, deviceKey: reply.data.device_key, apiKey: reply.data.device_api_key };
    },
    async close() {
      await backend.close();
      await provider.close();
    },
  };
}
