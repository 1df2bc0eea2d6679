import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { MESSY_ENTRIES, MESSY_LIVE_ENTRIES, MESSY_PLAYLIST } from '../provider/messy_preset.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { homeCard, LANDED, waitForLivePanels } from './landing.ts';
import { live } from './live_tv_page.ts';
import { useOwnPanel } from './own_backend.ts';
import { pictureCode } from './picture_code.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel and a backend of this file's own: the messy playlist is added as the device's playlist.
const servers = useOwnPanel();

const playlist = () => `${servers.panel.url}/playlists/${MESSY_PLAYLIST}`;
const appUrl = () =>
  `${HARNESS_ORIGIN}/e2e/harness/live_tv.html?backend=${encodeURIComponent(servers.backend.url)}&account=${encodeURIComponent(playlist())}`;

const channels = (page: Page) => live(page).locator('[data-center-level="channels"] [data-center-item]');
const previewName = (page: Page) => live(page).locator('[data-preview-name]');
const previewCode = (page: Page) => pictureCode(page, '[data-preview-video="video"] video');

/** Every name a player shows for the playlist's entries. */
const NAMES = MESSY_LIVE_ENTRIES.flatMap((entry) => (entry.shows ? [entry.shows.name] : []));
const shows = (name: string) => MESSY_ENTRIES.find((entry) => entry.shows?.name === name)!.shows!;

/** Down the channel list to the named channel, previewed: OK unless focusing it already previewed it. */
async function preview(page: Page, name: string): Promise<void> {
  const target = channels(page).filter({ hasText: name });
  const index = Number(await target.getAttribute('data-center-item'));
  const focused = () => page.evaluate(() => Number(document.activeElement?.getAttribute('data-center-item') ?? -1));
  for (let pressed = 0; pressed < 20 && (await focused()) !== index; pressed++) {
    await page.keyboard.press((await focused()) < index ? 'ArrowDown' : 'ArrowUp');
  }
  await expect(target).toBeFocused();
  if ((await previewName(page).textContent()) !== name) await page.keyboard.press('Enter');
  await expect(previewName(page)).toHaveText(name);
}

test('a messy playlist: its channels named, its relative and piped entries playing, its guide filled', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  // All Channels lists every entry by the name a player shows: none nameless, no separator, no placeholder.
  await page.keyboard.press('Enter');
  await expect(channels(page)).toHaveCount(NAMES.length, { timeout: 15_000 });
  const listed = (await channels(page).allTextContents()).map((text) => NAMES.find((name) => text.includes(name)));
  expect(listed.sort()).toEqual([...NAMES].sort());
  const latin1 = channels(page).filter({ hasText: 'Télé Québec' });
  const box = (await latin1.boundingBox())!;
  expect(box.width).toBeGreaterThan(100);
  expect(box.height).toBeGreaterThan(20);
  await page.keyboard.press('ArrowRight');

  // A piped address (headers after "|"), a relative one (../live/…m3u8) and an absolute path play their streams.
  for (const name of ['Télé Québec', 'Arte Évasion', 'Señal Ñ Deportes']) {
    await preview(page, name);
    await expect.poll(() => previewCode(page), { timeout: 30_000 }).toBe(shows(name).streamId);
  }
  await testInfo.attach('messy-preview', { body: await page.screenshot(), contentType: 'image/png' });

  // The guide the playlist names in its header, pretty-printed, fills what is on now.
  await page.keyboard.press('ArrowRight');
  await expect(live(page).locator('[data-my-list-button]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(live(page).locator('[data-tv-guide-button]')).toBeFocused();
  const now = live(page).locator('[data-programme-card="now"]');
  await expect(now).toBeVisible({ timeout: 15_000 });
  const nowBox = (await now.boundingBox())!;
  expect(nowBox.width).toBeGreaterThan(100);
  expect(nowBox.height).toBeGreaterThan(20);
  // Its programmes are titled after the channel's theme ("General: …").
  const theme = servers.panel.catalogue.liveTheme(shows('Señal Ñ Deportes').streamId! - 1);
  await expect(now).toContainText(`${theme}: `);
  await expect(live(page).locator('[data-no-programmes]')).toHaveCount(0);
  await testInfo.attach('messy-guide', { body: await page.screenshot(), contentType: 'image/png' });
});

test.describe('a body the relay refuses', () => {
  // A panel and a backend of this describe's own: the panel refuses the backend and sends its playlist
  // in Latin-1 declared as UTF-8, which must reach no other file's requests. The device is given the
  // panel's demo account, so the app lands on home.
  let panel: RunningProvider | undefined;
  let backend: RunningBackend | undefined;
  test.beforeAll(async () => {
    configureLog({ enabled: false });
    panel = await startProvider({ host: '127.0.0.2', port: 0 });
    const host = new URL(panel.url);
    backend = await startBackend({
      port: 0,
      providerAllowList: [host.host],
      demoPlaylists: [{ url: panel.url, name: 'Demo panel', sourceType: 'xtream', username: 'demo', password: 'demo' }],
    });
  });
  test.afterAll(async () => {
    await backend?.close();
    await panel?.close();
  });
  test.use({ userAgent: undefined, viewport: { width: 844, height: 390 }, hasTouch: true });

  test('is told as a malformed answer, not as an unreachable provider', async ({ page }) => {
    const form = page.locator('[data-screen="input"]');
    await page.goto(`${HARNESS_ORIGIN}/e2e/harness/playlists.html?backend=${encodeURIComponent(backend!.url)}`);
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator('[data-screen="home"] [data-touchable="home-dock-playlist"]').click();
    await page.locator('[data-screen="playlist-manager"] [data-card="add"]').click();
    panel!.setFaults({ refuseBackend: true, m3uCharset: 'mismatch' });
    await form.locator('[data-field="m3u-name"] input').fill('Mislabelled');
    await form.locator('[data-field="m3u-url"] input').fill(`${panel!.url}/playlists/sample.m3u`);
    await form.locator('[data-button="add"]').click();
    const message = page.locator('[data-snackbar]', { hasText: 'Provider response is malformed. Verify the URL.' });
    await expect(message).toBeVisible({ timeout: 30_000 });
    const box = (await message.boundingBox())!;
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeGreaterThan(10);
    await expect(page.locator('[data-snackbar]', { hasText: "Can't reach the provider" })).toHaveCount(0);
    // The form stays with its texts for a second try, and the attempt is recorded as a malformed answer.
    await expect(form.locator('[data-field="m3u-name"] input')).toHaveValue('Mislabelled');
    expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual(['invalid_format']);
  });
});
