/**
 * The hosts the backend may fetch from, and the addresses it may hand devices. An
 * entry is a host ("127.0.0.2") or a host with a port ("127.0.0.2:8080", "[::1]:8080");
 * a host without a port allows every port. The backend fetches a URL when its host is
 * listed for its port, and then again for each address its name resolves to: a listed
 * name that resolves elsewhere is refused. Devices may be handed any host but this
 * machine, link-local and cloud metadata ones (in whatever spelling), unless it is
 * listed: a home server on the LAN is a real provider, the stand-in panel a loopback one.
 */
import { BlockList, isIP } from 'node:net';

/** How the backend treats a host for a port: listed (it fetches from it), open (only devices go there), reserved. */
export type HostStanding = 'listed' | 'open' | 'reserved';

/** This machine, link-local addresses and the cloud metadata services; IPv4-mapped IPv6 forms match too. */
const RESERVED_ADDRESSES = new BlockList();
RESERVED_ADDRESSES.addSubnet('0.0.0.0', 8, 'ipv4'); // "this network": 0.0.0.0 reaches this machine
RESERVED_ADDRESSES.addSubnet('127.0.0.0', 8, 'ipv4');
RESERVED_ADDRESSES.addSubnet('169.254.0.0', 16, 'ipv4'); // with 169.254.169.254 and 169.254.170.2
RESERVED_ADDRESSES.addAddress('100.100.100.200', 'ipv4'); // a metadata service outside link-local
RESERVED_ADDRESSES.addAddress('::', 'ipv6');
RESERVED_ADDRESSES.addAddress('::1', 'ipv6');
RESERVED_ADDRESSES.addSubnet('fe80::', 10, 'ipv6');
RESERVED_ADDRESSES.addAddress('fd00:ec2::254', 'ipv6');

/** Names that always mean this machine or a metadata service, whatever a resolver says. */
const RESERVED_NAMES = /^(?:(?:.+\.)?localhost|metadata\.google\.internal|metadata\.goog)$/;

/** Whether a host (an address literal or a name, as `plainHost` gives it) is this machine, link-local or metadata. */
export function isReservedHost(host: string): boolean {
  const family = isIP(host);
  if (family !== 0) return RESERVED_ADDRESSES.check(host, family === 4 ? 'ipv4' : 'ipv6');
  return RESERVED_NAMES.test(host.replace(/\.+$/, ''));
}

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

  /**
   * The one judgement of a host (as written in a URL, or an address it resolves to) for
   * this port: listed, reserved (this machine, link-local, metadata), or open.
   */
  standingOf(host: string, port: number): HostStanding {
    const wanted = plainHost(host);
    if (this._entries.some((entry) => entry.host === wanted && (entry.port === undefined || entry.port === port))) {
      return 'listed';
    }
    return isReservedHost(wanted) ? 'reserved' : 'open';
  }

  /** Whether the host as written (a name or an address literal) is listed for this port. */
  allowsHost(host: string, port: number): boolean {
    return this.standingOf(host, port) === 'listed';
  }

  /** Whether a resolved address is listed, as an address, for this port. */
  allowsAddress(address: string, port: number): boolean {
    return isIP(plainHost(address)) !== 0 && this.allowsHost(address, port);
  }

  /** Whether devices may be sent to the host for this port: listed, or neither this machine, link-local nor metadata. */
  admitsForDevices(host: string, port: number): boolean {
    return this.standingOf(host, port) !== 'reserved';
  }
}

/**
 * The host of a URL or an entry, without IPv6 brackets or the IPv4-mapped prefix (also
 * as URLs write it, `::ffff:7f00:2`), in lower case.
 */
export function plainHost(host: string): string {
  const bare = (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host).toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
  if (!hex) return bare;
  const high = Number.parseInt(hex[1]!, 16);
  const low = Number.parseInt(hex[2]!, 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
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
