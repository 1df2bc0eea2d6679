import type { Page } from '@playwright/test';

/**
 * The stream id the stand-in clip carries along its top edge, read from the first
 * video under `selector` that shows a picture; null without one.
 */
export function pictureCode(page: Page, selector = 'video'): Promise<number | null> {
  return page.evaluate((within) => {
    const video = [...document.querySelectorAll<HTMLVideoElement>(within)].find(
      (candidate) => candidate.videoWidth > 0 && candidate.currentTime > 0,
    );
    if (!video) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0);
    let code = 0;
    for (let bit = 0; bit < 24; bit++) {
      const [r, g, b] = context.getImageData(bit * 20 + 10, 10, 1, 1).data;
      if ((r! + g! + b!) / 3 > 128) code |= 1 << bit;
    }
    return code;
  }, selector);
}
