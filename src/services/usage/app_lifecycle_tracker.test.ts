/*
 * Drives the lifecycle tracker with hand-fed states and checks which listeners run, how often and
 * in what order. Most tests build their own tracker whose frame requests land in an array, so the
 * moment a resume is delivered is under the test's control. Pause and state listeners fire inside
 * the `handleLifecycleState` call, while resume listeners wait until the test draws a frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { AppLifecycleTracker } from './app_lifecycle_tracker.ts';

/**
 * Passes `create` a scheduler that only stores callbacks, so `frames` shows what was requested and
 * `drawFrame` decides when it runs.
 */
function tracker() {
  const frames: (() => void)[] = [];
  const instance = AppLifecycleTracker.create((callback) => frames.push(callback));
  const drawFrame = () => {
    // `splice(0)` empties the array before the callbacks run, so a frame requested during a draw
    // waits for the next `drawFrame`.
    for (const frame of frames.splice(0)) frame();
  };
  return { instance, frames, drawFrame };
}

// The log sink and the shared instance outlive a single test, so both are reset here.
afterEach(() => {
  resetLogForTests();
  resetSingletonsForTests();
});

describe('AppLifecycleTracker', () => {
  it('is one process-wide instance', () => {
    expect(AppLifecycleTracker.instance).toBe(AppLifecycleTracker.instance);
    expect(AppLifecycleTracker.instance.isPaused).toBe(false);
  });

  it('pauses once for paused then detached, resumes once after the next frame', () => {
    const { instance, frames, drawFrame } = tracker();
    const calls: string[] = [];
    instance.addPauseListener(() => calls.push('pause'));
    instance.addResumeListener(() => calls.push('resume'));

    // Only the first state changes anything: `detached` finds the flag already set, and `inactive`
    // and `hidden` take no branch that touches it.
    for (const state of ['paused', 'inactive', 'hidden', 'detached', 'hidden'] as const) {
      instance.handleLifecycleState(state);
    }
    expect(instance.isPaused).toBe(true);
    expect(calls).toEqual(['pause']);

    instance.handleLifecycleState('resumed');
    expect(instance.isPaused).toBe(false);
    expect(calls).toEqual(['pause']);
    // The flag flips at once, but the listener only sits in the one requested frame, so `calls` is
    // still without "resume".
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(calls).toEqual(['pause', 'resume']);

    // With the flag already false, `resumed` returns before asking for a frame, and the draw has
    // nothing to run.
    instance.handleLifecycleState('resumed');
    drawFrame();
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('inactive and hidden alone change nothing', () => {
    const { instance, frames } = tracker();
    // The listener matters: without one no frame would be requested anyway, and the empty `frames`
    // below would prove nothing.
    instance.addResumeListener(() => {});
    instance.handleLifecycleState('inactive');
    instance.handleLifecycleState('hidden');
    instance.handleLifecycleState('resumed');
    expect(instance.isPaused).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('runs every resume listener in order though one throws, and logs the failure', () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const { instance, drawFrame } = tracker();
    const calls: number[] = [];
    instance.addResumeListener(() => calls.push(1));
    instance.addResumeListener(() => {
      throw new Error('boom');
    });
    instance.addResumeListener(() => calls.push(3));
    instance.handleLifecycleState('paused');
    instance.handleLifecycleState('resumed');
    drawFrame();
    expect(calls).toEqual([1, 3]);
    expect(lines).toEqual(['[LIFECYCLE] resume listener failed: boom']);
  });

  // The resume listeners are copied when `resumed` arrives, not when the frame is drawn. `removeB`
  // therefore comes too late for the first cycle but counts in the second, where the set is empty
  // and "b" is not called again.
  it('a remover removes only its own listener, twice is harmless; one removed before the frame still runs', () => {
    const { instance, drawFrame } = tracker();
    const calls: string[] = [];
    const removeA = instance.addResumeListener(() => calls.push('a'));
    const removeB = instance.addResumeListener(() => calls.push('b'));
    removeA();
    removeA();
    instance.handleLifecycleState('paused');
    instance.handleLifecycleState('resumed');
    removeB();
    drawFrame();
    expect(calls).toEqual(['b']);

    instance.handleLifecycleState('paused');
    instance.handleLifecycleState('resumed');
    drawFrame();
    expect(calls).toEqual(['b']);
  });

  it('state observers hear every reported state at once, with the paused flag already set', () => {
    const { instance } = tracker();
    const seen: string[] = [];
    // Reading `isPaused` inside the observer pins the order: the flag is updated first, then
    // observers are told, so `resumed` is seen with false.
    const remove = instance.addStateListener((state) => seen.push(`${state}:${instance.isPaused}`));
    for (const state of ['paused', 'hidden', 'resumed'] as const) instance.handleLifecycleState(state);
    remove();
    instance.handleLifecycleState('paused');
    expect(seen).toEqual(['paused:true', 'hidden:true', 'resumed:false']);
  });

  it('requests no frame when nobody listens', () => {
    const { instance, frames } = tracker();
    instance.handleLifecycleState('paused');
    instance.handleLifecycleState('resumed');
    expect(frames).toHaveLength(0);
  });
});
