/*
 * Checks the live load's timed texts and the views that show them. The phase tests move a fake
 * clock and read title and message as plain values from the progress controller, while the view
 * tests render the real components and read their text and data attributes. Controller and phase
 * timers share one clock, so a single advance moves both the elapsed time and the label changes.
 * The last test goes through the conditions under which the error overlay shows, without rendering
 * anything.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { LoadPlan, LoadProgressController } from '../../utils/load_progress.ts';
import {
  errorOverlayVisible,
  LiveTVPhaseTimers,
  liveLoadingTexts,
  msUntilLoadingMessage,
} from './live_tv_load_phases.ts';
import { LiveTVEmptyState, LiveTVLoadingView } from './live_tv_state_views.tsx';

const en = AppLanguages.english.strings;

/** A live load started at the clock's start, with the screen's phase timers running beside it. */
function load() {
  // The closures read `progress` and `mounted` at call time, so calling `unmount()` after the
  // timers have started still reaches them. `reset('live')` comes before the timers so that both
  // count from the clock's zero.
  const clock = new FakeClock();
  const progress = new LoadProgressController(new LoadPlan([1]), () => clock.now());
  progress.reset('live');
  let mounted = true;
  const timers = new LiveTVPhaseTimers(
    clock,
    () => progress,
    () => mounted,
  );
  timers._startLiveTVPhaseTimer();
  const texts = () => liveLoadingTexts(progress, en);
  return { clock, progress, timers, texts, unmount: () => (mounted = false) };
}

/**
 * Rendering driven by an animation frame lands after the current turn, so the wait for one frame
 * runs inside `act`, which flushes the updates before the assertions read the DOM.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

// The form factor is held in shared state: it is set before each test and reset after it, so the
// TV setting does not leak into the next one.
beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('live load phases', () => {
  // The title stays the same throughout while the message moves on. At 5,000 ms the first 6 s are
  // not over, so the message is null; at 6,100 ms they are, and the label reached by then supplies
  // the text.
  it.each([
    [5_000, { title: 'Connecting to your provider…', message: null }],
    [6_100, { title: 'Connecting to your provider…', message: 'Just a moment' }],
    [10_000, { title: 'Connecting to your provider…', message: 'Almost there' }],
    [13_500, { title: 'Connecting to your provider…', message: 'Thanks for your patience' }],
  ])('after %i ms the view reads %o', (ms, expected) => {
    const { clock, texts } = load();
    clock.advance(ms);
    expect(texts()).toEqual(expected);
  });

  // The timers are cancelled at 2 s and the clock then runs on to 14 s. A phase timer still queued
  // would have replaced the reported label by then; `pending` being 0 confirms that none is left.
  it('an index report before 3 s ends the timed labels; the loader labels follow, with or without a total', () => {
    const { clock, progress, timers, texts } = load();
    clock.advance(2_000);
    timers._cancelLiveTVPhaseTimers();
    progress.report({
      count: 10,
      total: null,
      label: 'downloadingIndex',
      owner: 'live',
      stage: 0,
      step: 'downloading',
    });
    clock.advance(12_000);
    expect(texts()).toEqual({ title: 'Downloading…', message: 'Fetching your channels' });
    progress.hold('loadingChannels', { step: 'preparing' });
    expect(texts()).toEqual({ title: 'Preparing…', message: 'Tuning in' });
    expect(clock.pending).toBe(0);
  });

  // The 20 s go past the last timed label tested above, yet the label is still the one the load
  // began with.
  it('a timer firing after the screen went changes nothing', () => {
    const { clock, progress, unmount } = load();
    unmount();
    clock.advance(20_000);
    expect(progress.value.label).toBe('connecting');
  });

  // Before `reset` no load runs, so there is nothing to wait for and the result is null. At 4,000
  // ms the wait is 2,001, which ends at 6,001, one past the limit. No phase timers run here, so
  // the label is still `connecting` when its message appears.
  it('the loading view is due for its message just past 6 s, also while the label rests', () => {
    const clock = new FakeClock();
    const progress = new LoadProgressController(new LoadPlan([1]), () => clock.now());
    expect(msUntilLoadingMessage(progress)).toBeNull();
    progress.reset('live');
    clock.advance(4_000);
    expect(msUntilLoadingMessage(progress)).toBe(2_001);
    clock.advance(2_001);
    expect([msUntilLoadingMessage(progress), liveLoadingTexts(progress, en).message]).toEqual([null, 'Connecting']);
  });

  it('the loading view follows the controller', async () => {
    const { clock, progress } = load();
    const view = render(<LiveTVLoadingView controller={progress} strings={en} />);
    expect(view.container.textContent).toContain('Connecting to your provider…');
    expect(view.container.textContent).not.toContain('Just a moment');
    // The advance fires the phase timer and the view's own wait, both of which change component
    // state, hence `act`.
    act(() => {
      clock.advance(6_100);
    });
    await frames();
    expect(view.container.querySelector('[data-live-loading]')?.getAttribute('data-label')).toBe('preparing');
    expect(view.container.textContent).toContain('Just a moment');
  });
});

describe('live empty and error views', () => {
  // Labels come back in document order, so the expectations below fix the order of the buttons as
  // well as their presence.
  const buttons = (root: Element) =>
    [...root.querySelectorAll('[data-state-button]')].map((button) => button.textContent);
  const home = { onAction: () => {}, actionLabel: 'Home', actionIcon: 'homeRounded' as const, strings: en };

  // The expired case is given `onRetry` too, which shows that the kind of error, not a missing
  // callback, keeps Try Again away.
  it.each([
    ['the plain view has no control', { message: 'No channels', strings: en }, []],
    [
      'an expired account offers only Home',
      { message: '', errorKind: 'accountExpired' as const, onRetry: () => {}, ...home },
      ['Home'],
    ],
    [
      'a failure offers Try Again and Home',
      { message: '', errorKind: 'network' as const, onRetry: () => {}, ...home },
      ['Try Again', 'Home'],
    ],
    [
      'a re-check makes the retry read Retrying…',
      { message: '', errorKind: 'network' as const, onRetry: () => {}, retrying: true, ...home },
      ['Retrying…', 'Home'],
    ],
  ])('%s', async (_name, props, expected) => {
    const view = render(<LiveTVEmptyState {...props} />);
    await frames();
    expect(buttons(view.container)).toEqual(expected);
    // On a TV a focusable element without an action would trap the cursor, so the plain view must
    // hold no `tabindex` at all.
    if (expected.length === 0) expect(view.container.querySelectorAll('[tabindex]')).toHaveLength(0);
  });

  it('counts the five overlay rules', () => {
    // A baseline in which nothing calls for the overlay; each case below changes only the fields
    // it names.
    const none = {
      _isCurrentUserInfoExpired: false,
      inError: false,
      hasHierarchy: true,
      indexBuildFailed: false,
      liveTVHierarchyIsEmpty: false,
      lastErrorText: null,
    };
    expect(errorOverlayVisible(none)).toBe(false);
    // An error alone does not cover a hierarchy that is still there; the same flag counts once
    // `hasHierarchy` is false, as in the second change below.
    expect(errorOverlayVisible({ ...none, inError: true })).toBe(false);
    for (const change of [
      { _isCurrentUserInfoExpired: true },
      { inError: true, hasHierarchy: false },
      { indexBuildFailed: true },
      { liveTVHierarchyIsEmpty: true },
      { lastErrorText: 'socket hang up' },
    ]) {
      expect(errorOverlayVisible({ ...none, ...change })).toBe(true);
    }
  });
});
