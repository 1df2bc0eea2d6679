/*
 * Checks how a searched live channel is found, turned into a record and acted on. The first suite
 * feeds channel attributes through the position and path functions against one small fixed
 * hierarchy and compares the resulting navigation fields. The next two run the scan with stub
 * sources, directly or through a session, to pin down caching, failure handling and the normalised
 * attributes. The last suite runs the whole flow with effects that append to one event list, so
 * the order of the effects is what gets asserted.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import { SearchSession } from '../../services/catalogue/search_session.ts';
import { KeyboardAction, type KeyboardResult } from '../live_channel_search/keyboard_result.ts';
import {
  liveSearchLanguages,
  performChannelSearch,
  performChannelSearchUncached,
  runChannelSearch,
  searchPathFor,
  searchPositionOf,
} from './live_tv_channel_search.ts';

/**
 * Each entry serves a path rule: "sky" sits in two language themes, "orf" directly under a
 * country, and "srf" only inside a country's theme. Moving a provider changes which branch of the
 * path search finds it first.
 */
const HIERARCHY: JsonObject = {
  languages: [
    { code: '', name: 'Nameless' },
    {
      code: 'de',
      name: 'German',
      themes: [
        { id: 7, name: 'Sports', total_channels: 4, provider_groups: [{ id: 'sky', name: 'Sky' }] },
        { id: 8, name: 'Movies', total_channels: 2, provider_groups: [{ id: 'sky', name: 'Sky Cinema' }] },
      ],
      countries: [
        { code: 'AT', name: 'Austria', provider_groups: [{ id: 'orf', name: 'ORF' }] },
        {
          code: 'CH',
          name: 'Switzerland',
          themes: [{ id: 9, name: 'News', provider_groups: [{ id: 'srf', name: 'SRF' }] }],
        },
      ],
    },
  ],
};

/**
 * The extra fields are spread last, so a case can add a language code or the adult flag on top of
 * the fixed channel.
 */
const channel = (attributes: Record<string, string>, extra: { isAdult?: boolean; languageCode?: string } = {}) =>
  new Channel({ name: 'Welt HD', url: 'http://x/1', group: 'DE News', logo: '', type: 'live', attributes, ...extra });

/**
 * Runs position and path together and keeps only the compared fields. The fallback language "fr"
 * is absent from the hierarchy, so no case can reach German through the selected language by
 * accident.
 */
const place = (attributes: Record<string, string>) => {
  const path = searchPathFor(HIERARCHY, searchPositionOf(channel(attributes), 'fr'));
  if (!path) return null;
  return {
    language: path._selectedLanguage,
    country: path._selectedCountry,
    category: path._selectedCategoryName,
    provider: path._selectedProviderId,
    rowShown: path._showingCountries,
    grid: path._showAsGrid,
    all: path._showAllForContext,
    back: path.backProviderIndex,
  };
};

describe('the path to a searched channel', () => {
  it.each([
    [
      'a country without a provider: the country grid',
      { position_language: 'de', position_country: 'AT' },
      { language: 'de', country: 'AT', category: null, provider: null, rowShown: true, grid: true, all: false },
    ],
    [
      '"other-channels" with a country: the country',
      { position_language: 'de', position_provider: 'other-channels', position_country: 'CH' },
      { language: 'de', country: 'CH', category: null, provider: null, rowShown: true, grid: true, all: false },
    ],
    [
      '"other-channels" without a country: the language list',
      { position_language: 'de', position_provider: 'other-channels' },
      { language: 'de', country: null, category: null, provider: null, rowShown: false, grid: false, all: true },
    ],
    [
      "a provider only under a country's theme: that country and theme",
      { position_language: 'de', position_provider: 'srf' },
      { language: 'de', country: 'CH', category: 'News', provider: 'srf', rowShown: true, grid: false, all: true },
    ],
    [
      'a provider of a language category: its flat list',
      { position_language: 'de', position_provider: 'sky' },
      { language: 'de', country: null, category: 'Sports', provider: 'sky', grid: false, all: false, back: 0 },
    ],
    [
      "a provider of several categories: the channel's own one",
      { position_language: 'de', position_provider: 'sky', position_theme: '8' },
      { language: 'de', country: null, category: 'Movies', provider: 'sky', grid: false, all: false, back: 0 },
    ],
    [
      'a provider of a country: the country grid',
      { position_language: 'de', position_provider: 'orf' },
      { language: 'de', country: 'AT', category: null, provider: 'orf', rowShown: true, grid: true, back: 0 },
    ],
    [
      'an unknown provider of a known language: the language list',
      { position_language: 'de', position_provider: 'nowhere' },
      { language: 'de', provider: null, all: true, grid: false },
    ],
  ])('%s', (_name, attributes, expected) => {
    // The match is partial: a field left out of a row, such as the country row flag for "sky", is
    // not checked. For "sky" with theme "8" the own category is tried first, giving Movies;
    // without a theme the first holder, Sports, wins.
    expect(place(attributes)).toMatchObject(expected);
  });

  it.each([
    ['an unknown language', { position_language: 'xx' }],
    ['an unknown country', { position_language: 'de', position_country: 'ZZ' }],
  ])('%s leaves the path', (_name, attributes) => {
    // Null tells the caller to keep its current path. An unknown country does not fall back to the
    // language list, even though "de" itself is found.
    expect(place(attributes)).toBeNull();
  });

  it('offers the languages with a code, in hierarchy order', () => {
    // The entry with an empty code is dropped although it has a name.
    expect(liveSearchLanguages(HIERARCHY)).toEqual([{ code: 'de', name: 'German' }]);
  });
});

describe('the channel search', () => {
  it('scans once for a query typed twice, filters an extension, and keeps the adult flag', async () => {
    // Each stub call leaves one entry here, so the length of the list is the number of real scans.
    const scans: unknown[] = [];
    const source = {
      getLiveTVChannelsFromFile: async (limit: number, query: unknown) => {
        scans.push({ limit, query });
        return [
          channel({ stream_id: '1', position_language: 'de' }),
          new Channel({ name: 'Welt Adult', url: 'http://x/2', group: 'X', logo: '', type: 'live', isAdult: true }),
        ];
      },
    };
    const version = { value: 1 };
    const session = new SearchSession(version);
    // The selected language is "de", so a search without its own language has the scope
    // "live|de|all".
    const search = (query: string, language?: string) =>
      performChannelSearch(session, 'de', query, language, (q, l) => performChannelSearchUncached(source, true, q, l));
    const first = await search('wel');
    await search('wel');
    const longer = await search('welt a');
    // Three searches made one scan: the repeat of "wel" and the longer "welt a" were both answered
    // from the first result.
    expect(scans).toEqual([{ limit: 999999, query: { nameFilter: 'wel', excludeAdult: true } }]);
    // The stub returns an adult channel despite the exclude flag, which shows that the mapping
    // carries the flag over and does not filter. Missing position attributes come back as empty
    // text.
    expect(
      first.map((c) => [c.name, c.isAdult, c.attributes.position_language, c.attributes.position_provider]),
    ).toEqual([
      ['Welt HD', false, 'de', ''],
      ['Welt Adult', true, '', ''],
    ]);
    // Of the two stored names only "Welt Adult" contains "welt a".
    expect(longer.map((c) => c.name)).toEqual(['Welt Adult']);
    // An explicit "fr" changes the scope to "live|fr|all", so the stored "de" result cannot answer
    // it and a second scan runs.
    await search('wel', 'fr');
    expect(scans).toHaveLength(2);
    // An empty query returns before the source is asked.
    expect(await performChannelSearchUncached(source, false, '', null)).toEqual([]);
    const failing = { getLiveTVChannelsFromFile: () => Promise.reject(new Error('no index')) };
    // A rejected scan is logged and becomes an empty list, so the caller needs no error handling
    // of its own.
    expect(await performChannelSearchUncached(failing, false, 'wel', null)).toEqual([]);
  });
});

describe("the search's own record of a found channel", () => {
  // The empty group id still counts as text, so this map needs no copy.
  const index = { stream_id: '1', position_language: 'de', position_provider: 'sky', group_id: '' };
  // The last column says whether the record shares the channel's attribute map. One value that is
  // not text, an empty language or a missing provider is enough to force a copy.
  it.each([
    ['attributes already as the search reads them: the same map', index, {}, index, true],
    [
      'a language from the language code, the provider filled in',
      { stream_id: '1', position_language: '' },
      { languageCode: 'fr' },
      { stream_id: '1', position_language: 'fr', position_provider: '' },
      false,
    ],
    [
      'members that are not text turned into text',
      { stream_id: 7, position_language: 'de', position_provider: 'sky', tv_archive: null },
      {},
      { stream_id: '7', position_language: 'de', position_provider: 'sky', tv_archive: '' },
      false,
    ],
  ])('%s', async (_label, attributes, extra, expected, shared) => {
    // The category name and archive value are set here only to show that the search's record
    // leaves them out. The cast lets a case pass numbers and null, which the declared type
    // forbids.
    const found = new Channel({
      name: 'Welt',
      url: 'http://x/1',
      group: 'de',
      logo: 'l',
      type: 'live',
      categoryName: 'News',
      tvArchive: 1,
      attributes: attributes as unknown as Record<string, string>,
      ...extra,
    });
    const [own] = await performChannelSearchUncached(
      { getLiveTVChannelsFromFile: async () => [found] },
      false,
      'we',
      null,
    );
    expect(own!.attributes).toEqual(expected);
    // Identity is compared, not content, because an equal copy would also pass the check above.
    expect(own!.attributes === found.attributes).toBe(shared);
    // The record's language code follows the filled-in position language, so the two cannot
    // disagree.
    expect([own!.languageCode, own!.name, own!.url, own!.logo, own!.categoryName, own!.tvArchive]).toEqual([
      expected.position_language,
      'Welt',
      'http://x/1',
      'l',
      undefined,
      undefined,
    ]);
    // The record is a new object even when its attribute map is shared.
    expect(own).not.toBe(found);
  });
});

describe('the search flow', () => {
  // Runs the flow with recording effects and resolves to their order once the flow has finished.
  function flow(result: KeyboardResult | undefined, failingTizen = false) {
    const events: string[] = [];
    const volume =
      (name: string, fails = false) =>
      () => ({
        setVolume: async (value: number) => {
          events.push(`${name} ${value}`);
          // The event is recorded before the throw, so a refused volume change still shows up in
          // the list.
          if (fails) throw new Error('refused');
        },
      });
    const run = runChannelSearch({
      volumes: [volume('player'), failingTizen ? volume('tizen', true) : () => null],
      resetPreviewSoft: () => events.push('soft reset'),
      languages: () => [],
      openKeyboard: async () => {
        events.push('keyboard');
        return result;
      },
      clearCache: () => events.push('cache cleared'),
      mounted: () => true,
      // The void operator discards the number that push returns, since this effect may only return
      // nothing or a promise.
      preview: (map) => void events.push(`preview ${map.stream_id}`),
      goTo: () => events.push('path'),
      focusPlayingChannel: () => void events.push('cursor'),
    });
    return run.then(() => events);
  }
  const found = channel({ stream_id: '42', position_language: 'de' });

  // A result without a channel ends the flow after the sound is back, whatever its action. Going
  // to the category sets the path before the preview and moves the cursor last.
  it.each([
    ['Back', undefined, []],
    ['a submitted query', { action: KeyboardAction.select }, []],
    ['select', { channel: found, action: KeyboardAction.select }, ['preview 42']],
    ['go to category', { channel: found, action: KeyboardAction.goToCategory }, ['path', 'preview 42', 'cursor']],
  ])('%s: silent while open, sound back first, then the result', async (_name, result, after) => {
    // The second player refuses both changes, yet the keyboard still opens and the result is still
    // handled, because each volume error is caught on its own.
    expect(await flow(result, true)).toEqual([
      'player 0',
      'tizen 0',
      'soft reset',
      'keyboard',
      'cache cleared',
      'player 1',
      'tizen 1',
      ...after,
    ]);
  });
});
