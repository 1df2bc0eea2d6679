import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { center, item, live, openItvNews, tiles, title, tvAppUrl } from './live_tv_page.ts';
import { useOwnBackend } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/** The app on a television, against a stand-in backend of this file's own (pins are reported to it). */
const server = useOwnBackend();
const appUrl = () => tvAppUrl(server.url);
const rows = (page: Page) => center(page).locator('[data-center-level="channels"] [data-center-item]');

/** The stored position record count, read from the page's preference database. */
function savedPositions(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('preferences');
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries', 'readonly')
            .objectStore('entries')
            .get('livetv_last_state_per_playlist');
          get.onsuccess = () => {
            const entry = get.result as { value?: string } | undefined;
            const text = typeof entry?.value === 'string' ? entry.value : '';
            open.result.close();
            resolve(text === '' ? 0 : Object.keys(JSON.parse(text)).length);
          };
          get.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

const focusedLeftTitle = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-left-row]')?.querySelector('[data-row-title]')?.textContent ?? null,
  );

/** Down the left panel from the focused row until the language `name` holds the focus. */
async function focusLanguage(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 20 && (await focusedLeftTitle(page)) !== name; step++) {
    await page.keyboard.press('ArrowDown');
  }
  expect(await focusedLeftTitle(page)).toBe(name);
}

async function openLiveTV(page: Page): Promise<void> {
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
}

test('the Live TV screen reopens at the provider level it was left on, and a held OK pins a channel to the top', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl());
  await openLiveTV(page);

  // English, News, its providers: focus rests on ITV.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('English');
  // Category cards lead with their first provider's logo: an app asset, one the backend serves, or its name.
  const logo = (index: number) => item(page, index).locator('img[data-card-logo]');
  await expect(logo(2)).toHaveAttribute('data-card-logo', 'assets/images/providers/sky.svg');
  await expect(logo(4)).toHaveAttribute('data-card-logo', /\/logos\/providers\/bbc\.svg$/);
  for (const index of [2, 4]) {
    await expect.poll(() => logo(index).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(item(page, 1).locator('[data-card-logo-text]')).toHaveText('ITV');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('ITV');
  await expect(item(page, 0)).toBeFocused();
  await expect.poll(() => savedPositions(page), { timeout: 15_000 }).toBe(1);

  // Reloaded, the screen opens on News with focus on the ITV card.
  await page.reload();
  await page.locator(homeCard('live-tv')).click();
  await expect(title(page)).toHaveText('News', { timeout: 20_000 });
  await expect(tiles(page).first()).toHaveText('ITV');
  await expect(item(page, 0)).toBeFocused();
  await testInfo.attach('live-tv-restored', { body: await page.screenshot(), contentType: 'image/png' });

  // ITV's three channels; OK held on the last pins it and it moves to the top.
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(3, { timeout: 15_000 });
  const names = await rows(page).locator('[data-channel-name]').allTextContents();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 2)).toBeFocused();
  await page.keyboard.down('Enter');
  await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true');
  await page.keyboard.up('Enter');
  await expect(rows(page).locator('[data-channel-name]')).toHaveText([names[2] ?? '', names[0] ?? '', names[1] ?? '']);
  await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1);
  await expect(page.getByText('Pinned to top')).toBeVisible();
  await testInfo.attach('live-tv-pinned', { body: await page.screenshot(), contentType: 'image/png' });

  // The sort button: A-Z by name, the pinned channel still first; again, the index order.
  const sorted = [names[0] ?? '', names[1] ?? ''].sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  await live(page).locator('[data-header-button="SortButton"]').click();
  await expect(page.getByText('Sorted A-Z')).toBeVisible();
  await expect(rows(page).locator('[data-channel-name]')).toHaveText([names[2] ?? '', ...sorted]);
  await live(page).locator('[data-header-button="SortButton"]').click();
  await expect(page.getByText('Default order')).toBeVisible();
  await expect(rows(page).locator('[data-channel-name]')).toHaveText([names[2] ?? '', names[0] ?? '', names[1] ?? '']);

  // The pin is kept for the playlist: after a reload the channel is still first.
  await page.reload();
  await page.locator(homeCard('live-tv')).click();
  await expect(title(page)).toHaveText('ITV', { timeout: 20_000 });
  await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true', { timeout: 15_000 });
  await expect(rows(page).first().locator('[data-channel-name]')).toHaveText(names[2] ?? '');
});

test('with two languages pinned, Left from the restored channel row reaches the row of its language', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(appUrl());
  await openLiveTV(page);
  // A held OK pins a language: its row moves up above the unpinned ones.
  const languages = live(page).locator('[data-left-row] [data-row-title]');
  for (const name of ['Arabic', 'French']) {
    await focusLanguage(page, name);
    const pinned = live(page).locator('[data-left-row] [data-glyph="pushPin"]');
    const before = await pinned.count();
    await page.keyboard.down('Enter');
    await expect(pinned).toHaveCount(before + 1);
    await page.keyboard.up('Enter');
  }
  for (const [row, name] of ['Arabic', 'French', 'English'].entries())
    await expect(languages.nth(row + 1)).toHaveText(name);
  await live(page).locator('[data-left-row="0"]').focus();
  await focusLanguage(page, 'English');
  await openItvNews(page);
  await expect(rows(page)).toHaveCount(3, { timeout: 15_000 });
  await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1, { timeout: 15_000 });
  await expect(item(page, 0)).toBeFocused();
  await expect.poll(() => savedPositions(page), { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(1_000);

  for (let start = 1; start <= 3; start++) {
    await page.reload();
    await page.locator(homeCard('live-tv')).click();
    await expect(item(page, 0), `start ${start}`).toBeFocused({ timeout: 20_000 });
    await expect(live(page).locator('[data-left-row] [data-row-title]').nth(2)).toHaveText('Arabic');
    // The pins arrive after the restore: the row the restore chose moved down by two.
    await page.waitForTimeout(1_000);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLeftTitle(page), { message: `start ${start}` }).toBe('English');
    await page.keyboard.press('ArrowRight');
    await expect(item(page, 0)).toBeFocused();
  }
});

test('Recently Watched lists the previewed channel and a held OK removes it; Adult lists the adult channels', async ({
  page,
}) => {
  await page.goto(appUrl());
  await openLiveTV(page);
  const leftRow = (index: number) => live(page).locator(`[data-left-row="${index}"]`);

  // A channel previewed through English › Sports › OSN goes into the history.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('OSN');
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(1, { timeout: 15_000 });
  const watched = (await rows(page).first().locator('[data-channel-name]').textContent()) ?? '';
  await expect(leftRow(1)).toContainText('Recently Watched', { timeout: 15_000 });
  // A held OK on its row pins it.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.down('Enter');
  await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true');
  await page.keyboard.up('Enter');

  // Its list holds that channel with its pin mark; a held OK removes it and the list is empty.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(leftRow(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page).locator('[data-channel-name]')).toHaveText([watched]);
  await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true');
  const mark = await rows(page).first().locator('[data-pin-mark]').boundingBox();
  expect([mark !== null, (mark?.width ?? 0) > 4, (mark?.height ?? 0) > 4]).toEqual([true, true, true]);
  // The list takes the focus itself.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.down('Enter');
  await expect(rows(page)).toHaveCount(0);
  await page.keyboard.up('Enter');
  await expect(page.getByText('Removed from Recently Watched')).toBeVisible();

  // Adult, the last row: its channels as a list.
  await page.keyboard.press('ArrowLeft');
  const adult = live(page).locator('[data-left-row]').filter({ hasText: 'Adult' });
  for (let step = 0; step < 20 && !(await adult.evaluate((row) => row === document.activeElement)); step++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(adult).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
});

test('a channel pinned on a linked device moves to the top of the list shown', async ({ page, browser }) => {
  await page.goto(appUrl());
  await openLiveTV(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('ITV');
  // The provider tile takes the focus once the level is built; OK then opens its channels.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(3, { timeout: 15_000 });
  const names = await rows(page).locator('[data-channel-name]').allTextContents();
  const streamId = (await rows(page).nth(2).getAttribute('data-stream-id')) ?? '';

  // A second device of the account: a bare sync client, linked to this one.
  const other = await (await browser.newContext()).newPage();
  await other.goto(`${HARNESS_ORIGIN}/e2e/harness/sync.html?backend=${encodeURIComponent(server.url)}`);
  await expect(other.locator('body')).toHaveAttribute('data-ready', 'true');
  const otherMac = await other.evaluate(() => window.syncHarness.start());
  await expect.poll(() => other.evaluate(() => window.syncHarness.connected())).toBe(true);
  const appMac = await page.evaluate(() => window.appHarness.mac());
  const linked = await fetch(`${server.url}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: otherMac, joiner: appMac }),
  });
  expect(linked.status).toBe(200);
  await other.evaluate(() => window.syncHarness.refreshStatus());
  await page.evaluate(() => window.appHarness.refreshSync());

  // It pins the third channel of the playlist; the push tells this device, which pulls it in.
  const playlistUrl = (await page.evaluate(() => window.appHarness.playlistUrl())) ?? '';
  await other.evaluate(
    async ({ streamId, playlistUrl }) => {
      await window.syncHarness.pin(streamId, 'channel', playlistUrl);
      window.syncHarness.tick();
    },
    { streamId, playlistUrl },
  );
  await expect(rows(page).first()).toHaveAttribute('data-pinned', 'true', { timeout: 20_000 });
  await expect(rows(page).locator('[data-channel-name]')).toHaveText([names[2] ?? '', names[0] ?? '', names[1] ?? '']);
});

test('the next start of the Live TV tab previews the channel watched last', async ({ page }) => {
  await page.goto(appUrl());
  await openLiveTV(page);
  // English › Sports › OSN: its channel previews and goes into the history.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('OSN');
  // The provider tile holds the focus before OK: a busy machine may still be moving it there.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  const previewed = live(page).locator('[data-preview-channel]');
  await expect(previewed).toHaveCount(1, { timeout: 15_000 });
  const watched = await previewed.getAttribute('data-preview-channel');
  await expect(live(page).locator('[data-left-row="1"]')).toContainText('Recently Watched', { timeout: 15_000 });

  // The screen opens where it was left, and the channel watched last previews there at once.
  await page.reload();
  await page.locator(homeCard('live-tv')).click();
  await expect(previewed).toHaveAttribute('data-preview-channel', watched ?? '', { timeout: 20_000 });
});
