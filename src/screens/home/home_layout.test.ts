/*
 * Checks the home screen's pure layout rules through tables of inputs and expected results, with
 * no rendering. The cases cover the choice between row stack and card grid, the clamped row unit,
 * and count lines from digit grouping to the split a card draws.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import {
  adaptiveChromeOf,
  cardCountLine,
  formatNumber,
  HOME_CARDS,
  type HomeLayoutInputs,
  homeRowUnit,
} from './home_layout.ts';
import { countLinePieces } from './home_menu_card.tsx';

describe('the layout rule', () => {
  // With every input off the rule gives the card grid, so a true result comes from the fields a
  // case overrides.
  const none: HomeLayoutInputs = {
    classicHome: false,
    cardsBlocked: false,
    cwCount: 0,
    heroCount: 0,
    moviesCount: 0,
    seriesCount: 0,
  };
  it.each<[string, Partial<HomeLayoutInputs>, boolean]>([
    ['nothing to show: cards', {}, false],
    ['classic home wins over everything', { classicHome: true, cwCount: 3, heroCount: 2, moviesCount: 9 }, false],
    ['a blocking playlist problem wins over rows', { cardsBlocked: true, cwCount: 3 }, false],
    ['continue watching', { cwCount: 1 }, true],
    ['trending heroes', { heroCount: 1 }, true],
    ['movies', { moviesCount: 1 }, true],
    ['series', { seriesCount: 1 }, true],
  ])('%s', (_, inputs, rows) => {
    expect(adaptiveChromeOf({ ...none, ...inputs })).toBe(rows);
  });
});

describe('the row unit', () => {
  const phone = { isTablet: false, homeCardScale: 1 };
  const tablet = { isTablet: true, homeCardScale: 0.98 };
  // The four heights give 102.4, 51.2 raised to 70, 256 cut to 134, and 250.88 cut to 186.2: the
  // card scale also multiplies the ceiling, but not the floor of 70.
  it.each([
    ['a quarter of the body', 400, phone, 400 * 0.256],
    ['held at 70 below', 200, phone, 70],
    ['held at 134 above', 1000, phone, 134],
    ['tablets reach 190 times the card scale', 1000, tablet, 190 * 0.98],
  ])('%s', (_, height, responsive, expected) => {
    expect(homeRowUnit(height, responsive)).toBeCloseTo(expected, 6);
  });
});

describe('count lines', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [12345678, '12,345,678'],
  ])('formatNumber(%d) is %s', (count, text) => {
    expect(formatNumber(count)).toBe(text);
  });

  const stringsEn = AppLanguages.getByCode('en').strings;
  const stringsFr = AppLanguages.getByCode('fr').strings;

  it('writes the count into its card, or the text without a count ("Browse channels" stays English)', () => {
    // Taken by position, so reordering HOME_CARDS breaks this test.
    const [live, movies] = [HOME_CARDS[0]!, HOME_CARDS[1]!];
    expect([
      cardCountLine(movies, stringsEn, 1234),
      cardCountLine(live, stringsEn, undefined),
      cardCountLine(live, stringsFr, undefined),
      cardCountLine(movies, stringsFr, undefined),
    ]).toEqual(['1,234 titles', 'Browse channels', 'Browse channels', stringsFr.browseTitles]);
  });

  // Only the first blank splits, so later words stay together in `rest`. toEqual ignores undefined
  // properties, so the "1,234" case would also pass if `rest` were absent.
  it.each([
    ['', { kind: 'none' }],
    ['Browse channels', { kind: 'plain', text: 'Browse channels' }],
    ['12,345 channels', { kind: 'number', number: '12,345', rest: 'channels' }],
    ['1,234', { kind: 'number', number: '1,234', rest: undefined }],
    ['3 new shows today', { kind: 'number', number: '3', rest: 'new shows today' }],
  ])('%j is split as %j', (text, pieces) => {
    expect(countLinePieces(text)).toEqual(pieces);
  });
});
