/*
 * Drives the remote-control position with plain key objects and a hand-advanced clock, with no
 * screen rendered. One helper builds the navigation over stubbed surroundings and hands back the
 * clock, the record of what the row was asked, and a key sender. The cases then press keys and
 * read the position fields or that record directly. They cover a hold ended by disposal and the
 * left and right steps in both reading directions.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { HOLD_MS, HomeNavigation } from './home_navigation.ts';
import { HomeRowFocus } from './home_row_kit.ts';

/** The navigation alone, on a row stack of one row whose hold removes; what the rows were asked. */
function navigationOverOneRow(options: { rightToLeft?: boolean; adaptiveChrome?: boolean } = {}) {
  const clock = new FakeClock();
  const asked: string[] = [];
  const row = new HomeRowFocus();
  row.itemCount = 3;
  row.onActivateItem = (index) => void asked.push(`open ${index}`);
  row.onLongPressItem = (index) => void asked.push(`remove ${index}`);
  const navigation = new HomeNavigation({
    isTelevision: true,
    timers: clock,
    mounted: () => true,
    // Runs the change at once, so the position is settled by the time a key press returns; if the
    // callback were dropped, the first key would never enter the row.
    changed: (change) => change?.(),
    adaptiveChrome: () => options.adaptiveChrome ?? true,
    rightToLeft: () => options.rightToLeft ?? false,
    covered: () => false,
    afterFrame: () => {},
    rows: { focus: [row], visible: () => [0], reveal: () => {}, resetScroll: () => {} },
    hero: { shown: () => false, picked: () => false, play: () => {}, toggleMyList: () => {} },
    banner: {
      reachable: () => false,
      hasSecondary: () => false,
      activate: () => {},
      showsProblem: () => false,
      cardsBlocked: () => false,
    },
    sections: { openCard: () => {}, dock: () => {}, quit: () => {} },
  });
  navigation.start();
  const key = (action: 'down' | 'ok' | 'left' | 'right' | 'up', phase: 'down' | 'up' = 'down') =>
    navigation._handleKeyEvent({ action, phase } as FocusKey);
  return { navigation, clock, asked, key };
}

describe('HomeNavigation on its own', () => {
  it('a hold cut short by the stop hook removes nothing and leaves no timer behind', () => {
    const { navigation, clock, asked, key } = navigationOverOneRow();
    key('down');
    // The first key only entered the row at item 0, so this one arms the hold; no OK release
    // follows, which is why nothing is opened either.
    key('ok');
    expect(clock.pending).toBe(1);
    navigation.dispose();
    clock.advance(HOLD_MS);
    expect([clock.pending, asked]).toEqual([0, []]);
  });
});

describe('HomeNavigation along a row, the way it is drawn', () => {
  // Mirrored, the next card, dock item or row item is drawn on the left: Left moves to it.
  it.each([
    ['left to right', 'right', 'left', false],
    ['right to left', 'left', 'right', true],
  ] as const)('%s: %s steps on, %s back', (_, onward, backward, rightToLeft) => {
    const cards = navigationOverOneRow({ rightToLeft, adaptiveChrome: false });
    cards.key(onward);
    cards.key(onward);
    expect(cards.navigation._cardIndex).toBe(2);
    cards.key(backward);
    expect(cards.navigation._cardIndex).toBe(1);
    cards.key('down');
    cards.key(onward);
    expect(cards.navigation._dockIndex).toBe(1);
    cards.key(backward);
    // One press more than needed: from 1 the first goes to 0, and the second must be held there
    // instead of going to -1.
    cards.key(backward);
    expect(cards.navigation._dockIndex).toBe(0);

    const rows = navigationOverOneRow({ rightToLeft });
    rows.key('down');
    rows.key(onward);
    expect(rows.navigation._rowItemIndex).toBe(1);
    rows.key(backward);
    expect(rows.navigation._rowItemIndex).toBe(0);
  });
});
