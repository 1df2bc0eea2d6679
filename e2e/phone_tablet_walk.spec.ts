import { devices, expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { homeCard, LANDED, profileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/**
 * The main road on a phone and on a tablet, by taps only: home, Live TV and a channel full screen,
 * Movies, a grid, a details page and its player, Settings and the Manage menu. Each tapped control
 * must be on screen with a touch area of at least a finger (48 px), and each screen is photographed.
 * The device descriptors set the viewport, touch points and user agent; the app detects the device
 * from them (no fixed profile).
 */

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/startup.html?backend=${encodeURIComponent(BACKEND)}`;

/** The touch area every tapped control has at least. */
const FINGER = 48;

/**
 * How long a player's control is waited for. The player hides its controls on its own (3 s after it
 * opened and after each reveal), and a control that went does not come back unasked: the step fails
 * soon and its retry reveals the controls again, where an endless wait would hold the retry up.
 */
const PLAYER_CONTROL_WAIT = 2_000;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const DEVICES = [
  { name: 'Pixel 7', phone: true, homeColumns: '1' },
  { name: 'iPad (gen 7)', phone: false, homeColumns: '2' },
] as const;

async function boxOf(target: Locator, timeout?: number): Promise<Box> {
  const box = await target.boundingBox({ timeout });
  expect(box, 'laid out').not.toBeNull();
  return box as Box;
}

/** The control lies wholly on screen, and its touch area is a finger wide and high. */
async function expectTappable(page: Page, target: Locator, min = FINGER, timeout?: number): Promise<void> {
  await expect(target).toBeVisible({ timeout });
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const box = await boxOf(target, timeout);
  const name =
    (await target.getAttribute('data-touchable', { timeout })) ?? (await target.textContent({ timeout })) ?? '';
  expect([name, box.x >= -0.5, box.y >= -0.5], 'starts on screen').toEqual([name, true, true]);
  expect([name, box.x + box.width <= viewport.width + 0.5, box.y + box.height <= viewport.height + 0.5]).toEqual([
    name,
    true,
    true,
  ]);
  const hit = target.locator(':scope > div > [data-hit-area], :scope > [data-hit-area]');
  const area = (await hit.count()) > 0 ? await boxOf(hit, timeout) : box;
  // A touch area may run past the screen's edge (a finger there still lands on it); the control itself may not.
  expect(
    [name, area.width >= min - 0.5, area.height >= min - 0.5],
    `touch area ${area.width} x ${area.height}`,
  ).toEqual([name, true, true]);
}

async function tapChecked(page: Page, target: Locator, min = FINGER, timeout?: number): Promise<void> {
  await expectTappable(page, target, min, timeout);
  await target.tap({ timeout });
}

/** Player controls hide themselves after a few seconds: a tap on the picture brings them back. */
async function revealControl(page: Page, control: Locator, tapAt: { x: number; y: number }): Promise<void> {
  await expect(async () => {
    if (!(await control.isVisible())) await page.touchscreen.tap(tapAt.x, tapAt.y);
    await expect(control).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 15_000 });
}

async function photograph(page: Page, testInfo: TestInfo, step: string): Promise<void> {
  // After the page transitions (spinners run on and are left out).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.effect?.getComputedTiming().iterations === Infinity || animation.playState !== 'running',
          ),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => {});
  const body = await page.screenshot({ path: testInfo.outputPath(`${step}.png`), scale: 'css' });
  await testInfo.attach(step, { body, contentType: 'image/png' });
}

/** Two boxes do not overlap. */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

for (const device of DEVICES) {
  test.describe(`on ${device.name}, by touch`, () => {
    const { defaultBrowserType: _browser, ...descriptor } = devices[device.name];
    test.use(descriptor);

    test('the main road: home, Live TV, Movies, details and player, Settings and the Manage menu', async ({
      page,
    }, testInfo) => {
      test.setTimeout(180_000);
      await page.goto(APP);
      const home = page.locator(LANDED);
      await expect(home).toBeVisible({ timeout: 30_000 });
      // The device profile the app detected, read from the page's own module (the harness is served by Vite).
      const profile = await page.evaluate(async (path) => {
        const module = (await import(path)) as { DeviceCapabilities: { instance: { formFactor?: string } } };
        return module.DeviceCapabilities.instance.formFactor;
      }, '/src/services/device/device_capabilities.ts');
      expect(profile).toBe(device.phone ? 'phone' : 'tablet');

      // Home: the section cards stack on an upright phone and make two columns on an upright tablet.
      await expect(home.locator('[data-home-card]')).toHaveCount(4);
      await expect(home.locator('[data-home-cards]')).toHaveAttribute('data-home-card-columns', device.homeColumns);
      const liveCard = await boxOf(page.locator(homeCard('live-tv')));
      const moviesCard = await boxOf(page.locator(homeCard('movies')));
      if (device.phone) {
        expect([moviesCard.x, moviesCard.y >= liveCard.y + liveCard.height]).toEqual([liveCard.x, true]);
      } else {
        expect([moviesCard.y, moviesCard.x >= liveCard.x + liveCard.width]).toEqual([liveCard.y, true]);
      }
      await expectTappable(page, page.locator(homeCard('movies')));
      await photograph(page, testInfo, '1-home');
      const settings = page.locator('[data-screen="settings"]');
      const chip = () => page.locator('[data-touchable="profile-chip"]').last();
      // A phone's Settings has a back arrow; a tablet's has the navigation header.
      const leaveSettings = () =>
        settings.locator(device.phone ? '[data-touchable="settings-back"]' : '[data-touchable="nav-tab-0"]');
      await tapChecked(page, page.locator(homeCard('live-tv')));

      // Live TV: the header's tabs and search are a finger's size; a language, a category, a provider, a channel.
      const shell = page.locator('[data-screen="main-shell"]');
      await expect(shell).toHaveAttribute('data-shell-tab', 'live-tv');
      for (let tab = 0; tab < 6; tab++) await expectTappable(page, shell.locator(`[data-touchable="nav-tab-${tab}"]`));
      await expectTappable(page, shell.locator('[data-touchable="nav-search"]'));
      const live = shell.locator('[data-section="live-tv"] [data-screen="live-tv"]');
      const language = live.locator('[data-touchable="LeftRowTouch1"]');
      await expect(language).toBeVisible({ timeout: 20_000 });
      await photograph(page, testInfo, '2-live-tv');
      await tapChecked(page, language);
      // A hierarchy card itself, not only its widened touch area, is a finger's size: cards are never drawn tiny.
      const centerItem = (level: string) =>
        live.locator(`[data-center] [data-center-level="${level}"] [data-center-item="0"]`);
      await expect(centerItem('cards')).toHaveAttribute('data-card-kind', 'theme');
      // A country card's name ("United Kingdom") is written whole, not cut to its first letters.
      const countryNames = live.locator('[data-country-card] [data-card-title]').filter({ visible: true });
      if (!device.phone) await expect(countryNames.first()).toBeVisible();
      for (const name of await countryNames.all()) {
        const text = await name.textContent();
        expect([text, await name.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)]).toEqual([
          text,
          true,
        ]);
      }
      await photograph(page, testInfo, '3-categories');
      await tapChecked(page, centerItem('cards'));
      await expect(centerItem('cards')).toHaveAttribute('data-card-kind', 'tile');
      await photograph(page, testInfo, '3-providers');
      await tapChecked(page, centerItem('cards'));
      const channel = centerItem('channels');
      const channelName = channel.locator('[data-channel-name]');
      await expect(channelName).not.toBeEmpty();
      await expectTappable(page, channelName, 1);
      await photograph(page, testInfo, '3-channels');
      const player = page.locator('[data-screen="live-player"]');
      // Where no preview panel shows (a phone) the tap opens the channel full screen.
      const tapped = (await channel.getAttribute('data-stream-id')) ?? '';
      expect(tapped).not.toBe('');
      await tapChecked(page, channel.locator('[data-touchable]').first());
      if (!device.phone) {
        // The tablet previews the channel; a tap on the preview opens it full screen.
        const preview = live.locator('[data-preview-video]');
        await expect(live.locator('[data-preview-channel]')).toHaveAttribute('data-preview-channel', tapped);
        await expectTappable(page, preview);
        await photograph(page, testInfo, '4-preview');
        await preview.tap();
      }
      await expect(player).toBeVisible({ timeout: 15_000 });
      const back = player.locator('[data-control="back"]');
      await revealControl(page, back, { x: 10, y: 10 });
      await photograph(page, testInfo, '5-live-player');
      await expect(async () => {
        await revealControl(page, back, { x: 10, y: 10 });
        // The live player's back circle is drawn smaller than a finger on a phone; its touch area is not.
        await tapChecked(page, back, FINGER, PLAYER_CONTROL_WAIT);
        await expect(player).toHaveCount(0, { timeout: 1_500 });
      }).toPass({ timeout: 20_000 });

      // Movies: the landing, a language's grid with its sidebar, filters and posters on screen.
      await tapChecked(page, shell.locator('[data-touchable="nav-tab-2"]'));
      await expect(shell).toHaveAttribute('data-shell-tab', 'movies');
      const landing = shell.locator('[data-section="movies"] [data-browse="movies"]');
      const tile = landing
        .locator('[data-browse-row="language"] [data-touchable]')
        .filter({ has: page.locator('[data-browse-tile]:not([data-tile-type="adult"])') })
        .first();
      await expect(tile).toBeVisible({ timeout: 20_000 });
      await photograph(page, testInfo, '6-movies');
      await tapChecked(page, tile);
      const grid = page.locator('[data-screen="filtered-movies"]');
      const cells = grid.locator('[data-grid-item]');
      await expect(cells.first()).toBeVisible({ timeout: 20_000 });
      // Every page that fits the screen is loaded: while more titles follow, their spinner cell waits below
      // the screen, and each scroll to it loads the next page, until all the selected genre counts show.
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const counted = grid.locator('[data-genre][data-selected] [data-role="genre-count"]');
      const more = grid.locator('[data-role="grid-more"]');
      await expect(counted).toHaveText(/^\d+$/, { timeout: 15_000 });
      await expect(async () => {
        if ((await more.count()) > 0) expect((await boxOf(more)).y).toBeGreaterThanOrEqual(viewport.height);
      }).toPass({ timeout: 15_000 });
      for (let pages = 0; (await more.count()) > 0 && pages < 40; pages++) {
        const shown = await cells.count();
        await more.scrollIntoViewIfNeeded();
        await expect(async () => {
          expect((await cells.count()) > shown || (await more.count()) === 0).toBe(true);
        }).toPass({ timeout: 15_000 });
      }
      await expect(more).toHaveCount(0);
      await expect(cells).toHaveCount(Number(await counted.textContent()));
      await cells.first().scrollIntoViewIfNeeded();
      const sidebar = await boxOf(grid.locator('[data-role="genre-list"]'));
      expect(sidebar.width).toBeLessThanOrEqual(viewport.width / (device.phone ? 3 : 2));
      for (const control of ['sort', 'year']) {
        const dropdown = await boxOf(grid.locator(`[data-filter="${control}"]`));
        expect([control, dropdown.x + dropdown.width <= viewport.width]).toEqual([control, true]);
      }
      const pill = grid.locator('[data-role="grid-pill"]').first();
      await expect(pill).toHaveText(/\d\.\d/);
      // The rating is written whole, not cut.
      expect(await pill.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      // Genre names wrap between words only: a one-word name ("Documentary") never breaks across lines.
      const brokenWords = await grid.locator('[data-genre]').evaluateAll((rows) =>
        rows
          .map((row) => row.querySelector('span'))
          .filter((text) => text !== null && !/\s/.test(text.textContent ?? ''))
          .filter((text) => {
            const range = document.createRange();
            range.selectNodeContents(text as Node);
            return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size > 1;
          })
          .map((text) => text?.textContent),
      );
      expect(brokenWords).toEqual([]);
      await photograph(page, testInfo, '7-grid');
      await tapChecked(page, cells.first().locator('[data-touchable]').first());

      // Details: the poster, no empty middle, actions of a finger's size.
      const details = page.locator('[data-screen="movie-details"]');
      await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 20_000 });
      const poster = await boxOf(details.locator('[data-role="details-poster"]'));
      expect(poster.width * poster.height).toBeGreaterThan(0.05 * viewport.width * viewport.height);
      for (const action of ['details-play', 'details-trailer', 'details-my-list', 'details-close']) {
        await expectTappable(page, details.locator(`[data-touchable="${action}"]`));
      }
      if (device.phone) {
        // The actions follow the cast without a screen's worth of nothing between them.
        const cast = await boxOf(details.locator('[data-role="cast-list"]'));
        const play = await boxOf(details.locator('[data-touchable="details-play"]'));
        expect(play.y - (cast.y + cast.height)).toBeLessThan(0.1 * viewport.height);
      }
      await photograph(page, testInfo, '8-details');
      await tapChecked(page, details.locator('[data-touchable="details-play"]'));

      // The on-demand player: its sliders run beside the seek buttons, not through them.
      const vod = page.locator('[data-screen="player"]');
      await expect(vod).toBeVisible({ timeout: 15_000 });
      const replay = vod.locator('[data-touchable="Replay10"]');
      // Measured while one reveal lasts: when the controls went meanwhile, once more after a new reveal.
      let seekAreas: Box[] = [];
      let sliders: Box[] = [];
      await expect(async () => {
        await revealControl(page, replay, { x: viewport.width / 2, y: 10 });
        seekAreas = await Promise.all(
          ['Replay10', 'Forward10'].map((name) =>
            boxOf(vod.locator(`[data-touchable="${name}"] > div > [data-hit-area]`), PLAYER_CONTROL_WAIT),
          ),
        );
        sliders = await Promise.all(
          ['brightness', 'volume'].map((name) => boxOf(vod.locator(`[data-slider="${name}"]`), PLAYER_CONTROL_WAIT)),
        );
      }).toPass({ timeout: 30_000 });
      for (const slider of sliders) for (const seek of seekAreas) expect(apart(slider, seek)).toBe(true);
      await photograph(page, testInfo, '9-player');
      // Each reveal hides the controls again 3 s later, whatever came since: reveal, check and tap at once.
      const vodBack = vod.locator('[data-touchable="Back"]');
      await expect(async () => {
        await revealControl(page, vodBack, { x: viewport.width / 2, y: 10 });
        await tapChecked(page, vodBack, FINGER, PLAYER_CONTROL_WAIT);
        // The player leaves at once and saves the position after; a busy machine takes a while to draw the page below.
        await expect(vod).toHaveCount(0, { timeout: 5_000 });
      }).toPass({ timeout: 30_000 });
      await expect(details.locator('[data-role="details-card"]')).toBeVisible();
      await tapChecked(page, details.locator('[data-touchable="details-close"]'));
      await expect(grid).toBeVisible();

      // Settings through the Manage menu, back, and the menu again.
      await tapChecked(page, chip());
      await tapChecked(page, profileMenu(page).locator('[data-touchable^="picker-row-"]', { hasText: 'Settings' }));
      await expect(settings).toBeVisible({ timeout: 15_000 });
      await photograph(page, testInfo, '10-settings');
      await tapChecked(page, leaveSettings());
      await expect(settings).toHaveCount(0);
      await tapChecked(page, chip());
      await expect(profileMenu(page)).toBeVisible();
      for (let row = 0; row < 5; row++) {
        await expectTappable(page, profileMenu(page).locator(`[data-touchable="picker-row-${row}"]`));
      }
      await photograph(page, testInfo, '11-manage-menu');
    });
  });
}
