import { type Browser, expect, type Page, test } from '@playwright/test';
import { homeCard, LANDED, waitForLivePanels } from './landing.ts';
import { live, tvAppUrl } from './live_tv_page.ts';
import { APP_PORT } from './ports.ts';

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = tvAppUrl(BACKEND);

interface AppHarness {
  mac(): string | undefined;
  refreshSync(): Promise<void>;
  linkedDeviceCount(): number;
  rename(name: string): Promise<unknown>;
}
/** The startup harness's hooks, read off the page's window (other specs declare their own view of it). */
type HarnessWindow = { appHarness: AppHarness };

const shell = (page: Page) => page.locator('[data-screen="main-shell"]');

/** A television in a browser context of its own (its own storage, so its own identity). */
async function openTv(browser: Browser): Promise<{ page: Page; mac: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HarnessWindow).appHarness.mac() ?? null))
    .not.toBeNull();
  return { page, mac: (await page.evaluate(() => (window as unknown as HarnessWindow).appHarness.mac()))! };
}

test('a second television of the account takes Live TV over: the dialog names the first, which is told and goes home', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await openTv(browser);
  const b = await openTv(browser);
  const linked = await fetch(`${BACKEND}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: a.mac, joiner: b.mac }),
  });
  expect(linked.status).toBe(200);
  await a.page.evaluate(() => (window as unknown as HarnessWindow).appHarness.rename('Living Room TV'));
  for (const { page } of [a, b]) {
    await page.evaluate(() => (window as unknown as HarnessWindow).appHarness.refreshSync());
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).appHarness.linkedDeviceCount())).toBe(1);
  }

  // A opens Live TV and previews: nobody else plays, so no dialog; its slot is taken.
  await a.page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(a.page);
  await a.page.keyboard.press('ArrowDown');
  await a.page.keyboard.press('Enter');
  await a.page.keyboard.press('ArrowRight');
  // Each card holds the focus before its OK: a busy machine may still be moving it there.
  await expect(live(a.page).locator('[data-center] [data-center-item="0"]')).toBeFocused();
  await a.page.keyboard.press('Enter');
  await expect(live(a.page).locator('[data-card-kind="tile"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(live(a.page).locator('[data-card-kind="tile"]').first()).toBeFocused();
  await a.page.keyboard.press('Enter');
  await expect(live(a.page).locator('[data-center-level="channels"] [data-center-item]').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(live(a.page).locator('[data-preview-channel]')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.locator('[data-takeover-dialog]')).toHaveCount(0);

  // B opens Live TV: the dialog names A; Take Over is the button OK presses first.
  await b.page.locator(homeCard('live-tv')).click();
  const dialog = b.page.locator('[data-takeover-dialog]');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog.locator('[data-device-name]')).toHaveText('Living Room TV');
  await expect(dialog.locator('[data-content-name]')).toHaveText('"Live TV"');
  await b.page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(shell(b.page)).toBeVisible();

  // A is told, and OK takes it back to the first screen.
  const notice = a.page.locator('[role="dialog"][aria-label="Playback Taken Over"]');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await a.page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  await expect(shell(a.page)).toHaveCount(0);
  await expect(a.page.locator(LANDED)).toBeVisible();
});
