/**
 * The hosts the backend may fetch from. An entry is a host ("127.0.0.2") or a host
 * with a port ("127.0.0.2:8080", "[::1]:8080"); a host without a port allows every
 * port. A URL passes when its host is listed for its port, and then again for each
 * address its name resolves to: a listed name that resolves elsewhere is refused.
 */
import { isIP } from 'node:net';

interface Entry {
  host: string;
  /** Undefined: any port. */
  port: number | undefined;
}

export class ProviderAllowList {
  private readonly _entries: readonly Entry[];

  constructor(entries: readonly string[]) {
    this._entries = entries.map(entryOf);
  }

  /** Whether the host as written (a name or an address literal) is listed for this port. */
  allowsHost(host: string, port: number): boolean {
    const wanted = plainHost(host);
    return this._entries.some((entry) => entry.host === wanted && (entry.port === undefined || entry.port === port));
  }

  /** Whether a resolved address is listed, as an address, for this port. */
  allowsAddress(address: string, port: number): boolean {
    return isIP(plainHost(address)) !== 0 && this.allowsHost(address, port);
  }
}

/** The host of a URL or an entry, without IPv6 brackets or the IPv4-mapped prefix, in lower case. */
export function plainHost(host: string): string {
  const bare = (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host).toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  return mapped ? mapped[1]! : bare;
}

/** The port a URL reaches: its own, else its scheme's. */
export function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function entryOf(text: string): Entry {
  const value = text.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(value);
  if (bracketed) return { host: plainHost(bracketed[1]!), port: portNumber(bracketed[2], text) };
  // A bare IPv6 address has several colons and no port.
  if (isIP(value) === 6) return { host: plainHost(value), port: undefined };
  const withPort = /^([^:]+):(\d{1,5})$/.exec(value);
  if (withPort) return { host: plainHost(withPort[1]!), port: portNumber(withPort[2], text) };
  if (value === '' || value.includes(':') || value.includes('/')) throw new Error(`bad allow-list entry: ${text}`);
  return { host: plainHost(value), port: undefined };
}

function portNumber(digits: string | undefined, text: string): number | undefined {
  if (digits === undefined) return undefined;
  const port = Number(digits);
  if (port < 1 || port > 65_535) throw new Error(`bad port in allow-list entry: ${text}`);
  return port;
}
