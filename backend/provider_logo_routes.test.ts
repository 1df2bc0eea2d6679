/*
 * Starts one pair for the whole suite, asks for the live tree over HTTP and flattens its
 * languages, themes and provider groups into a map from provider id to logo. The checks then cover
 * an app asset, a served path, a foreign host and no logo, and end at the logo route itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());

interface Node {
  code?: string;
  id?: string;
  logo?: string;
  themes?: Node[];
  provider_groups?: Node[];
}

describe('provider logos of the live tree', () => {
  it('names app assets, served logos and a foreign host, and serves its own', async () => {
    const response = await pair.post('/api/live-tv-hierarchy', { url: pair.accountUrl() });
    const languages = ((await response.json()) as { hierarchy: { languages: Node[] } }).hierarchy.languages;
    const logos = new Map<string, string>();
    for (const language of languages)
      for (const theme of language.themes ?? [])
        for (const provider of theme.provider_groups ?? []) logos.set(provider.id ?? '', provider.logo ?? '');
    expect(logos.get('sky')).toBe('providers/sky.svg');
    expect(logos.get('bbc')).toBe('/logos/providers/bbc.svg');
    expect(logos.get('tve')).toMatch(/^http:\/\/logos\.elsewhere\.test\//);
    // The empty string proves the group is in the tree without a logo; an absent provider would
    // give undefined.
    expect(logos.get('itv')).toBe('');

    // Two categories of one language lead with the same provider logo.
    const italian = languages.find((language) => language.code === 'it');
    const firstLogos = (italian?.themes ?? []).map((theme) => theme.provider_groups?.[0]?.logo ?? '');
    expect(firstLogos.filter((logo) => logo === '/logos/providers/mediaset.svg')).toHaveLength(2);

    const served = await pair.get('/logos/providers/bbc.svg');
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The encoded slash keeps this one path segment, so it can match `:file`; the name is not in
    // `SERVED`.
    expect((await pair.get('/logos/providers/..%2Fsecret')).status).toBe(404);
  });
});
