/*
 * Runs the country lookup against a test backend to show the order of its sources: the geolocation
 * answer, then the locale's region, then US. One backend serves the whole suite, and each altered
 * reply is limited to one use so it does not leak into the next lookup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../../../backend/backend_server.ts';
import { createNodeHttpClient } from '../../platform/http_node.ts';
import { countryOfLocale, lookupCountryCode } from './country_code.ts';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ geoCountry: 'FR' });
});
afterAll(() => backend.close());

const http = createNodeHttpClient();

describe('country code', () => {
  it('takes the geolocation answer, else the locale region, else US', async () => {
    expect(await lookupCountryCode(http, backend.geoUrl, () => 'en_GB')).toBe('FR');
    backend.switches.route('geo', { variant: 'notCountry', times: 1 });
    expect(await lookupCountryCode(http, backend.geoUrl, () => 'en_GB')).toBe('GB');
    // DE would pass as a country, but a status other than 200 discards the body, so pt_BR gives
    // BR.
    backend.switches.route('geo', { status: 500, body: 'DE', times: 1 });
    expect(await lookupCountryCode(http, backend.geoUrl, () => 'pt_BR')).toBe('BR');
    expect(await lookupCountryCode(http, 'http://127.0.0.1:1', () => 'en')).toBe('US');
    // The reply is held for 1000 ms against a limit of 100 ms, so the lookup fails over to de_AT.
    backend.switches.route('geo', { delayMs: 1_000, drop: true, times: 1 });
    expect(await lookupCountryCode(http, backend.geoUrl, () => 'de_AT', 100)).toBe('AT');
  });

  it.each([
    ['en_GB', 'GB'],
    ['en', 'US'],
    ['zh_Hans_CN', 'CN'],
    ['sr_Latn', 'US'],
    ['', 'US'],
  ])('locale %s gives %s', (locale, country) => {
    expect(countryOfLocale(locale)).toBe(country);
  });
});
