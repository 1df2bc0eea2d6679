/*
 * Checks how decoded hierarchy records turn into category cards, provider levels and locked-group
 * views. Plain object literals go straight into the functions, with nothing rendered or mocked,
 * and the returned value is compared. The locked-group cases share two providers whose rows are
 * named after provider and quality, so a list of names tells which branch supplied it. The count
 * cache case is the one that builds up state: its assertions depend on the calls before them and
 * must keep their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  CATEGORY_COUNT_CACHE_LIMIT,
  CategoryCountCache,
  categoryByName,
  getThemeIcon,
  plainLogoRef,
  providerLevelOf,
  resolveThemeHeaderLogo,
} from './live_tv_cards.ts';
import { extractAllItemsFromProviderGroup, lockedViewOf } from './live_tv_locked.ts';

describe('category cards', () => {
  // Ids match exactly, so "Sports" misses the "sports" entry. "toString" guards the own-property
  // check: a bare index into the icon table would find the method inherited from Object.prototype
  // instead of falling back.
  it.each([
    ['sports', 'sports_soccer'],
    ['Sports', 'live_tv_outlined'],
    ['news', 'newspaper'],
    ['documentaries', 'auto_stories_outlined'],
    ['general', 'live_tv_outlined'],
    ['toString', 'live_tv_outlined'],
  ])('category %s gets the icon %s', (id, icon) => {
    expect(getThemeIcon(id)).toBe(icon);
  });

  it('opens the first of two same-named categories', () => {
    const first = { id: 'a', name: 'News', total_channels: 1 };
    const language = { themes: [first, { id: 'b', name: 'News', total_channels: 2 }] };
    expect(categoryByName(language, 'News')).toBe(first);
    expect(categoryByName(language, 'Kids')).toBeNull();
  });

  it('takes the header logo from the first provider whose logo resolves, else names the first provider', () => {
    // The 7 is no record and is skipped, so it supplies neither a logo nor a name. Alpha's empty
    // logo does not resolve, which moves the search on to Beta.
    const providers = [7, { name: 'Alpha', logo: '' }, { name: 'Beta', logo: 'http://l/b.png' }];
    expect(resolveThemeHeaderLogo({ provider_groups: providers }, plainLogoRef)).toEqual({
      childName: 'Beta',
      logo: 'http://l/b.png',
    });
    // The slice keeps 7 and Alpha: no logo resolves, so the first real record still gives its
    // name.
    expect(resolveThemeHeaderLogo({ provider_groups: providers.slice(0, 2) }, plainLogoRef)).toEqual({
      childName: 'Alpha',
      logo: null,
    });
    expect(resolveThemeHeaderLogo({}, plainLogoRef)).toEqual({ childName: null, logo: null });
  });

  it('counts providers with channels once per record and empties the cache past its limit', () => {
    const cache = new CategoryCountCache();
    const category: JsonObject = { provider_groups: [{ total_channels: 2 }, { total_channels: 0 }] };
    expect(cache.countOf(category)).toBe(1);
    // The list grows in place, so the record keeps its identity and its stale count of 1.
    (category.provider_groups as JsonObject[]).push({ total_channels: 5 });
    // Same record: the cached count; equal contents in a fresh record: counted anew.
    expect(cache.countOf(category)).toBe(1);
    // The spread copy shares the grown provider list but is a new key, so it is counted afresh: 2
    // and 5 have channels, 0 does not.
    expect(cache.countOf({ ...category })).toBe(2);
    // Every `{}` is a new key. The cache holds 2 entries here, so i runs from 2 to 400 and adds
    // 399, giving 401.
    for (let i = cache.size; i <= CATEGORY_COUNT_CACHE_LIMIT; i++) cache.countOf({});
    expect(cache.size).toBe(CATEGORY_COUNT_CACHE_LIMIT + 1);
    // The limit is tested before inserting and only a size above 400 clears, so 401 entries can
    // stand; this call empties the map and then stores its own count.
    cache.countOf({});
    expect(cache.size).toBe(1);
  });
});

describe('provider level', () => {
  const three = [{ id: 'x' }, { id: 'y' }, { id: 'z' }];
  // In the chain row, A is the provider's only sub-group and itself has just one, so the walk
  // steps into A; B has three, so the walk stops and B's own channels show rather than cards for
  // x, y and z.
  it.each([
    ['no sub_groups key', { id: 'p' }, null, { kind: 'channels', subgroup: null }],
    // A provider whose list is empty is flat, as the header counts it.
    ['an empty sub_groups list', { id: 'p', sub_groups: [] }, null, { kind: 'channels', subgroup: null }],
    [
      'one sub-group without its own',
      { id: 'p', sub_groups: [{ id: 'a' }] },
      null,
      { kind: 'channels', subgroup: 'a' },
    ],
    [
      'a chain A then B with three sub-groups',
      { id: 'p', sub_groups: [{ id: 'A', sub_groups: [{ id: 'B', sub_groups: three }] }] },
      null,
      { kind: 'channels', subgroup: 'B' },
    ],
    [
      'two sub-groups, one chosen',
      { id: 'p', sub_groups: [{ id: 'a' }, { id: 'b' }] },
      'b',
      { kind: 'channels', subgroup: 'b' },
    ],
  ])('%s shows channels', (_name, provider, selected, expected) => {
    // A partial match, because the level also carries `excludedFrom`, which these rows leave
    // unchecked.
    expect(providerLevelOf(provider, selected)).toMatchObject(expected);
  });

  it('shows the sub-group cards for two sub-groups, also when the chosen one is gone', () => {
    const provider = { id: 'p', sub_groups: [{ id: 'a' }, { id: 'b' }] };
    for (const selected of [null, 'gone']) {
      const level = providerLevelOf(provider, selected);
      // The kind test narrows the union for the compiler; a level of the wrong kind yields false,
      // which fails against the expected list.
      expect(level.kind === 'cards' && level.subGroups.map((s) => s.id)).toEqual(['a', 'b']);
    }
  });
});

describe('locked groups', () => {
  const row = (name: string) => ({ stream_id: name, name });
  const provider = (id: string, qualities: unknown[]) => ({ id, name: id, qualities });
  // "all" stands second, so code that simply took the first quality would return a-hd and fail.
  const a = provider('A', [
    { id: 'hd', items: [row('a-hd')] },
    { id: 'all', items: [row('a1'), row('a2')] },
  ]);
  const b = provider('B', [{ id: 'hd', items: [row('b-hd')] }]);
  const names = (rows: readonly JsonObject[]) => rows.map((r) => r.name);

  it('reads a provider\'s rows from its quality "all", else its first quality', () => {
    expect(names(extractAllItemsFromProviderGroup(a))).toEqual(['a1', 'a2']);
    expect(names(extractAllItemsFromProviderGroup(b))).toEqual(['b-hd']);
    expect(extractAllItemsFromProviderGroup('x')).toEqual([]);
  });

  it.each([
    ['no display_mode', {}, ['a1', 'a2']],
    ['an unknown mode', { display_mode: 'grid' }, ['a1', 'a2']],
  ])('with %s shows the first provider of the first category', (_name, extra, expected) => {
    // Provider b is present too, so the expected rows also prove that the providers' channels are
    // not merged.
    const view = lockedViewOf({ ...extra, themes: [{ provider_groups: [a, b] }] }, null, null);
    expect(view.kind === 'channels' && names(view.rows)).toEqual(expected);
  });

  it("shows the providers of the first category, then the chosen one's channels", () => {
    const group = { display_mode: 'providers', themes: [{ provider_groups: [a, b] }, { provider_groups: [] }] };
    const grid = lockedViewOf(group, null, null);
    expect(grid.kind === 'providers' && grid.providers.map((p) => p.id)).toEqual(['A', 'B']);
    // The category stays null while a provider is chosen, so "B" is looked up in the first
    // category.
    const chosen = lockedViewOf(group, null, 'B');
    expect(chosen.kind === 'channels' && names(chosen.rows)).toEqual(['b-hd']);
    expect(lockedViewOf({ display_mode: 'providers' }, null, null).kind).toBe('empty');
  });

  // "ALL" stands second and has one provider more than "de", so the starting choice can be told
  // from mere list order. It has no icon, which the row must turn into an empty flag.
  const subLanguages = [
    { code: 'de', name: 'Deutsch', icon: '🇩🇪', total_channels: 2, provider_groups: [a] },
    { code: 'ALL', name: 'All', total_channels: 3.0, provider_groups: [a, b] },
  ];
  it('starts on the sub-language coded "ALL", else the first; a provider not there shows the grid', () => {
    const group = { display_mode: 'langs_providers', sub_languages: subLanguages };
    const start = lockedViewOf(group, null, null);
    expect(start.kind === 'providers' && start.providers.map((p) => p.id)).toEqual(['A', 'B']);
    expect(start.kind !== 'empty' && start.row).toEqual([
      { code: 'de', name: 'Deutsch', flag: '🇩🇪', channels: 2 },
      { code: 'ALL', name: 'All', flag: '', channels: 3 },
    ]);
    // B is not a provider of "de": its grid shows.
    const onDe = lockedViewOf(group, 'de', 'B');
    expect(onDe.kind === 'providers' && onDe.providers.map((p) => p.id)).toEqual(['A']);
    // With "ALL" removed and the unknown code "xx", the first sub-language is what remains to fall
    // back on.
    const gone = lockedViewOf({ ...group, sub_languages: [subLanguages[0]] }, 'xx', null);
    expect(gone.kind === 'providers' && gone.providers.map((p) => p.id)).toEqual(['A']);
  });

  it("shows the first provider's channels of the sub-language in the flat mode", () => {
    const view = lockedViewOf({ display_mode: 'langs_flat', sub_languages: subLanguages }, 'de', null);
    expect(view.kind === 'channels' && names(view.rows)).toEqual(['a1', 'a2']);
    expect(lockedViewOf({ display_mode: 'langs_flat' }, null, null).kind).toBe('empty');
  });
});
