/*
 * Pins down how the landing's tiles are named, grouped, counted and ordered, calling the builders
 * and sorters directly with small made-up catalogues. The sort tests feed on the builders' output,
 * so a change in a tile's id or count can show up in the order as well.
 */
import { describe, expect, it } from 'vitest';
import {
  type BrowseCategory,
  buildCustomTiles,
  buildLanguageTiles,
  buildPlatformTiles,
  languagePriorityOrder,
  normalizePlatformName,
  sortLanguagesByPriority,
  sortPlatforms,
} from './browse_category.ts';

const ids = (tiles: readonly BrowseCategory[]) => tiles.map((tile) => tile.id);

describe('browse tiles', () => {
  it('normalises platform names for display', () => {
    // 'TVnz' follows from the order of the rules: the name is lower-cased and capitalised to
    // 'Tvnz', then 'Tv' becomes 'TV'. HBO, Max and Disney are matched whole, whatever their case.
    const cases: [name: string, display: string][] = [
      ['APPLE TV+', 'Apple TV+'],
      ['prime video', 'Prime Video'],
      ['PARAMOUNT+', 'Paramount+'],
      ['TVNZ', 'TVnz'],
      ['MAX', 'Max'],
      ['hbo', 'HBO'],
      ['DISNEY', 'Disney'],
      ['NETFLIX', 'Netflix'],
    ];
    expect(cases.map(([name]) => normalizePlatformName(name))).toEqual(cases.map(([, display]) => display));
  });

  it('folds codes into one tile per group, summing counts; a code in no group is its own tile', () => {
    const counts: Record<string, number> = { EN: 10, US: 5, UK: 2, XX: 3 };
    // EN, US and UK add up to 10 + 5 + 2 = 17. A known group lists its full set of codes, so AU
    // and CA appear without being passed in; 'xx' keeps its spelling as id but is upper-cased in
    // `codes`.
    const tiles = buildLanguageTiles(['EN', 'us', 'UK', 'xx'], (code) => counts[code.toUpperCase()] ?? 0);
    expect(tiles).toEqual([
      {
        id: 'English',
        codes: ['AU', 'CA', 'EN', 'UK', 'US'],
        displayName: 'English',
        count: 17,
        type: 'language',
        flagAsset: 'assets/images/Lang/EN.webp',
        posterUrl: null,
        logoPath: null,
      },
      {
        id: 'xx',
        codes: ['XX'],
        displayName: 'xx',
        count: 3,
        type: 'language',
        flagAsset: null,
        posterUrl: null,
        logoPath: null,
      },
    ]);
    // A group whose codes count nothing gets no tile.
    expect(ids(buildLanguageTiles(['FR', 'DE'], (code) => (code === 'FR' ? 0 : 4)))).toEqual(['German']);
  });

  it('orders languages by the interface group, the priority list, then count; pins first', () => {
    // Turkish leads with only 10 because it is the interface language. Greek and Polish are not on
    // the priority list, so their counts, 300 and 100, decide.
    const counts: Record<string, number> = { TR: 10, EN: 50, PL: 100, GR: 300 };
    const tiles = buildLanguageTiles(['PL', 'GR', 'EN', 'TR'], (code) => counts[code] ?? 0);
    const priority = languagePriorityOrder('tr');
    expect(ids(sortLanguagesByPriority(tiles, priority, new Set()))).toEqual(['Turkish', 'English', 'Greek', 'Polish']);
    const sorted = sortLanguagesByPriority(tiles, priority, new Set(['Polish']));
    // Sorting is in place: `tiles` itself has the new order from here on.
    expect(sorted).toBe(tiles);
    expect(ids(sorted)).toEqual(['Polish', 'Turkish', 'English', 'Greek']);
    // Arabic moves to the front and its later place in the list is dropped, so it appears once.
    expect(languagePriorityOrder('ar').slice(0, 4)).toEqual(['Arabic', 'Multi', 'English', 'Spanish']);
  });

  it('gives platforms their logos and puts the adult tile first with several adult movies, last with one', () => {
    const tiles = buildPlatformTiles(['NETFLIX', 'apple tv+', 'FooBar'], 5);
    expect(tiles.map((tile) => [tile.displayName, tile.logoPath])).toEqual([
      ['Netflix', '/logos/platforms/NETFLIX.png'],
      ['Apple TV+', '/logos/platforms/APPLETV+.png'],
      ['Foobar', null],
      ['🔞 Adult', '/logos/platforms/ADULT.png'],
    ]);
    // Each platform counts 1, so 5 adult movies put that tile ahead. With 1 it ties, and the
    // stable sort leaves it last, where it was added.
    expect(ids(sortPlatforms(tiles, new Set()))).toEqual(['ADULT', 'NETFLIX', 'apple tv+', 'FooBar']);
    expect(ids(sortPlatforms(buildPlatformTiles(['NETFLIX', 'HBO'], 1), new Set()))).toEqual([
      'NETFLIX',
      'HBO',
      'ADULT',
    ]);
    expect(ids(sortPlatforms(buildPlatformTiles(['NETFLIX', 'HBO'], 0), new Set(['HBO'])))).toEqual(['HBO', 'NETFLIX']);
  });

  it('shows a custom tile of a kind only on that tab, one without a kind on both', () => {
    // 'kids' has no content type, which is what lets it through on both tabs; 'docs' has no poster
    // and gets null.
    const custom = {
      labels: new Map([
        ['docs', 'Docuseries'],
        ['kids', 'Kids'],
      ]),
      posters: new Map([['kids', '/images/tiles/kids.svg']]),
      contentTypes: new Map([['docs', 'series']]),
    };
    expect(ids(buildCustomTiles(custom, 'movie'))).toEqual(['kids']);
    expect(buildCustomTiles(custom, 'series')).toEqual([
      {
        id: 'docs',
        codes: ['docs'],
        displayName: 'Docuseries',
        count: 1,
        type: 'custom_tile',
        flagAsset: null,
        posterUrl: null,
        logoPath: null,
      },
      {
        id: 'kids',
        codes: ['kids'],
        displayName: 'Kids',
        count: 1,
        type: 'custom_tile',
        flagAsset: null,
        posterUrl: '/images/tiles/kids.svg',
        logoPath: null,
      },
    ]);
  });
});
