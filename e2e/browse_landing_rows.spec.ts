import { expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The Movies landing on a television with rows longer than the screen, its logos from the stand-in backend. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/browse_rows.html?backend=${encodeURIComponent(BACKEND)}`;
const landing = (page: Page) => page.locator('[data-browse="movies"]');
const row = (page: Page, name: 'language' | 'platform') => landing(page).locator(`[data-browse-row="${name}"]`);

/** A row's list as laid out: its cards, the built range, the scroll and the focused tile. */
const listOf = (page: Page, name: 'language' | 'platform') =>
  row(page, name)
    .locator('[data-card-step]')
    .evaluate((list: HTMLElement) => {
      const [first, end] = (list.dataset.built ?? '0-0').split('-').map(Number);
      const focused = list.querySelector('[data-focused]');
      const box = list.getBoundingClientRect();
      const card = focused?.getBoundingClientRect();
      return {
        cards: Number(list.dataset.cards),
        first: first!,
        end: end!,
        built: list.querySelectorAll('[data-browse-tile]').length,
        focused: focused?.getAttribute('data-browse-tile') ?? null,
        focusedWhole: card !== undefined && card.left >= box.left - 1 && card.right <= box.right + 1,
        scrollLeft: list.scrollLeft,
        step: Number(list.dataset.cardStep),
        gap: Number(list.dataset.cardGap),
        view: list.clientWidth,
      };
    });

test('long rows build only the cards near their view, glide the focused tile into view, and show logos decoded at 300 px', async ({
  page,
}) => {
  await page.goto(HARNESS);
  await expect(landing(page)).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });

  // The stand-in's logos are 600 px files, shown as 300 px pictures.
  const logos = row(page, 'platform').locator('img[data-decode-width]');
  await expect(logos.first()).toBeVisible();
  await expect(row(page, 'platform').locator('[data-role="text-logo"]')).toHaveCount(0);
  const widths = await logos.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  expect(new Set(widths)).toEqual(new Set([300]));

  // Only the cards within 500 px of the view are built, in both rows.
  for (const name of ['language', 'platform'] as const) {
    const list = await listOf(page, name);
    expect([name, list.first, list.built, list.built < list.cards]).toEqual([name, 0, list.end, true]);
    expect(list.end * list.step).toBeLessThanOrEqual(list.view + 500 + list.step);
  }

  // The entry claim put the focus on the first language tile; Right along the row to its last tile.
  await expect.poll(async () => (await listOf(page, 'language')).focused).not.toBeNull();
  const cards = (await listOf(page, 'language')).cards;
  for (let i = 1; i < cards; i++) {
    const before = (await listOf(page, 'language')).focused;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await listOf(page, 'language')).focused).not.toBe(before);
  }
  // The row comes to rest with the last tile whole at its end, a gap's width from the edge.
  const last = await listOf(page, 'language');
  const target = last.cards * last.step - last.view + last.gap;
  await expect.poll(async () => Math.round((await listOf(page, 'language')).scrollLeft)).toBe(Math.round(target));
  const end = await listOf(page, 'language');
  expect([end.focusedWhole, end.end, end.first > 0, end.built]).toEqual([true, end.cards, true, end.end - end.first]);

  // Down lands on the provider row clamped to its last tile, which glides into view and opens on OK.
  await page.keyboard.press('ArrowDown');
  const platforms = await listOf(page, 'platform');
  await expect
    .poll(async () => Math.round((await listOf(page, 'platform')).scrollLeft))
    .toBe(Math.round(platforms.cards * platforms.step - platforms.view + platforms.gap));
  const focused = (await listOf(page, 'platform')).focused;
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { browseRows: { opened: string[] } }).browseRows.opened))
    .toEqual([focused]);
});
