import { expect, test } from '@playwright/test';
import { HARNESS_ORIGIN } from './ports.ts';

test('a fixed English text on a right-to-left page reads left to right, its full stop at its end', async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/gallery.html?profile=tv&lang=ar`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const message = page.locator('[data-gallery="state-error"] [data-role="state-message"]');
  await expect(message).toHaveText('Check your internet connection and try again.');
  await message.scrollIntoViewIfNeeded();
  // Where the first letter and the full stop are drawn.
  const [first, stop] = await message.evaluate((element) => {
    const text = [...element.querySelectorAll('*'), element]
      .flatMap((node) => [...node.childNodes])
      .find((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').length > 1)!;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      const box = range.getBoundingClientRect();
      return { x: box.x, width: box.width };
    };
    return [at(0), at((text.textContent ?? '').length - 1)];
  });
  expect(first.width).toBeGreaterThan(0);
  expect(stop.x).toBeGreaterThan(first.x);
});
