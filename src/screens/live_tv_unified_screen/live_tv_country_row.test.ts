/*
 * Checks the country row of the Live TV screen together with the flag and scope helpers around it.
 * Tables of inputs cover how a flag value becomes an image or text, and how the current selection
 * decides which countries a category leaves out. The last suite sends the phases of an OK press to
 * a card, using a stubbed document and a hand-run frame queue, and compares the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import type { KeyPhase } from '../../widgets/focus/focus_node.ts';
import { countryCardOf, type HorizontalRowMode, onCountryCardKey, orderCountries } from './live_tv_country_row.tsx';
import {
  type CountryScopeSelection,
  categoryRowExcludedCountries,
  categoryScopeIsLanguageRoot,
  excludedCountriesForTile,
} from './live_tv_country_scope.ts';
import { type FlagSource, flagSourceOf, GLOBE, iconImageUrl, LOCK, WHITE_FLAG } from './live_tv_flags.tsx';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

const BASE = 'http://backend.test';

describe('the flag view', () => {
  // Text that cannot be used ends in one of two fallbacks: a broken or unsupported inline image
  // gives the lock, everything else the globe. A two-letter code is lowercased for its asset path,
  // so "GB" becomes "gb.svg".
  it.each<[string, string | null, FlagSource]>([
    ['no text: the globe', '', { kind: 'text', text: GLOBE }],
    ['nothing: the globe', null, { kind: 'text', text: GLOBE }],
    ['a code: the app asset', 'GB', { kind: 'asset', path: 'assets/flags/gb.svg' }],
    ['an emoji: as text', '🇩🇪', { kind: 'text', text: '🇩🇪' }],
    ['a backend path', '/logos/flags/sa.png', { kind: 'backend', url: `${BASE}/logos/flags/sa.png` }],
    ['a backend address', `${BASE}/logos/x.png`, { kind: 'backend', url: `${BASE}/logos/x.png` }],
    ['an inline image', 'data:image/png;base64,iVBORw0K', { kind: 'inline', src: 'data:image/png;base64,iVBORw0K' }],
    ['an inline image that does not decode: the lock', 'data:image/png;base64,@@@', { kind: 'text', text: LOCK }],
    ['an inline image without a comma: the lock', 'data:image/png', { kind: 'text', text: LOCK }],
    ['an inline image of another type: the lock', 'data:image/svg+xml;base64,PHN2Zz4=', { kind: 'text', text: LOCK }],
    ['a path out of the flags: the globe', '../x', { kind: 'text', text: GLOBE }],
    ['a long word: the globe', 'germany', { kind: 'text', text: GLOBE }],
  ])('%s', (_name, flag, expected) => {
    // The base is passed with a trailing slash while the expected addresses have a single one, so
    // the join must not double it.
    expect(flagSourceOf(flag, `${BASE}/`)).toEqual(expected);
  });

  it('joins only backend icon paths to the backend', () => {
    expect(iconImageUrl('/logos/a.png', BASE)).toBe(`${BASE}/logos/a.png`);
    // An address on another host gives null, and so does a path without its leading slash.
    expect(iconImageUrl('http://elsewhere/logos/a.png', BASE)).toBeNull();
    expect(iconImageUrl('logos/a.png', BASE)).toBeNull();
  });
});

describe('the country row', () => {
  it("puts pinned countries first, each part in its order, and fills a record's missing keys", () => {
    const records: JsonObject[] = [{ code: 'US' }, { code: 'GB' }, { code: 'IE' }, { code: 'CA' }];
    const order = orderCountries(records, new Set(['country_IE', 'country_GB', 'lang_US']));
    // Pinned cards keep the order of the records, not of the set: IE was added first, yet GB comes
    // before it. The "lang_US" entry does not pin the country US.
    expect(order.map((record) => record.code)).toEqual(['GB', 'IE', 'US', 'CA']);
    expect(countryCardOf({})).toMatchObject({ code: '', name: '', channels: 0, flag: WHITE_FLAG });
  });

  // The number 7 is expected back as the text "7".
  const LANGUAGE: JsonObject = { category_row_excluded_countries: ['US', 7] };
  // The last two columns are independent. A merged language has exclusions but is no language
  // root, while a language without exclusions is a root with nothing to exclude.
  it.each<[string, Partial<CountryScopeSelection>, string[] | null, boolean]>([
    ['a category without a country', {}, ['US', '7'], true],
    [
      'a category of a merged language',
      { _selectedLanguageGroup: { ...LANGUAGE, category_row_merged: true } },
      ['US', '7'],
      false,
    ],
    ['a country chosen', { _selectedCountry: 'GB' }, null, false],
    ['no category', { _selectedCategoryId: null }, null, false],
    ['a language without exclusions', { _selectedLanguageGroup: {} }, null, true],
  ])('scope of %s', (_name, change, excluded, languageRoot) => {
    // The change is spread last, so each case departs from a plain category selection in one
    // field.
    const selection = {
      _selectedCategoryId: 'news',
      _selectedCountry: null,
      _selectedLanguageGroup: LANGUAGE,
      ...change,
    };
    expect(categoryRowExcludedCountries(selection)).toEqual(excluded);
    expect(categoryScopeIsLanguageRoot(selection)).toBe(languageRoot);
    // A provider tied to countries carries no exclusion.
    expect(excludedCountriesForTile({ id: 'p', countries: ['GB'] }, selection)).toBeNull();
    // A tile without countries takes exactly the exclusions of the selection.
    expect(excludedCountriesForTile({ id: 'p' }, selection)).toEqual(excluded);
  });
});

describe("a row card's OK", () => {
  // The stubbed document is global, so it is removed after each case to keep it from leaking into
  // the next.
  afterEach(() => vi.unstubAllGlobals());
  it.each<[HorizontalRowMode, string[]]>([
    // A country is entered, then its level takes the focus.
    ['country', ['blur', 'choose', 'centre 0']],
    // A sub-language changes what is shown below; the focus stays on its card.
    ['sublang', ['choose']],
  ])('in the %s mode', (mode, expected) => {
    const calls: string[] = [];
    // The country mode lets go of the focused card first.
    vi.stubGlobal('document', { activeElement: { blur: () => calls.push('blur') } });
    // Callbacks meant for after the next frame are collected here and run by hand, which makes
    // their place in the order predictable.
    const frames: (() => void)[] = [];
    // The cast stands in for the full screen state with just the members this key path needs.
    const state = {
      mounted: true,
      _services: { afterFrame: (run: () => void) => frames.push(run) },
      _focusCenterPanelAt: (index: number) => calls.push(`centre ${index}`),
    } as unknown as LiveTVUnifiedScreenState;
    const choose = () => calls.push('choose');
    const ok = (phase: KeyPhase) => ({ action: 'ok' as const, phase, event: {} as KeyboardEvent });
    // Down and repeat are both consumed, but the expected calls hold a single "choose", so holding
    // OK does not choose again. The release is left unhandled.
    expect(onCountryCardKey(state, 1, ok('down'), choose, mode)).toBe(true);
    expect(onCountryCardKey(state, 1, ok('repeat'), choose, mode)).toBe(true);
    expect(onCountryCardKey(state, 1, ok('up'), choose, mode)).toBe(false);
    // The frames run only after all three key phases, so "centre 0" comes last. In the
    // sub-language mode this step must add nothing.
    for (const run of frames) run();
    expect(calls).toEqual(expected);
  });
});
