/*
 * Drives a navigator through pushes, pops, replacements and back requests, then checks the fade
 * lengths and curves chosen per device. The stack changes and a route's promise completes at once,
 * while phases move on only when a timer fires, so the tests advance a fake clock only where they
 * look at phases. Most checks read the names on the stack, which leave out routes still fading
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppRoute, type RouteAware, RouteObserver } from './navigator.ts';
import { Curves, optimizedDuration, pageRouteTransition } from './olvo_transitions.ts';

/**
 * Entering and leaving take different times, so a test can tell which of the two a timer used.
 */
const fade = { enterMs: 100, leaveMs: 50, enterCurve: Curves.linear, leaveCurve: Curves.linear };
/**
 * Each call builds a new route, because a navigator throws on a route that already belongs to one.
 */
const page = (name: string) => new AppRoute(() => name, { transition: fade, opaque: true, name });
const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppNavigator', () => {
  it('push answers the value the route is popped with; the first route never pops', async () => {
    const navigator = new AppNavigator();
    void navigator.push(page('home'));
    const details = navigator.push(page('details'));
    // The promise resolves inside the pop, before the 50 ms fade has run, so the await below needs
    // no advance of the clock.
    expect(navigator.pop('chosen')).toBe(true);
    await expect(details).resolves.toBe('chosen');
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('keeps a popped route drawn while it fades out, and covered routes built below', async () => {
    const navigator = new AppNavigator();
    void navigator.push(page('home'));
    void navigator.push(page('details'));
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.entries.map((entry) => entry.phase)).toEqual(['shown', 'shown']);
    navigator.pop();
    expect(navigator.entries.map((entry) => [entry.route.name, entry.phase])).toEqual([
      ['home', 'shown'],
      ['details', 'leaving'],
    ]);
    // The leave timer drops the entry after 50 ms; until then it stays in the entries but no
    // longer in the routes.
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.entries.map((entry) => entry.route.name)).toEqual(['home']);
  });

  it('replaces the whole stack, the removed routes completing without a value', async () => {
    const navigator = new AppNavigator();
    const home = navigator.push(page('home'));
    const list = navigator.push(page('list'));
    // The new page is pushed first and the old ones leave from the top down, each completing with
    // undefined. They remain as leaving entries for the new page's 100 ms, yet no longer count
    // towards canPop.
    const splash = navigator.replaceAll(page('splash'));
    expect(names(navigator)).toEqual(['splash']);
    await expect(Promise.all([home, list])).resolves.toEqual([undefined, undefined]);
    expect(navigator.canPop).toBe(false);
    navigator.pushReplacement(page('setup'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['setup']);
  });

  it('a back request goes to the top route handler, else pops, else asks to close the app', () => {
    const exits: string[] = [];
    const navigator = new AppNavigator({ onExitRequest: () => exits.push('exit') });
    const home = page('home');
    void navigator.push(home);
    const screen = page('screen');
    const handled: string[] = [];
    screen.onPopAttempt = () => handled.push('screen');
    void navigator.push(screen);
    void navigator.push(page('plain'));
    // The plain page has no handler, so it is popped. The second request reaches the screen's
    // handler, which leaves the stack as it is.
    navigator.handleBackRequest();
    expect(names(navigator)).toEqual(['home', 'screen']);
    navigator.handleBackRequest();
    expect([names(navigator), handled]).toEqual([['home', 'screen'], ['screen']]);
    // With the handler's route gone only home is left, which is never popped, so the next request
    // asks to exit.
    navigator.removeRoute(screen);
    navigator.handleBackRequest();
    expect([names(navigator), exits]).toEqual([['home'], ['exit']]);
  });

  it('refuses back requests while a layer blocks them, each release counting once', () => {
    const exits: string[] = [];
    const navigator = new AppNavigator({ onExitRequest: () => exits.push('exit') });
    void navigator.push(page('home'));
    void navigator.push(page('details'));
    const first = navigator.blockBackRequests();
    const second = navigator.blockBackRequests();
    navigator.handleBackRequest();
    first();
    // Releasing the same block twice lowers the count from 2 to 1, not to 0, so the second block
    // still refuses the next request.
    first();
    navigator.handleBackRequest();
    expect([names(navigator), exits]).toEqual([['home', 'details'], []]);
    second();
    navigator.handleBackRequest();
    expect(names(navigator)).toEqual(['home']);
  });

  it('tells subscribed screens when a route covers theirs and when it leaves again', () => {
    const observer = new RouteObserver();
    const navigator = new AppNavigator({ observers: [observer] });
    const home = page('home');
    void navigator.push(home);
    const events: string[] = [];
    const aware: RouteAware = {
      didPush: () => events.push('push'),
      didPushNext: () => events.push('pushNext'),
      didPopNext: () => events.push('popNext'),
    };
    // Subscribing calls didPush at once, although home was pushed earlier: that is the first event
    // expected.
    observer.subscribe(aware, home);
    void navigator.push(page('details'));
    navigator.pop();
    // After this the push of another page over home adds no event.
    observer.unsubscribe(aware);
    void navigator.push(page('again'));
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});

describe('route fades by device', () => {
  // Each row expects the normal enter, the normal leave and the fast leave, in milliseconds.
  it.each([
    ['television', { isTV: true, isLowTier: false }, [125, 125, 100]],
    ['low-tier phone', { isTV: false, isLowTier: true }, [150, 150, 120]],
    ['medium tablet', { isTV: false, isLowTier: false }, [250, 250, 140]],
  ])('%s', (_, profile, [enter, leave, fast]) => {
    const normal = pageRouteTransition(profile, false);
    const quick = pageRouteTransition(profile, true);
    expect([normal.enterMs, normal.leaveMs, quick.leaveMs]).toEqual([enter, leave, fast]);
    expect(quick.leaveCurve).toBe(Curves.linear);
  });

  it('clamps, rounds halves away from zero, and picks the calm curves on televisions', () => {
    expect(optimizedDuration(1000, { isTV: true, isLowTier: false })).toBe(200);
    expect(optimizedDuration(205, { isTV: false, isLowTier: true })).toBe(123);
    // Half of 201 is 100.5, which rounds up to 101.
    expect(optimizedDuration(201, { isTV: true, isLowTier: false })).toBe(101);
    const tv = pageRouteTransition({ isTV: true, isLowTier: false }, false);
    const phone = pageRouteTransition({ isTV: false, isLowTier: false }, false);
    expect([tv.enterCurve, tv.leaveCurve, phone.enterCurve, phone.leaveCurve]).toEqual([
      Curves.decelerate,
      Curves.easeOut,
      Curves.easeOut,
      Curves.easeIn,
    ]);
    // The first value is compared to within 0.005, while 0.75 has an exact binary form and can be
    // matched exactly.
    expect(Curves.easeIn.at(0.5)).toBeCloseTo(0.315, 2);
    expect(Curves.decelerate.at(0.5)).toBe(0.75);
  });
});
