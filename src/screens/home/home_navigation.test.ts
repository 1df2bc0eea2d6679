import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { HOLD_MS, HomeNavigation } from './home_navigation.ts';
import { HomeRowFocus } from './home_row_kit.ts';

/** The navigation alone, on a row stack of one row whose hold removes; what the rows were asked. */
function navigationOverOneRow() {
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
    changed: (change) => change?.(),
    adaptiveChrome: () => true,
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
  const key = (action: 'down' | 'ok', phase: 'down' | 'up' = 'down') =>
    navigation._handleKeyEvent({ action, phase } as FocusKey);
  return { navigation, clock, asked, key };
}

describe('HomeNavigation on its own', () => {
  it('a hold cut short by the stop hook removes nothing and leaves no timer behind', () => {
    const { navigation, clock, asked, key } = navigationOverOneRow();
    key('down');
    key('ok');
    expect(clock.pending).toBe(1);
    navigation.dispose();
    clock.advance(HOLD_MS);
    expect([clock.pending, asked]).toEqual([0, []]);
  });
});
