/*
 * Checks the process-wide endpoint store through its module functions, and the image address that
 * artwork URLs are built from. Both are module state that outlives a test, so the hook after each
 * test puts the defaults back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TMDB_IMAGE_BASE_URL, setTmdbImageBaseUrl, tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import {
  configureServiceEndpoints,
  resetServiceEndpointsForTests,
  ServiceEndpointsStore,
  serviceEndpoints,
} from './service_endpoints.ts';

afterEach(() => {
  resetServiceEndpointsForTests();
  setTmdbImageBaseUrl(DEFAULT_TMDB_IMAGE_BASE_URL);
});

describe('service endpoints', () => {
  it('tells listeners of each change and keeps the addresses not named', () => {
    // Reading the store inside the callback proves the new address is already in place when
    // listeners are told.
    const heard = vi.fn(() => serviceEndpoints().backendBaseUrl);
    ServiceEndpointsStore.instance.addListener(heard);
    const geo = serviceEndpoints().geoBaseUrl;
    configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.9:1' });
    ServiceEndpointsStore.instance.removeListener(heard);
    expect(heard).toHaveReturnedWith('http://127.0.0.9:1');
    expect(serviceEndpoints().geoBaseUrl).toBe(geo);
  });

  it('gives artwork URLs the image address in force at each call once start-up installs the reader', () => {
    setTmdbImageBaseUrl(() => serviceEndpoints().tmdbImageBaseUrl);
    expect(tmdbImageUrl('w300', '/a.jpg')).toBe(`${DEFAULT_TMDB_IMAGE_BASE_URL}w300/a.jpg`);
    // The padding spaces are dropped and the missing closing slash is added before the size
    // segment.
    configureServiceEndpoints({ tmdbImageBaseUrl: ' https://img.test/t/p ' });
    expect(tmdbImageUrl('w780', '/a.jpg')).toBe('https://img.test/t/p/w780/a.jpg');
  });
});
