/*
 * Checks when the artwork warm-up asks for images and which ones, with the browser's Image
 * replaced by a recorder that loads nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame } from '../../../test/support/dom_keys.ts';
import { precacheHomeArt } from './home_row_kit.ts';

afterEach(() => vi.unstubAllGlobals());

/** The images the warm-up asks the browser for. */
function recordImages(): string[] {
  // The stub's src setter fills this same array, so a test sees later requests in it.
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      decoding = '';
      set src(url: string) {
        asked.push(url);
      }
      decode() {
        // Each decode fails, so the order test also covers failed images.
        return Promise.reject(new Error('offline'));
      }
    },
  );
  return asked;
}

describe('precacheHomeArt', () => {
  const urls = [null, 'file:///a.jpg', ...Array.from({ length: 8 }, (_, index) => `https://img/${index}.jpg`)];

  it('after the next frame, warms the first six http addresses and ignores failures', async () => {
    const asked = recordImages();
    precacheHomeArt({ isMounted: () => true }, urls);
    expect(asked).toEqual([]);
    await nextFrame();
    // Indexes 0 and 1 are the null and the file address; 2 to 7 are images 0 to 5, leaving 6 and 7
    // unasked.
    expect(asked).toEqual(urls.slice(2, 8));
  });

  it('does nothing once the row is gone', async () => {
    const asked = recordImages();
    precacheHomeArt({ isMounted: () => false }, urls);
    await nextFrame();
    expect(asked).toEqual([]);
  });
});
