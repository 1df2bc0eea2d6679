/*
 * Checks that clearing an already empty video layer reaches no listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvVideoPassthrough } from './tv_video_passthrough.ts';

afterEach(() => TvVideoPassthrough.clear());

describe('TvVideoPassthrough', () => {
  it('a second clear notifies nobody', () => {
    let notified = 0;
    const listener = () => notified++;
    TvVideoPassthrough.videoLayer.addListener(listener);
    TvVideoPassthrough.set(<span />);
    TvVideoPassthrough.clear();
    TvVideoPassthrough.clear();
    TvVideoPassthrough.videoLayer.removeListener(listener);
    // One call for publishing and one for the first clear; the second finds null and assigns
    // nothing.
    expect(notified).toBe(2);
  });
});
