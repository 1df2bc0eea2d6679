/*
 * Checks how logo references become drawable addresses, how category cards get distinct logos, and
 * how addresses are gathered and requested ahead of need. `resolve` binds the backend address
 * once, and the later cases pass it on as the resolver.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryHeaderLogos,
  playlistLogoAddresses,
  prefetchInBatches,
  providerLogoAddresses,
  resolveLogoRef,
} from './live_tv_logos.ts';

const BASE = 'http://backend.test';
const resolve = (ref: unknown) => resolveLogoRef(ref, BASE);

describe('logo references', () => {
  // A full address is accepted only under the backend's own `/logos/`. Inline images must be a
  // listed raster type and contain a comma, so SVG and the PNG without data both give null.
  it.each<[unknown, string | null]>([
    ['providers/acme.png', 'assets/images/providers/acme.png'],
    ['/logos/acme.png', 'http://backend.test/logos/acme.png'],
    ['http://backend.test/logos/acme.png', 'http://backend.test/logos/acme.png'],
    ['http://elsewhere.test/logos/acme.png', null],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:image/png;base64', null],
    ['', null],
    [null, null],
  ])('%j resolves to %j', (ref, resolved) => {
    expect(resolve(ref)).toBe(resolved);
  });
});

describe('category header logos', () => {
  it('takes the next distinct provider logo, else the first one, else the first provider name', () => {
    const provider = (name: string, logo: string) => ({ name, logo });
    // `world` skips the BBC logo that `news` took, while `again` has no other and repeats it.
    // `Kids` has no id, so its name is the key, and its child name survives although its logo does
    // not resolve.
    const logos = categoryHeaderLogos(
      [
        { id: 'news', provider_groups: [provider('BBC', '/logos/bbc.png'), provider('CNN', '/logos/cnn.png')] },
        { id: 'world', provider_groups: [provider('BBC', '/logos/bbc.png'), provider('DW', '/logos/dw.png')] },
        { id: 'again', provider_groups: [provider('BBC', '/logos/bbc.png')] },
        { name: 'Kids', provider_groups: [provider('Toon', 'http://elsewhere.test/toon.png')] },
      ],
      resolve,
    );
    expect(Object.fromEntries(logos)).toEqual({
      news: { childName: 'BBC', logo: `${BASE}/logos/bbc.png` },
      world: { childName: 'BBC', logo: `${BASE}/logos/dw.png` },
      again: { childName: 'BBC', logo: `${BASE}/logos/bbc.png` },
      Kids: { childName: 'Toon', logo: null },
    });
  });
});

describe('warming the logo cache', () => {
  it('requests 20 playlist logos in batches of 6, 6, 6 and 2 with a pause after each', async () => {
    // The country's own category repeats the first three providers, so 23 are scanned and 20
    // distinct addresses remain.
    const providers = Array.from({ length: 20 }, (_, n) => ({ logo: `/logos/p${n}.png`, sub_groups: [] }));
    const hierarchy = {
      languages: [
        {
          themes: [{ provider_groups: providers.slice(0, 10) }],
          countries: [{ provider_groups: providers.slice(10), themes: [{ provider_groups: providers.slice(0, 3) }] }],
        },
      ],
    };
    const addresses = playlistLogoAddresses(hierarchy, resolve);
    expect(addresses).toHaveLength(20);
    const batches: number[] = [];
    let current = 0;
    // The pause comes after each batch, the last included, so the wait callback can read the
    // number of requests since the previous pause and reset it.
    await prefetchInBatches(
      addresses,
      () => current++,
      async (ms) => {
        expect(ms).toBe(120);
        batches.push(current);
        current = 0;
      },
      () => true,
    );
    expect(batches).toEqual([6, 6, 6, 2]);
  });

  it('warms at most 40 web logos of a provider list', () => {
    // The first logo resolves to a bundled asset, not a web address, so it is skipped without
    // using up the limit, and the list starts at `/logos/0`.
    const providers = [{ logo: 'providers/a.png' }, ...Array.from({ length: 50 }, (_, n) => ({ logo: `/logos/${n}` }))];
    const addresses = providerLogoAddresses(providers, resolve);
    expect([addresses.length, addresses[0]]).toEqual([40, `${BASE}/logos/0`]);
  });
});
