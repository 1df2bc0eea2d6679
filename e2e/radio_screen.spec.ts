/*
 * Walks the radio screen of the running app by remote, by touch, on a narrow phone and with a
 * failing backend. The tests open the startup harness with a device profile and a backend address,
 * wait for the landing screen and enter the radio from its home card. They then compare three
 * things: where the focus is, what the screen's data attributes show, and what the audio element
 * really does. The audio can be read only if the watcher was installed before the page loaded. The
 * failure tests use a separate backend, so their switched faults stay among themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { homeCard, LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';
import { audioState, watchAudio } from './radio_audio.ts';

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
/**
 * The backend's address is itself a query value, so it is encoded; the failure tests pass their
 * own in its place.
 */
const app = (profile: string, backend = BACKEND) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(backend)}`;

/** The demo playlist's panel. */
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const radio = (page: Page) => page.locator('[data-screen="radio"]');
/**
 * Looking inside the radio screen keeps a node with the same label on another mounted screen from
 * matching.
 */
const node = (page: Page, label: string) => radio(page).locator(`[data-focus-node="${label}"]`);
/**
 * Reads the active element once, without waiting. Where the focus may move a little later, callers
 * wrap it in `expect.poll`.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

declare global {
  interface Window {
    livePreview: { play(url: string): Promise<void>; isOpen(): boolean };
  }
}

/** A Back more than 300 ms after the last one, so the screen's Back step takes it. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.keyboard.press('Escape');
}

test.describe('the radio screen on a television', () => {
  test('plays by remote, skips, favourites, and Back walks out and silences it', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    // Must come before `goto`: an init script reaches only documents loaded after it was added,
    // and without it `audioState` would return null.
    await watchAudio(page);
    await page.goto(app('tv'));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    // A live preview plays; opening the radio stops it.
    await page.evaluate((url) => window.livePreview.play(url), `${PANEL}/live/demo/demo/1.ts`);
    // Shows that the preview really was open, so the later false means it was stopped and not that
    // it never started.
    expect(await page.evaluate(() => window.livePreview.isOpen())).toBe(true);
    await page.locator(homeCard('radio')).click();
    await expect(radio(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.livePreview.isOpen())).toBe(false);

    // The first country row takes the focus; Right goes to the first station, OK plays it.
    await expect(node(page, 'RadioLeft_0')).toBeFocused({ timeout: 30_000 });
    // The right panel is absent until a station is played, so the arrows see only the country and
    // station lists here.
    await expect(radio(page).locator('[data-panel="RadioRightPanel"]')).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(node(page, 'RadioCenter_0')).toBeFocused();
    // The station is remembered by its id, because its position can change once favourites lead
    // the list.
    const first = await node(page, 'RadioCenter_0').getAttribute('data-station');
    await page.keyboard.press('Enter');
    await expect(radio(page).locator('[data-panel="RadioRightPanel"]')).toBeVisible();
    // With the preview panel beside it the station list has a flex of 5; the narrow phone test,
    // which has no preview, finds 8.
    await expect(radio(page).locator('[data-panel="RadioCenterPanel"]')).toHaveAttribute('data-flex', '5');
    await expect(radio(page).locator(`[data-station="${first}"]`)).toHaveAttribute('data-sounding', '', {
      timeout: 30_000,
    });
    // The row is already marked as sounding, so an audio element exists and the non-null assertion
    // holds.
    const before = (await audioState(page))!.time;
    await expect.poll(async () => (await audioState(page))!.time, { timeout: 15_000 }).toBeGreaterThan(before);
    // OK on the station already playing does not interrupt the sound: no pause, no new audio element.
    const audios = await page.evaluate(() => window.__radioAudio?.length ?? 0);
    await page.waitForTimeout(350);
    await page.keyboard.press('Enter');
    // An interruption that does not happen cannot be polled for, so a fixed wait gives one time to
    // show before the state is read.
    await page.waitForTimeout(500);
    const again = (await audioState(page))!;
    expect(again.paused).toBe(false);
    expect(await page.evaluate(() => window.__radioAudio?.length ?? 0)).toBe(audios);
    await expect(radio(page).locator(`[data-station="${first}"]`)).toHaveAttribute('data-sounding', '');
    // `again.time` was read after the second OK, so passing it shows that the sound still runs and
    // did not merely stay unpaused.
    await expect.poll(async () => (await audioState(page))!.time, { timeout: 15_000 }).toBeGreaterThan(again.time);
    await testInfo.attach('radio-playing', { body: await page.screenshot(), contentType: 'image/png' });

    // Right to the now-playing control, Up to the heart; OK files the station: "Favorites" leads the list.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('RadioNowPlaying');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('RadioFavorite');
    await page.keyboard.press('Enter');
    await expect(radio(page).locator('[data-favorite="on"]')).toBeVisible();
    // The favourites row takes position 0 and pushes the countries down by one, which is why two
    // presses of Down are needed below to reach a different country.
    await expect(node(page, 'RadioLeft_0')).toHaveAttribute('data-country', '__FAVORITES__');
    await expect(node(page, 'RadioLeft_0')).toContainText('Favorites');

    // Back to the country list; another country's station is played and filed too.
    await back(page);
    await expect.poll(() => focusedLabel(page)).toBe('RadioLeft_0');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('RadioLeft_2');
    await page.keyboard.press('Enter');
    await expect(node(page, 'RadioLeft_2')).toHaveAttribute('data-look', 'focused');
    // The station list shows the new country's stations (the favourite one led the list before).
    await expect(node(page, 'RadioCenter_0')).not.toHaveAttribute('data-station', first ?? '');
    // Only now does the list belong to the new country. An earlier Right could land on a row of
    // the old list, and `filed` would then name the wrong station.
    await page.keyboard.press('ArrowRight');
    await expect(node(page, 'RadioCenter_0')).toBeFocused();
    const filed = await node(page, 'RadioCenter_0').getAttribute('data-station');
    await page.keyboard.press('Enter');
    // The heart files the station the preview shows: wait until that is the one just chosen.
    await expect(radio(page).locator(`[data-station="${filed}"]`)).toHaveAttribute('data-sounding', '', {
      timeout: 30_000,
    });
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('RadioNowPlaying');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // The count on the favourites row goes to 2, so the second station was added beside the first
    // and did not replace it.
    await expect(node(page, 'RadioLeft_0')).toContainText('2');

    // The favourites: OK on their row, play the first, Down on the control plays the next.
    await back(page);
    // Back returns to the selected country, row 2, and not to the top, so two presses of Up lead
    // to the favourites.
    await expect.poll(() => focusedLabel(page)).toBe('RadioLeft_2');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(radio(page).locator('[data-panel-title="center"]')).toHaveText('Favorites');
    await expect(radio(page).locator('[data-panel-subtitle="center"]')).toHaveText('2 stations');
    await page.keyboard.press('ArrowRight');
    await expect(node(page, 'RadioCenter_0')).toBeFocused();
    // Read before anything plays, so that the skip below is checked against the list's own order.
    const second = await node(page, 'RadioCenter_1').getAttribute('data-station');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('RadioNowPlaying');
    await page.keyboard.press('ArrowDown');
    // The preview and the sound are checked apart: the preview names the chosen station, while the
    // sounding mark may need up to 30 s for the stream to start.
    await expect(radio(page).locator('[data-preview]')).toHaveAttribute('data-preview-station', second!);
    await expect(radio(page).locator(`[data-station="${second}"]`)).toHaveAttribute('data-sounding', '', {
      timeout: 30_000,
    });
    // OK on the control pauses, and again resumes.
    const control = radio(page).locator('[data-now-playing]');
    await page.keyboard.press('Enter');
    // The attribute names what OK would do next, not the current state: `play` while paused,
    // `pause` while sounding. The audio element is asked separately.
    await expect(control).toHaveAttribute('data-now-playing', 'play');
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await audioState(page))!.paused).toBe(false);

    // Back: the control to the selected country row, then the header, then the screen before.
    await back(page);
    await expect.poll(() => focusedLabel(page)).toMatch(/^RadioLeft_\d+$/);
    await back(page);
    await expect.poll(() => focusedLabel(page)).toBe('ProfileChip');
    // OK on the Radio tab of the radio screen opens no second one.
    for (let tab = 0; tab < 6; tab++) await page.keyboard.press('ArrowRight');
    // The first Right goes from the profile chip to tab 0, so six presses end on tab 5.
    expect(await focusedLabel(page)).toBe('MenuTab5');
    await page.keyboard.press('Enter');
    // One radio screen is already there and the count would pass at once; the wait gives a second
    // one time to appear.
    await page.waitForTimeout(300);
    await expect(radio(page)).toHaveCount(1);
    // Down in the header returns to the country row that last had the focus, Back goes up again.
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('RadioLeft_0');
    await back(page);
    await expect.poll(() => focusedLabel(page)).toBe('ProfileChip');
    await back(page);
    await expect(radio(page)).toHaveCount(0);
    await expect(page.locator(LANDED)).toBeVisible();
    // The audio element is not part of the page, so removing the screen proves nothing about the
    // sound; its paused state has to be read.
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
  });
});

test.describe('the radio screen by touch', () => {
  test('taps play, pause, favourite, skip, and the Home tab leaves it silent', async ({ page }) => {
    test.setTimeout(120_000);
    await watchAudio(page);
    await page.goto(app('phone'));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('radio')).click();
    // Touch targets carry their own names, separate from the focus labels: `RadioStation0` is
    // tapped where the remote would focus `RadioCenter_0`.
    const touch = (name: string) => radio(page).locator(`[data-touchable="${name}"]`);
    const control = radio(page).locator('[data-now-playing]');

    // The long timeout covers the loading of the stations, since nothing before this line waits
    // for the list.
    await touch('RadioStation0').click({ timeout: 30_000 });
    await expect(control).toHaveAttribute('data-now-playing', 'pause', { timeout: 30_000 });
    await touch('radio-now-playing').click();
    await expect(control).toHaveAttribute('data-now-playing', 'play');
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
    await touch('radio-now-playing').click();
    await expect.poll(async () => (await audioState(page))!.paused).toBe(false);

    // The heart sits on the artwork; two favourites from two countries.
    await touch('radio-favorite').click();
    await expect(node(page, 'RadioLeft_0')).toHaveAttribute('data-country', '__FAVORITES__');
    // Row 0 now holds the favourites, so the country taps count from there; row 2 supplies a
    // station from another country.
    await touch('RadioCountry2').click();
    await touch('RadioStation0').click();
    await touch('radio-favorite').click();
    await expect(node(page, 'RadioLeft_0')).toContainText('2');

    // In the favourites, next and previous walk the list and wrap.
    await touch('RadioCountry0').click();
    await expect(radio(page).locator('[data-panel-subtitle="center"]')).toHaveText('2 stations');
    // The ids are read from the list as shown, so the checks below do not depend on the order in
    // which the stations were filed.
    const ids = [
      await node(page, 'RadioCenter_0').getAttribute('data-station'),
      await node(page, 'RadioCenter_1').getAttribute('data-station'),
    ];
    await touch('RadioStation0').click();
    const preview = radio(page).locator('[data-preview]');
    // With two stations the walk goes 0, 1, then 0 again as next wraps at the end, and previous
    // wraps from 0 back to 1.
    await expect(preview).toHaveAttribute('data-preview-station', ids[0]!);
    await touch('radio-next').click();
    await expect(preview).toHaveAttribute('data-preview-station', ids[1]!);
    await touch('radio-next').click();
    await expect(preview).toHaveAttribute('data-preview-station', ids[0]!);
    await touch('radio-previous').click();
    await expect(preview).toHaveAttribute('data-preview-station', ids[1]!);

    await radio(page).getByRole('button', { name: 'Home' }).click();
    await expect(radio(page)).toHaveCount(0);
    // Checked after leaving by the tab bar, a different way out from the Back key of the
    // television test.
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
  });
});

test.describe('the radio screen on a narrow phone', () => {
  // Applies to this group alone; at 600 pixels wide the phone layout has no preview panel.
  test.use({ viewport: { width: 600, height: 800 } });
  test('plays without a preview panel, the station list keeping its width', async ({ page }) => {
    await page.goto(app('phone'));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('radio')).click();
    await radio(page).locator('[data-touchable="RadioStation0"]').click({ timeout: 30_000 });
    // Waiting for the mark first makes sure the tap has taken effect. The absent panel in the next
    // check would otherwise pass before anything was played.
    await expect(radio(page).locator('[data-station]').first()).toHaveAttribute('data-look', 'marked');
    await expect(radio(page).locator('[data-panel="RadioRightPanel"]')).toHaveCount(0);
    await expect(radio(page).locator('[data-panel="RadioCenterPanel"]')).toHaveAttribute('data-flex', '8');
  });
});

test.describe('the radio screen when the stations cannot be fetched', () => {
  // A backend of its own, whose faults reach no other test.
  let backend: RunningBackend;
  test.beforeAll(async () => {
    configureLog({ enabled: false });
    // Its only playlist points at the panel that already serves the demo playlist, so no provider
    // is started here, and that panel's host has to be on the allow list.
    backend = await startBackend({
      port: 0,
      providerAllowList: [new URL(PANEL).host],
      demoPlaylists: [{ url: PANEL, name: 'Demo panel', sourceType: 'xtream', username: 'demo', password: 'demo' }],
    });
  });
  // Both tests share this backend, and the second one's fault has no `times` limit, so switches
  // left on would leak into whatever runs next.
  test.afterEach(() => backend.switches.reset());
  test.afterAll(async () => {
    await backend?.close();
  });

  test('shows the failure view, and Retry loads the panels', async ({ page }) => {
    // Set before the page opens, so the first station request meets it. It is used up after one
    // answer, and the request made by Try Again gets the ordinary reply.
    backend.switches.route('radio-positions', { status: 500, times: 1 });
    await page.goto(app('tv', backend.url));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('radio')).click();
    await expect(radio(page).locator('[data-radio-body="failure"]')).toBeVisible({ timeout: 30_000 });
    const retry = radio(page).getByRole('button', { name: 'Try Again' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(radio(page).locator('[data-radio-body="panels"]')).toBeVisible({ timeout: 30_000 });
  });

  test('a playlist without stations shows the empty view, whose Home button leaves', async ({ page }) => {
    // The status is 200, so this is a successful answer without stations, which must lead to the
    // empty view and not to the failure view.
    backend.switches.route('radio-positions', { status: 200, body: '' });
    await page.goto(app('tv', backend.url));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('radio')).click();
    await expect(radio(page).locator('[data-radio-body="empty"]')).toBeVisible({ timeout: 30_000 });
    await expect(radio(page).locator('[data-role="state-message"]')).toHaveText('No results found');
    const home = radio(page).locator('[data-state-button="single"]');
    await expect(home).toContainText('Home');
    // The button has the focus without any key being pressed, so a remote user can leave with a
    // single OK.
    await expect(home).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(radio(page)).toHaveCount(0);
  });
});
