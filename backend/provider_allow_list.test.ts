/*
 * Checks how allow-list entries are parsed and then matched against a host and port. The first two
 * tests share one list, which is never changed after construction, so their order does not matter;
 * the others build throwaway lists or call `plainHost` directly.
 */
import { describe, expect, it } from 'vitest';
import { ProviderAllowList, plainHost } from './provider_allow_list.ts';

describe('ProviderAllowList', () => {
  // The entries cover a bare address, an address with a port, a mixed-case name, a bracketed IPv6
  // address with a port, and a bare IPv6 address whose colons must not be read as a port.
  const list = new ProviderAllowList(['127.0.0.2', '127.0.0.3:8080', 'Panel.Example', '[::1]:9000', '::2']);

  it('allows a host on every port, and a host with a port on that port only', () => {
    expect(list.allowsHost('127.0.0.2', 80)).toBe(true);
    expect(list.allowsHost('127.0.0.2', 4173)).toBe(true);
    expect(list.allowsHost('127.0.0.3', 8080)).toBe(true);
    expect(list.allowsHost('127.0.0.3', 8081)).toBe(false);
    expect(list.allowsHost('127.0.0.4', 80)).toBe(false);
    expect(list.allowsHost('panel.example', 443)).toBe(true);
    expect(list.allowsHost('[::1]', 9000)).toBe(true);
    expect(list.allowsHost('[::1]', 9001)).toBe(false);
    expect(list.allowsHost('[::2]', 1)).toBe(true);
  });

  it('allows a resolved address only when the address itself is listed', () => {
    expect(list.allowsAddress('127.0.0.2', 80)).toBe(true);
    expect(list.allowsAddress('::ffff:127.0.0.2', 80)).toBe(true);
    // Listed, but for port 8080 only.
    expect(list.allowsAddress('127.0.0.3', 9)).toBe(false);
    // A listed name is no address: what it resolves to must be listed too.
    expect(list.allowsAddress('panel.example', 80)).toBe(false);
    expect(list.allowsAddress('169.254.169.254', 80)).toBe(false);
  });

  it('refuses entries it cannot read', () => {
    expect(() => new ProviderAllowList(['http://127.0.0.2'])).toThrow();
    // Five digits pass the entry pattern, so the 65535 limit is what refuses this one.
    expect(() => new ProviderAllowList(['127.0.0.2:99999'])).toThrow();
    expect(() => new ProviderAllowList([''])).toThrow();
  });

  it('reads hosts without brackets, case or the IPv4-mapped prefix', () => {
    expect(plainHost('[::1]')).toBe('::1');
    expect(plainHost('LOCALHOST')).toBe('localhost');
    expect(plainHost('::ffff:10.0.0.1')).toBe('10.0.0.1');
    // As a URL writes a mapped address.
    expect(plainHost('[::ffff:a00:1]')).toBe('10.0.0.1');
    // Each hex group holds two bytes: 7f00 gives 127 and 0, and 2 gives 0 and 2.
    expect(plainHost('[::ffff:7f00:2]')).toBe('127.0.0.2');
  });
});
