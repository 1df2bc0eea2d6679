import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __radioAudio?: HTMLAudioElement[];
  }
}

/** The radio's audio element is never put in the page: the test keeps every one made. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    window.__radioAudio = made;
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
      const element = create.call(this, name, options);
      if (name.toLowerCase() === 'audio') made.push(element as HTMLAudioElement);
      return element;
    } as typeof Document.prototype.createElement;
  });
}

/** The last audio element made: how far it played and whether it is paused; null before one. */
export const audioState = (page: Page) =>
  page.evaluate(() => {
    const audio = window.__radioAudio?.at(-1);
    return audio ? { time: audio.currentTime, paused: audio.paused } : null;
  });
