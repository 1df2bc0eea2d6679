/*
 * Checks the shared home row helpers without a DOM: language names, the reveal rule, rating text,
 * the focus contract and row visibility. The pure functions run through tables of input and
 * expected output, and the reveal rule gets a fake scroll that only records jumps. The visibility
 * tests drive a real navigator and route observer, because a row learns that it is covered or
 * shown again only through the observer it subscribed to. For that the navigator and the row must
 * share one observer.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, AppRoute, RouteObserver } from '../../utils/navigator.ts';
import { pageRouteTransition } from '../../utils/olvo_transitions.ts';
import { HomeRowFocus, type HomeRowScroll, HomeRowVisibility, ratingOf, revealHomeRowItem } from './home_row_kit.ts';
import { nativeLanguageName } from './native_language_name.ts';

// The rows pin how codes are normalised: spaces and case do not matter, a code with no name comes
// back in upper case ('fr_ca' gives 'FR_CA'), and a regional code can have a name of its own, so
// 'si_lk' and 'si' give different languages.
describe('nativeLanguageName', () => {
  it.each([
    [' FR ', 'Français'],
    ['MULTI', 'Multi'],
    ['fr_ca', 'FR_CA'],
    ['si_lk', 'සිංහල'],
    ['si', 'Slovenščina'],
    ['af', 'افغانستان'],
    ['za', 'Afrikaans'],
    ['ar', 'العربية'],
    ['UK', 'English'],
    ['', ''],
    ['xx', 'XX'],
  ])('%j gives %j', (code, name) => {
    expect(nativeLanguageName(code)).toBe(name);
  });
});

/** A row scroll at an offset, over a viewport and a content width. */
function scrollAt(offset: number, viewport = 300, content = 1000) {
  const jumps: number[] = [];
  const scroll: HomeRowScroll = {
    position: { offset, viewport, maxExtent: content - viewport },
    // The jump is recorded but `position` stays put, so each case must judge a single reveal from
    // a fresh scroll.
    jumpTo: (to) => jumps.push(to),
  };
  return { scroll, jumps };
}

// With a stride of 100 and a viewport of 300, card 2 spans 200 to 300 and lies inside 100 to 400,
// so nothing moves. Card 4 ends at 500, beyond 400, and jumps to 500 - 300 = 200. Card 9 would
// need 1000 - 300 = 700, but content of 950 scrolls only to 650.
describe('revealHomeRowItem', () => {
  it.each([
    ['inside', 2, 100, 1000, []],
    ['cut at the start', 0, 150, 1000, [0]],
    ['cut at the end', 4, 100, 1000, [200]],
    ['past the content, clamped to the maximum extent', 9, 0, 950, [650]],
  ])('%s', (_, index, offset, content, expected) => {
    const { scroll, jumps } = scrollAt(offset, 300, content);
    revealHomeRowItem(index, scroll, 100);
    expect(jumps).toEqual(expected);
  });

  it('does nothing while the row is not laid out', () => {
    const jumps: number[] = [];
    revealHomeRowItem(3, { position: undefined, jumpTo: (to) => jumps.push(to) }, 100);
    expect(jumps).toEqual([]);
  });
});

describe('ratingOf', () => {
  // The preloaded key is left out entirely when not given, so the fallback meets a missing
  // attribute and not an empty one.
  const channel = (rating: string | undefined, preloaded?: string) => ({
    rating,
    attributes: (preloaded === undefined ? {} : { preloaded_rating: preloaded }) as Record<string, string>,
  });
  // An empty rating falls through to the preloaded one, whereas '0' is a non-empty string and is
  // rejected as a number not above 0. Rounding is to one decimal: '6.25' gives '6.3'.
  it.each([
    [channel('7'), '7.0'],
    [channel('8.46'), '8.5'],
    [channel('0'), undefined],
    [channel('-2'), undefined],
    [channel('n/a'), undefined],
    [channel(undefined, '6.25'), '6.3'],
    [channel('', '5'), '5.0'],
    [channel(undefined), undefined],
  ])('%j gives %j', (given, expected) => {
    expect(ratingOf(given)).toBe(expected);
  });
});

describe('HomeRowFocus', () => {
  it('a disposed row takes back only its own callbacks', () => {
    const focus = new HomeRowFocus();
    const older = { onActivateItem: () => {}, onRevealItem: () => {} };
    const newer = { onActivateItem: () => {} };
    focus.install(older);
    focus.install(newer);
    // `newer` brought no reveal callback, so the one from `older` was still installed and is
    // cleared here; the activate callback now belongs to `newer` and fails the identity check, so
    // it stays.
    focus.release(older);
    expect([focus.onActivateItem, focus.onRevealItem]).toEqual([newer.onActivateItem, undefined]);
  });
});

describe('HomeRowVisibility', () => {
  const instantTransition = pageRouteTransition({ isTV: true, isLowTier: false }, false);
  const page = (name: string) => new AppRoute(() => null, { opaque: true, transition: instantTransition, name });
  const dialog = () => new AppRoute(() => null, { opaque: false, transition: instantTransition, name: 'dialog' });

  function homeWithRow() {
    const observer = new RouteObserver((route) => route.opaque);
    const navigator = new AppNavigator({ observers: [observer] });
    const home = page('home');
    void navigator.push(home);
    const row = new HomeRowVisibility(observer);
    // Subscribing needs the route already pushed, since the row looks for pages above it in the
    // navigator's stack.
    row.didChangeDependencies(home);
    return { navigator, row };
  }

  it('runs only the latest of the actions deferred while covered, once, on return', () => {
    const { navigator, row } = homeWithRow();
    const ran: string[] = [];
    void navigator.push(page('details'));
    row.runWhenVisible('because: catalogue index grew', () => ran.push('first'));
    row.runWhenVisible('because: hideAdult flipped', () => ran.push('second'));
    expect([row.homeVisible, ran]).toEqual([false, []]);
    navigator.pop();
    // The second round trip proves that the action was cleared when it ran; otherwise 'second'
    // would appear twice.
    void navigator.push(page('details'));
    navigator.pop();
    expect([row.homeVisible, ran]).toEqual([true, ['second']]);
  });

  it('a row built while a page covers home defers its work until home is shown again', () => {
    const observer = new RouteObserver((route) => route.opaque);
    const covered = new AppNavigator({ observers: [observer] });
    const home = page('home');
    void covered.push(home);
    void covered.push(page('movies'));
    const row = new HomeRowVisibility(observer);
    // The row subscribes after 'movies' was pushed and so never hears that push; it has to find
    // the opaque page above home in the stack.
    row.didChangeDependencies(home);
    const ran: string[] = [];
    row.runWhenVisible('because: catalogue index grew', () => ran.push('rescan'));
    expect([row.homeVisible, ran]).toEqual([false, []]);
    covered.pop();
    expect([row.homeVisible, ran]).toEqual([true, ['rescan']]);
  });

  it('a dialog over home leaves the row visible; a page over the dialog covers it', () => {
    const { navigator, row } = homeWithRow();
    const ran: string[] = [];
    void navigator.push(dialog());
    row.runWhenVisible('dialog', () => ran.push('now'));
    navigator.pop();
    void navigator.push(dialog());
    void navigator.push(page('settings'));
    expect([row.homeVisible, ran]).toEqual([false, ['now']]);
    // This pop uncovers the dialog and not home itself, yet the row counts as visible again
    // because only opaque routes cover it.
    navigator.pop();
    expect(row.homeVisible).toBe(true);
  });

  it('a row without a page route never subscribes and runs its work at once; dispose drops a pending action', () => {
    const { navigator, row } = homeWithRow();
    const alone = new HomeRowVisibility(new RouteObserver((route) => route.opaque));
    // Without a route there is no subscription, so `homeVisible` keeps its initial true whatever
    // the navigator does.
    alone.didChangeDependencies(null);
    const ran: string[] = [];
    alone.runWhenVisible('alone', () => ran.push('alone'));
    void navigator.push(page('details'));
    row.runWhenVisible('dropped', () => ran.push('dropped'));
    // Disposed while still covered: the pending action is dropped, so the pop below must not run
    // it.
    row.dispose();
    navigator.pop();
    expect(ran).toEqual(['alone']);
  });
});
