/*
 * Checks that messages mentioning a pause, seek or speed change count as benign in any letter
 * case, and that an unrelated error does not.
 */
import { describe, expect, it } from 'vitest';
import { isBenignPlaybackError } from './benign_errors.ts';

describe('isBenignPlaybackError', () => {
  it.each([
    ['The play() request was interrupted by a call to pause().', true],
    ['Seek failed', true],
    ['playback SPEED not supported', true],
    ['Cannot read properties of undefined', false],
  ])('%s', (message, benign) => {
    expect(isBenignPlaybackError(message)).toBe(benign);
  });
});
