import { expect, type Locator } from '@playwright/test';

/**
 * The element is laid out wholly inside the viewport with a size: at least `min` when
 * given, else more than nothing.
 */
export async function expectOnScreen(element: Locator, min?: { width: number; height: number }): Promise<void> {
  const box = await element.boundingBox();
  const viewport = element.page().viewportSize() ?? { width: 0, height: 0 };
  expect(box, 'laid out').not.toBeNull();
  if (!box) return;
  if (min) {
    expect(box.width).toBeGreaterThanOrEqual(min.width);
    expect(box.height).toBeGreaterThanOrEqual(min.height);
  } else {
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeGreaterThan(0);
  }
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}
