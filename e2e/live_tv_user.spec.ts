import { expect, type Locator, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { center, DEMO_ACCOUNT, item, live, switchToGrid, tiles, title, tvAppUrl } from './live_tv_page.ts';
import { useOwnBackend } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A backend of this file's own: some tests make its live hierarchy fail or wait.
const server = useOwnBackend();
test.afterEach(() => server.backend.switches.reset());

const appUrl = () => tvAppUrl(server.url);
/** The app on a phone or a tablet, driven by touch. */
const touchAppUrl = (profile: 'phone' | 'tablet') =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(server.url)}&playlist=${encodeURIComponent(DEMO_ACCOUNT)}`;

const leftRow = (page: Page, index: number) => live(page).locator(`[data-left-row="${index}"]`);
const channelRows = (page: Page) => center(page).locator('[data-center-level="channels"] [data-center-item]');
const focusedLeftTitle = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-left-row]')?.querySelector('[data-row-title]')?.textContent ?? null,
  );
const focusedCenterItem = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-center-item') ?? null);

/** The element is drawn on screen with a size a user can see and read (at least `min` pixels each way). */
async function expectOnScreen(locator: Locator, min = { height: 6, width: 10 }): Promise<void> {
  const page = locator.page();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  expect(box, 'a box').not.toBeNull();
  if (!box) return;
  expect(box.height, 'height').toBeGreaterThanOrEqual(min.height);
  expect(box.width, 'width').toBeGreaterThanOrEqual(min.width);
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(0);
  expect(box.y, 'top edge').toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(viewport.height);
}

/** The first `count` names of a channel list or grid are drawn, not only present in the page. */
async function expectNamesShown(items: Locator, count: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    const name = items.nth(index).locator('[data-channel-name]');
    await expect(name).not.toHaveText('');
    await expectOnScreen(name);
  }
}

async function openLiveTV(page: Page): Promise<void> {
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
}

/** English › Sports › OSN from the first left row: its one channel previews and goes into the history. */
async function previewOsnChannel(page: Page): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('OSN');
  // The provider tile holds the focus before OK: a busy machine may still be moving it there.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1, { timeout: 15_000 });
  await expect(leftRow(page, 1)).toContainText('Recently Watched', { timeout: 15_000 });
}

/** The stored position has been written: focus rested for longer than the save waits. */
const letPositionSave = (page: Page) => page.waitForTimeout(1_000);

test.describe('on a television at 1280 × 720', () => {
  test('channel names show in every list and grid, and a pinned tile carries the pin mark', async ({ page }) => {
    await page.goto(appUrl());
    await openLiveTV(page);
    await previewOsnChannel(page);
    // A facet list: the provider's channel.
    await expectNamesShown(channelRows(page), 1);

    // All Channels as a list, then as a grid.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLeftTitle(page)).toBe('English');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(leftRow(page, 0)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(channelRows(page).nth(5)).toBeVisible({ timeout: 15_000 });
    await expectNamesShown(channelRows(page), 5);
    // Up from the first row reaches the sort button, Left the Grid/List switch.
    await page.keyboard.press('ArrowRight');
    await switchToGrid(page);
    const tiles = center(page).locator('[data-channel-tile]');
    await expect(tiles.nth(5)).toBeVisible();
    await expectNamesShown(tiles, 6);

    // A held OK on a tile pins its channel: the tile shows the mark.
    await page.keyboard.press('ArrowDown');
    await expect(tiles.first()).toBeFocused();
    const streamId = (await tiles.first().getAttribute('data-stream-id')) ?? '';
    await page.keyboard.down('Enter');
    await page.waitForTimeout(900);
    await page.keyboard.up('Enter');
    const pinned = tiles.and(center(page).locator(`[data-stream-id="${streamId}"]`));
    await expect(pinned).toHaveAttribute('data-pinned', 'true');
    await expectOnScreen(pinned.locator('[data-pin-mark]'), { height: 6, width: 6 });

    // Recently Watched lists the channel previewed first, with its name.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect(leftRow(page, 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expectNamesShown(channelRows(page), 1);
  });

  test('the saved language holds over two restarts with Recently Watched entries', async ({ page }) => {
    await page.goto(appUrl());
    await openLiveTV(page);
    await previewOsnChannel(page);
    // Back on English's row, now under Recently Watched: OK selects it again, and focus rests there.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLeftTitle(page)).toBe('English');
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('English');
    await letPositionSave(page);

    for (let start = 1; start <= 2; start++) {
      await page.reload();
      await page.locator(homeCard('live-tv')).click();
      await expect(leftRow(page, 1)).toContainText('Recently Watched', { timeout: 20_000 });
      await expect(title(page)).toHaveText('English');
      await expect.poll(() => focusedLeftTitle(page), { message: `start ${start}` }).toBe('English');
      // The selected row is the one focused, and the focus stays on it once the history is in.
      await expect(live(page).locator('[data-left-row][data-look="focused"] [data-row-title]')).toHaveText('English');
      await page.waitForTimeout(1_500);
      expect(await focusedLeftTitle(page), `start ${start}, settled`).toBe('English');
    }
  });

  // The second page's tile is reached after its page loaded; a restart has only the first one until it asks for more.
  for (const { tile, starts, where } of [
    { tile: 8, starts: 4, where: 'on the first page' },
    { tile: 108, starts: 10, where: 'on the second page' },
  ]) {
    test(`a saved All Channels grid position ${where} lands on the playing tile at every start`, async ({ page }) => {
      test.setTimeout(60_000 + starts * 10_000);
      await page.goto(appUrl());
      await openLiveTV(page);
      await page.keyboard.press('Enter');
      await expect(channelRows(page).nth(5)).toBeVisible({ timeout: 15_000 });
      const previewed = live(page).locator('[data-preview-channel]');
      await expect(previewed).toHaveCount(1, { timeout: 15_000 });
      // The list takes the focus 50 ms after its first preview starts: the walk begins after that.
      await page.waitForTimeout(200);
      await page.keyboard.press('ArrowRight');
      await expect(item(page, 0)).toBeFocused();
      await switchToGrid(page);
      await page.keyboard.press('ArrowDown');
      await expect(item(page, 0)).toBeFocused();
      // Six tiles a row: down to the tile's row, then right to its column; previewed, focus resting on it.
      const columns = 6;
      for (let row = 1; row <= Math.floor(tile / columns); row++) {
        await page.keyboard.press('ArrowDown');
        await expect(item(page, row * columns)).toBeFocused({ timeout: 10_000 });
      }
      for (let column = 0; column < tile % columns; column++) await page.keyboard.press('ArrowRight');
      await expect(item(page, tile)).toBeFocused();
      const playing = (await item(page, tile).getAttribute('data-stream-id')) ?? '';
      await page.keyboard.press('Enter');
      await expect(previewed).toHaveAttribute('data-preview-channel', playing, { timeout: 15_000 });
      await letPositionSave(page);

      for (let start = 1; start <= starts; start++) {
        await page.reload();
        await page.locator(homeCard('live-tv')).click();
        await expect(item(page, tile), `start ${start}`).toBeFocused({ timeout: 20_000 });
        await expect(item(page, tile)).toHaveAttribute('data-stream-id', playing);
        await expectOnScreen(item(page, tile));
        await page.waitForTimeout(1_000);
        expect(await focusedCenterItem(page), `start ${start}, settled`).toBe(String(tile));
      }
    });
  }

  test('a held OK that removes a Recently Watched row leaves the focus on the row that took its place', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await openLiveTV(page);
    // Two channels watched: OSN's, then ITV's first.
    await previewOsnChannel(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLeftTitle(page)).toBe('English');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(item(page, 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tiles(page).first()).toHaveText('ITV');
    // The provider tile holds the focus before OK: a busy machine may still be moving it there.
    await expect(item(page, 0)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(channelRows(page).first()).toBeVisible({ timeout: 15_000 });
    await expect(leftRow(page, 1)).toContainText('2', { timeout: 15_000 });

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await expect(leftRow(page, 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(channelRows(page)).toHaveCount(2);
    const second = (await channelRows(page).nth(1).locator('[data-channel-name]').textContent()) ?? '';
    await expect(item(page, 0)).toBeFocused();
    await page.keyboard.down('Enter');
    await expect(channelRows(page)).toHaveCount(1);
    await page.keyboard.up('Enter');
    await expect(channelRows(page).locator('[data-channel-name]')).toHaveText([second]);
    await page.waitForTimeout(500);
    expect(await focusedCenterItem(page)).toBe('0');
  });

  test('a failed live load shows why with Try Again, and the home card opens it again', async ({ page }) => {
    server.backend.switches.route('live-tv-hierarchy', { status: 500, body: '' });
    await page.goto(appUrl());
    await page.locator(homeCard('live-tv')).click();
    // The newest error view: while the section opens again, the one leaving may still be on screen.
    const tryAgain = live(page).getByRole('button', { name: 'Try Again' }).last();
    await expect(tryAgain).toBeVisible({ timeout: 20_000 });
    await expectOnScreen(tryAgain, { height: 20, width: 40 });
    const view = live(page).locator('[data-content-state="error"]');
    await expect(view.locator('[data-role="state-title"]')).not.toHaveText('');
    await expectOnScreen(view.locator('[data-role="state-message"]'));
    // It stays: the section does not close itself.
    await page.waitForTimeout(1_500);
    await expect(tryAgain).toBeVisible();
    await expect(live(page).locator('[data-focus-node="LiveTVRetry"]')).toBeFocused();

    // Back leaves for home; its Live TV card opens the section again and loads again. While that
    // load runs the retry waits, labelled as retrying; then the view says why again.
    await page.keyboard.press('Escape');
    await expect(page.locator(homeCard('live-tv'))).toBeVisible();
    await page.locator(homeCard('live-tv')).click();
    await expect(live(page).locator('[data-content-state="error"], [data-live-loading]').first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(tryAgain).toBeVisible({ timeout: 30_000 });

    // With the backend answering again, Try Again loads the channels.
    server.backend.switches.route('live-tv-hierarchy', undefined);
    // A load the section runs itself meanwhile labels the button as retrying; press it once it offers Try Again.
    await expect(async () => {
      if (await tryAgain.isVisible()) await tryAgain.click({ timeout: 2_000 });
      await expect(leftRow(page, 0)).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await expectOnScreen(leftRow(page, 0).locator('[data-row-title]'));
  });

  test('a slow first load shows its message from 6 s on', async ({ page }) => {
    server.backend.switches.route('live-tv-hierarchy', { delayMs: 11_000, times: 1 });
    await page.goto(appUrl());
    await page.locator(homeCard('live-tv')).click();
    const loading = live(page).locator('[data-live-loading]');
    await expect(loading).toBeVisible({ timeout: 10_000 });
    await expect(loading).not.toContainText('Just a moment');
    // From just past 6 s the message shows, before the 10 s one takes over.
    await expect(loading).toContainText('Just a moment', { timeout: 9_000 });
    await expect(loading).toContainText('Almost there', { timeout: 6_000 });
  });
});

test.describe('on a television at 1920 × 1080', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the full-screen player zaps through the list it was opened from', async ({ page }) => {
    await page.goto(appUrl());
    await openLiveTV(page);
    // All Channels: its first page of 100 of the 120 channels, one row each.
    await page.keyboard.press('Enter');
    const subtitle = live(page).locator('[data-center-subtitle]');
    await expect(subtitle).toHaveText('100 / 120', { timeout: 15_000 });
    // The list holds the 100 rows and builds only those near its visible part.
    await expect(center(page).locator('[data-center-level="channels"]')).toHaveAttribute('data-source-rows', '100');
    expect(await channelRows(page).count()).toBeLessThan(100);
    await expectNamesShown(channelRows(page), 5);
    await page.keyboard.press('ArrowRight');
    await expect(item(page, 0)).toBeFocused();
    for (let step = 0; step < 30; step++) await page.keyboard.press('ArrowDown');
    await expect(item(page, 30)).toBeFocused();
    const name = (await item(page, 30).locator('[data-channel-name]').textContent()) ?? '';
    await page.keyboard.press('Enter');
    await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1, { timeout: 15_000 });
    await expect(item(page, 30)).toHaveAttribute('data-look', /selected|focused/);
    // Right to the preview's My List; Left from it goes to the centre header's sort button, not the video.
    await page.keyboard.press('ArrowRight');
    await expect(live(page).locator('[data-my-list-button]')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(live(page).locator('[data-header-button="SortButton"]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(item(page, 30)).toBeFocused();
    await page.keyboard.press('Enter');
    const player = page.locator('[data-screen="live-player"]');
    await expect(player).toBeVisible({ timeout: 15_000 });
    await expect(player.locator('[data-channel-counter]')).toHaveText('31 / 100');
    await expect(player.locator('[data-channel-name]').first()).toContainText(name);
  });
});

test.describe('on touch screens', () => {
  /** Live TV opened from home in landscape (where home lays its cards out), then turned as given. */
  async function openLiveTVByTouch(page: Page, profile: 'phone' | 'tablet', size: { width: number; height: number }) {
    await page.setViewportSize({ width: Math.max(size.width, size.height), height: Math.min(size.width, size.height) });
    await page.goto(touchAppUrl(profile));
    await page.locator(homeCard('live-tv')).tap();
    await expect(leftRow(page, 0)).toBeVisible({ timeout: 20_000 });
    await page.setViewportSize(size);
  }

  test.use({ hasTouch: true });

  test('a tablet has a Back button in the left panel header while a level can be gone up', async ({ page }) => {
    await openLiveTVByTouch(page, 'tablet', { width: 1024, height: 768 });
    const back = live(page).locator('[data-left-header] [data-header-button="BackButton"]');
    await expect(back).toHaveCount(0);
    await leftRow(page, 1).tap();
    await expect(title(page)).toHaveText('English');
    await expect(back).toHaveCount(0);
    await item(page, 0).tap();
    await expect(title(page)).toHaveText('Sports');
    await expectOnScreen(back, { height: 32, width: 32 });
    await back.tap();
    await expect(title(page)).toHaveText('English');
    await expect(back).toHaveCount(0);
    // Rows show their names on touch too.
    await leftRow(page, 0).tap();
    await expectNamesShown(channelRows(page), 3);
  });

  test('on a phone in portrait, with no preview panel, a tap on a channel opens it full screen', async ({ page }) => {
    await openLiveTVByTouch(page, 'phone', { width: 390, height: 844 });
    // The left panel's title breaks between words, and the language names are whole.
    const leftTitle = live(page).locator('[data-left-title]');
    await expectOnScreen(leftTitle);
    const words = await leftTitle.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Map<number, string>();
      const text = element.textContent ?? '';
      for (let index = 0; index < text.length; index++) {
        range.setStart(element.firstChild ?? element, index);
        range.setEnd(element.firstChild ?? element, index + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? '') + text[index]);
      }
      return [...lines.values()].map((line) => line.trim());
    });
    for (const line of words) expect(['Browse', 'by', 'Language']).toEqual(expect.arrayContaining(line.split(' ')));
    for (const index of [0, 1, 2]) {
      const name = leftRow(page, index).locator('[data-row-title]');
      await expect
        .poll(() => name.evaluate((element) => element.scrollWidth <= element.clientWidth), {
          message: `row ${index} is not cut`,
        })
        .toBe(true);
    }
    await expect(live(page).locator('[data-panel="preview"]')).toHaveCount(0);

    await leftRow(page, 1).tap();
    await item(page, 0).tap();
    await expect(title(page)).toHaveText('Sports');
    await item(page, 0).tap();
    await expect(channelRows(page).first()).toBeVisible({ timeout: 15_000 });
    await expectNamesShown(channelRows(page), 1);
    await channelRows(page).first().tap();
    const player = page.locator('[data-screen="live-player"]');
    await expectOnScreen(player, { height: 400, width: 300 });
  });
});
