import { describe, expect, it } from 'vitest';
import { classifyLive, type LiveSource } from './live_classifier.ts';

const source = (overrides: Partial<LiveSource>): LiveSource => ({
  streamId: '1',
  name: 'Channel',
  url: 'http://h/1.ts',
  logo: '',
  group: '',
  epgId: '',
  tvArchive: 0,
  tvArchiveDuration: 0,
  ...overrides,
});

describe('classifyLive', () => {
  it.each([
    ['tvg-country first', { tvgCountry: 'DE;AT', group: 'France' }, 'de', 'DE', 'general', 'other-channels', null],
    [
      'a leading code in the group',
      { group: 'UK | Sports', name: 'UK: Sky Sports 1 FHD' },
      'en',
      'GB',
      'sports',
      'sky',
      'FHD',
    ],
    ['a country name in the group', { group: '日本 / Japan', name: 'NHK G' }, 'ja', 'JP', 'general', 'nhk', null],
    ['a bracketed language', { group: 'News (AR)', name: 'Al Jazeera' }, 'ar', undefined, 'news', 'al-jazeera', null],
    [
      'tvg-language over the country',
      { tvgLanguage: 'French', tvgCountry: 'CH', name: 'RTS Un' },
      'fr',
      'CH',
      'general',
      'other-channels',
      null,
    ],
    ['no hint at all', { group: 'Weather', name: 'Storm 4K' }, 'int', undefined, 'news', 'other-channels', '4K'],
    [
      'an adult group',
      { group: 'XXX | Adult', name: 'Night', tvgCountry: 'FR' },
      'adult',
      undefined,
      'general',
      'other-channels',
      null,
    ],
    [
      'a brand needs a whole word',
      { group: 'US | Kids', name: 'Skyline Kids' },
      'en',
      'US',
      'kids',
      'other-channels',
      null,
    ],
  ])('files %s', (_name, overrides, language, country, theme, provider, quality) => {
    const positions = classifyLive(source(overrides));
    expect(positions.language).toBe(language);
    expect(positions.country?.code).toBe(country);
    expect(positions.theme.id).toBe(theme);
    expect(positions.provider.id).toBe(provider);
    expect(positions.quality).toBe(quality);
  });
});
