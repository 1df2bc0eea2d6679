import { describe, expect, it } from 'vitest';
import { buildCustomTiles, buildLanguageTiles, buildPlatformTiles } from './browse_category.ts';
import { filteredArgsOf } from './browse_tab_pages.tsx';

describe('the filtered grid a tile opens', () => {
  it('takes its arguments from the tile by type', () => {
    const [english] = buildLanguageTiles(['EN'], () => 1);
    const [custom] = buildCustomTiles(
      { labels: new Map([['kids', 'Kids']]), posters: new Map(), contentTypes: new Map() },
      'movie',
    );
    const [netflix, adult] = buildPlatformTiles(['NETFLIX'], 3);
    const cases = [
      [
        english!,
        true,
        { title: 'English', language: 'AU', codes: ['AU', 'CA', 'EN', 'UK', 'US'], platform: null, isAdult: false },
      ],
      [custom!, true, { title: 'Kids', language: 'kids', codes: null, platform: null, isAdult: false }],
      [netflix!, true, { title: 'Netflix', language: null, codes: null, platform: 'NETFLIX', isAdult: false }],
      [adult!, true, { title: '🔞 Adult', language: null, codes: null, platform: null, isAdult: true }],
      [netflix!, false, { title: 'Netflix', language: null, codes: null, platform: 'NETFLIX' }],
    ] as const;
    expect(cases.map(([tile, movies]) => filteredArgsOf(tile, movies, false))).toEqual(
      cases.map(([, , args]) => ({ ...args, fromAutoSkip: false })),
    );
    expect(filteredArgsOf(english!, false, true).fromAutoSkip).toBe(true);
  });
});
