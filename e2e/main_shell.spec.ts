import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
/** The app started as main.tsx starts it, on a fixed kind of device; the splash hands over to the shell. */
const app = (profile: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(BACKEND)}`;

const shell = (page: Page) => page.locator('[data-screen="main-shell"]');
const focusNode = (page: Page, label: string) => shell(page).locator(`[data-focus-node="${label}"]`);
const section = (page: Page, name: string) => shell(page).locator(`[data-section="${name}"]`);
/** The Live TV screen's state module as the harness page loaded it. */
const LIVE_STATE_MODULE = '/src/screens/live_tv_unified_screen/live_tv_unified_screen_state.ts';

/**
 * Counts the shell's calls into the Live TV screen's playback slot from now on
 * (`claims`, `releases`), by wrapping the state's methods in the page.
 */
async function watchSlotCalls(page: Page): Promise<() => Promise<{ claims: number; releases: number }>> {
  await page.evaluate(async (path) => {
    interface SlotState {
      claimPlaybackSlotOnTabReturn(): void;
      releasePlaybackSlotOnTabLeave(): void;
    }
    const loaded = (await import(/* @vite-ignore */ path)) as { LiveTVUnifiedScreenState: { prototype: SlotState } };
    const prototype = loaded.LiveTVUnifiedScreenState.prototype;
    const calls = { claims: 0, releases: 0 };
    (window as unknown as { slotCalls: typeof calls }).slotCalls = calls;
    const claim = prototype.claimPlaybackSlotOnTabReturn;
    const release = prototype.releasePlaybackSlotOnTabLeave;
    prototype.claimPlaybackSlotOnTabReturn = function (this: SlotState) {
      calls.claims++;
      claim.call(this);
    };
    prototype.releasePlaybackSlotOnTabLeave = function (this: SlotState) {
      calls.releases++;
      release.call(this);
    };
  }, LIVE_STATE_MODULE);
  return () =>
    page.evaluate(() => ({ ...(window as unknown as { slotCalls: { claims: number; releases: number } }).slotCalls }));
}
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

/** OK on a tab, then one frame: after a switch the shell puts the focus on the new tab one frame later. */
async function okOnTab(page: Page) {
  await page.keyboard.press('Enter');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test.describe('on a television', () => {
  test('the header is driven by the remote; sections are kept; a lost focus comes back', async ({ page }, testInfo) => {
    await page.goto(app('tv'));
    // The home screen's Live TV card opens the shell on Live TV.
    const slotCalls = await watchSlotCalls(page);
    await page.locator(homeCard('live-tv')).click();
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'live-tv');
    await focusProfileChipOnTv(page);

    const walk: [string, string][] = [
      ['ArrowLeft', 'ProfileChip'],
      ['ArrowRight', 'MenuTab0'],
      ['ArrowUp', 'MenuTab0'],
      ...[1, 2, 3, 4, 5].map((tab): [string, string] => ['ArrowRight', `MenuTab${tab}`]),
      ['ArrowRight', 'SearchButton'],
      ['ArrowRight', 'SearchButton'],
      ['ArrowLeft', 'MenuTab5'],
      ['ArrowLeft', 'MenuTab4'],
      ['ArrowLeft', 'MenuTab3'],
      ['ArrowLeft', 'MenuTab2'],
    ];
    for (const [key, label] of walk) {
      await page.keyboard.press(key);
      expect([key, await focusedLabel(page)]).toEqual([key, label]);
    }
    await testInfo.attach('header-focus', { body: await page.screenshot(), contentType: 'image/png' });

    // OK on Movies: Live TV gives its playback slot up, and the header keeps the focus on Movies.
    await okOnTab(page);
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'movies');
    await expect(section(page, 'live-tv')).toBeHidden();
    await expect.poll(slotCalls).toEqual({ claims: 0, releases: 1 });
    await expect(focusNode(page, 'MenuTab2')).toBeFocused();

    // Movies shows its landing; My List shows its empty list, so Down leaves the focus on its tab.
    await expect(section(page, 'movies').locator('[data-browse="movies"]')).toBeVisible();
    await section(page, 'movies')
      .locator('[data-browse="movies"]')
      .evaluate((element) => {
        element.setAttribute('data-marked', '');
      });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await okOnTab(page);
    await expect(section(page, 'my-list')).toBeVisible();
    const empty = section(page, 'my-list').locator('[data-role="empty"]');
    await expect(empty).toHaveText(/Your list is empty/);
    await empty.evaluate((element) => {
      element.setAttribute('data-marked', '');
    });
    await page.keyboard.press('ArrowDown');
    await expect(focusNode(page, 'MenuTab4')).toBeFocused();

    // To Series and back to My List and Movies: both were kept; Series was built once shown.
    await expect(section(page, 'series').locator('*')).toHaveCount(0);
    await page.keyboard.press('ArrowLeft');
    await okOnTab(page);
    await expect(section(page, 'series')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await okOnTab(page);
    await expect(section(page, 'my-list').locator('[data-role="empty"][data-marked]')).toHaveCount(1);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await okOnTab(page);
    await expect(section(page, 'movies')).toBeVisible();
    await expect(section(page, 'movies').locator('[data-browse="movies"][data-marked]')).toHaveCount(1);

    // Back to Live TV: the slot is claimed again.
    await page.keyboard.press('ArrowLeft');
    await okOnTab(page);
    await expect(section(page, 'live-tv')).toBeVisible();
    await expect.poll(slotCalls).toEqual({ claims: 1, releases: 1 });
    await expect(focusNode(page, 'MenuTab1')).toBeFocused();

    // A click on an empty spot leaves the focus nowhere; one frame later the header has it again.
    await page.mouse.click(900, 500);
    await expect(focusNode(page, 'ProfileChip')).toBeFocused();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test('the tabs are tapped; a tap on the shown tab does nothing; Radio and back', async ({ page }, testInfo) => {
    await page.goto(app('phone'));
    const slotCalls = await watchSlotCalls(page);
    await page.locator(homeCard('live-tv')).tap();
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'live-tv');
    const tab = (position: number) => shell(page).locator(`[data-nav-tab="${position}"] [data-touchable]`);

    await tab(3).tap();
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'series');
    await expect.poll(slotCalls).toEqual({ claims: 0, releases: 1 });
    await expect(section(page, 'series').locator('[data-browse="series"]')).toBeVisible();
    await tab(4).tap();
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'my-list');
    // No search on My List.
    await expect(shell(page).locator('[data-nav-search]')).toHaveCount(0);
    const empty = section(page, 'my-list').locator('[data-role="empty"]');
    await expect(empty).toBeVisible();
    await empty.evaluate((element) => {
      element.setAttribute('data-marked', '');
    });
    await tab(4).tap();
    await expect(shell(page)).toHaveAttribute('data-shell-tab', 'my-list');
    await tab(3).tap();
    await tab(4).tap();
    await expect(section(page, 'my-list').locator('[data-role="empty"][data-marked]')).toHaveCount(1);
    await tab(3).tap();
    // The search chip opens the shown section's search.
    await shell(page).locator('[data-nav-search] [data-touchable]').tap();
    const search = page.locator('[data-screen="vod-search"]');
    await expect(search).toHaveAttribute('data-search-kind', 'series');
    await page.keyboard.press('Escape');
    await expect(search).toHaveCount(0);
    await testInfo.attach('phone-series', { body: await page.screenshot(), contentType: 'image/png' });

    // Radio opens over the shell with its own header; Movies there opens the shell on Movies in its place.
    await tab(5).tap();
    const radio = page.locator('[data-screen="radio"]');
    await expect(radio.locator('[role="tab"][aria-selected="true"]')).toHaveText('Radio');
    await radio.locator('[data-nav-tab="2"] [data-touchable]').tap();
    await expect(radio).toHaveCount(0);
    await expect(page.locator('[data-screen="main-shell"][data-shell-tab="movies"]')).toBeVisible();
  });
});
