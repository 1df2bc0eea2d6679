import { devices, expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { homeCard, LANDED, profileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';
import { audioState, watchAudio } from './radio_audio.ts';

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

/** The demo panel's clips and its playlist, for the harnesses that start from them. */
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const ROWS_APP = `${HARNESS_ORIGIN}/e2e/harness/startup.html?${new URLSearchParams({
  backend: BACKEND,
  playlist: `${PANEL}/get.php?username=demo&password=demo`,
  // A watched title and the movie catalogue: home opens on its rows with the hero.
  watched: `${PANEL}/movie/demo/demo/2000001.mp4`,
  hadRows: '1',
  movies: '1',
})}`;
const PLAYER_APP = `${HARNESS_ORIGIN}/e2e/harness/player.html?backend=${encodeURIComponent(BACKEND)}`;

/** How far the home swipes move the finger. */
const SWIPE = 200;

/** A finger's swipe from (x, y) by (dx, dy), in small moves, as the touch screen reports it. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: x + (dx * step) / 10, y: y + (dy * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A box lies wholly inside the viewport. */
const inside = (box: Box, viewport: { width: number; height: number }) =>
  box.x >= -0.5 &&
  box.y >= -0.5 &&
  box.x + box.width <= viewport.width + 0.5 &&
  box.y + box.height <= viewport.height + 0.5;

/** The RGBA bytes drawn inside a box of the page, read back from a screenshot of it. */
async function pixelsIn(page: Page, box: Box): Promise<number[]> {
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.width, image.height).data);
  }, shot.toString('base64'));
}

/**
 * The contrast ratio between the brightest and the middle luminance inside a box of the page: a
 * white icon against what is drawn behind it (its backing, or the picture where there is none).
 */
async function iconContrast(page: Page, box: Box): Promise<number> {
  const data = await pixelsIn(page, box);
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lights: number[] = [];
  for (let at = 0; at < data.length; at += 4) {
    lights.push(0.2126 * channel(data[at]!) + 0.7152 * channel(data[at + 1]!) + 0.0722 * channel(data[at + 2]!));
  }
  lights.sort((a, b) => a - b);
  const middle = lights[Math.floor(lights.length / 2)]!;
  const brightest = lights[lights.length - 1]!;
  return (brightest + 0.05) / (middle + 0.05);
}

/** The brightest luminance (0..1) drawn inside a box of the page. */
async function brightest(page: Page, box: Box): Promise<number> {
  const data = await pixelsIn(page, box);
  let most = 0;
  for (let at = 0; at < data.length; at += 4) {
    most = Math.max(most, (0.2126 * data[at]! + 0.7152 * data[at + 1]! + 0.0722 * data[at + 2]!) / 255);
  }
  return most;
}

for (const device of DEVICES) {
  test.describe(`on ${device.name}, by touch`, () => {
    const { defaultBrowserType: _browser, ...descriptor } = devices[device.name];
    test.use(descriptor);

    test('home: a vertical swipe that starts on the hero or on a row of cards scrolls the page', async ({
      page,
    }, testInfo) => {
      await page.goto(ROWS_APP);
      const hero = page.locator('[data-home-hero]');
      await expect(hero).toBeVisible({ timeout: 40_000 });
      const stack = page.locator('[data-home-rows]');
      const scrollTop = () => stack.evaluate((element) => element.scrollTop);
      const row = page.locator('[data-row-slot="continue-watching"] [data-touchable]').first();
      await expect(row).toBeVisible({ timeout: 20_000 });
      await photograph(page, testInfo, 'home-rows');
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // The catalogue rows come after the hero and continue watching, and until they do the stack fits
      // the screen: a swipe then has nothing to move (and the browser gives the whole swipe to the page).
      const range = () => stack.evaluate((element) => element.scrollHeight - element.clientHeight);
      await expect.poll(range, { timeout: 20_000 }).toBeGreaterThan(SWIPE + 40);
      // A fling goes on after the finger has left: the next swipe starts once the stack has come to rest.
      const still = () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const resting = () =>
        stack.evaluate(
          (element) =>
            new Promise<boolean>((resolve) => {
              const from = element.scrollTop;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop === from)));
            }),
        );
      for (const [name, target] of [
        ['hero', hero],
        ['card', row],
      ] as const) {
        await expect.poll(resting).toBe(true);
        await stack.evaluate((element) => {
          element.scrollTop = 0;
        });
        const box = await boxOf(target);
        // A point of the target that is on screen, clear of the bottom edge the finger moves up from.
        const y = Math.min(box.y + box.height / 2, viewport.height - 40);
        await swipe(page, box.x + Math.min(box.width / 2, 60), y, 0, -Math.min(SWIPE, y - 10));
        await expect.poll(scrollTop, { message: name }).toBeGreaterThan(20);
      }
      // The header of a phone held sideways stays while the rows move.
      if (device.phone) {
        await expect.poll(resting).toBe(true);
        await page.setViewportSize({ width: viewport.height, height: viewport.width });
        const header = page.locator('[data-home-rows] [data-touchable="nav-tab-0"]');
        await stack.evaluate((element) => {
          element.scrollTop = 0;
        });
        const top = (await boxOf(header)).y;
        await stack.evaluate((element) => {
          element.scrollTop = 200;
        });
        expect((await boxOf(header)).y).toBeCloseTo(top, 0);
        await photograph(page, testInfo, 'home-rows-sideways');
        // The staying header orders itself over the rows only: a menu opened over home covers it.
        const tab = await boxOf(header);
        await tapChecked(page, page.locator('[data-home-rows] [data-touchable="profile-chip"]'));
        const menu = profileMenu(page);
        await expect(menu).toBeVisible();
        await expect.poll(still).toBe(true);
        expect(apart(tab, await boxOf(menu))).toBe(true);
        // The selected tab is drawn white; under the menu's dark barrier it is dim.
        expect(await brightest(page, tab)).toBeLessThan(0.3);
        await photograph(page, testInfo, 'home-menu-sideways');
      }
    });

    test('home: the hero meta line is drawn whole inside its card, after the buttons on a phone', async ({
      page,
    }, testInfo) => {
      // A narrow phone leaves the line little room after the buttons.
      if (device.phone) await page.setViewportSize({ width: 360, height: 780 });
      await page.goto(ROWS_APP);
      const hero = page.locator('[data-home-hero]');
      await expect(hero).toBeVisible({ timeout: 40_000 });
      const meta = hero.locator('[data-home-hero-meta]');
      await expect(meta).not.toBeEmpty();
      const card = await boxOf(hero);
      const line = await boxOf(meta);
      expect([line.x >= card.x, line.x + line.width <= card.x + card.width]).toEqual([true, true]);
      // Parts that do not fit are left out, not cut by an ellipsis.
      expect(await meta.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      for (const button of ['home-hero-play', 'home-hero-my-list']) {
        expect(apart(await boxOf(hero.locator(`[data-touchable="${button}"]`)), line)).toBe(true);
      }
      await photograph(page, testInfo, 'home-hero');
    });

    test('the episodes sheet: a tap on Episodes opens it and plays nothing; a swipe down on its handle closes it', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await page.goto(APP);
      await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
      await tapChecked(page, page.locator(homeCard('series')));
      const tile = page
        .locator('[data-browse="series"] [data-browse-row="language"] [data-touchable]')
        .filter({ has: page.locator('[data-browse-tile]:not([data-tile-type="adult"])') })
        .first();
      await expect(tile).toBeVisible({ timeout: 20_000 });
      await tapChecked(page, tile);
      const cell = page.locator('[data-screen="filtered-series"] [data-grid-item] [data-touchable]').first();
      await expect(cell).toBeVisible({ timeout: 20_000 });
      await cell.tap();
      const details = page.locator('[data-screen="series-details"]');
      await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 20_000 });
      const sheet = page.locator('[data-role="seasons-episodes-modal"]');
      const player = page.locator('[data-screen="player"]');
      // The clicks the browser sends after each tap, seen before the page's own handlers.
      await page.evaluate(() => {
        const seen = window as unknown as { __clicks: number };
        seen.__clicks = 0;
        window.addEventListener('click', () => seen.__clicks++, true);
      });
      const clicks = () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // Sideways, where a phone's sheet lays an episode right under the finger, then upright.
      for (const [name, size] of [
        ['sideways', { width: viewport.height, height: viewport.width }],
        ['upright', viewport],
      ] as const) {
        await page.setViewportSize(size);
        const before = await clicks();
        await tapChecked(page, details.locator('[data-touchable="details-episodes"]'));
        await expect(sheet).toBeVisible();
        // The tap's own click has come and gone: it pressed nothing in the sheet. (A tap right after
        // the swipe that closed the sheet gets no click from the browser.)
        if (name === 'sideways') await expect.poll(clicks).toBeGreaterThan(before);
        await expect(sheet.locator('[data-role="episode-row"]').first()).toBeVisible();
        expect([name, await player.count()]).toEqual([name, 0]);
        await photograph(page, testInfo, `episodes-sheet-${name}`);
        const handle = await boxOf(sheet.locator('[data-role="sheet-handle"]'));
        expect(inside(handle, size)).toBe(true);
        await swipe(page, handle.x + Math.min(60, handle.width / 4), handle.y + handle.height / 2, 0, 300);
        await expect(sheet).toHaveCount(0);
        await expect(details.locator('[data-role="details-card"]')).toBeVisible();
        expect([name, await player.count()]).toEqual([name, 0]);
      }
    });

    test('the player on a bright picture: every control on screen, none over another, the centre ones legible', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await page.goto(PLAYER_APP);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      await page.evaluate(() =>
        (window as unknown as { playerHarness: { start(): Promise<string> } }).playerHarness.start(),
      );
      const episodes = [5_000_001, 5_000_002, 5_000_003].map((id) => `${PANEL}/series/demo/demo/${id}.mp4`);
      await page.evaluate(
        (urls) =>
          (
            window as unknown as { playerHarness: { openEpisode(urls: string[], index: number, name: string): void } }
          ).playerHarness.openEpisode(urls, 1, 'Demo Show'),
        episodes,
      );
      const vod = page.locator('[data-screen="player"]');
      await expect(vod.locator('video')).toHaveJSProperty('paused', false, { timeout: 30_000 });
      // A white picture: the controls must read on it.
      await vod.locator('video').evaluate((video) => {
        video.style.filter = 'brightness(0) invert(1)';
      });
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const names = [
        'Back',
        'Replay10',
        'PlayPause',
        'Forward10',
        'Episodes',
        'PrevEp',
        'AudioSub',
        'NextEp',
        'Aspect',
      ];
      let boxes: [string, Box][] = [];
      let contrasts: [string, number][] = [];
      const centre = ['Replay10', 'PlayPause', 'Forward10'];
      await expect(async () => {
        await revealControl(page, vod.locator('[data-touchable="Replay10"]'), { x: viewport.width / 2, y: 10 });
        // Measured once the centre row's entrance is over, and kept only when the controls stayed meanwhile.
        const still = () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await expect.poll(still, { timeout: 1_000 }).toBe(true);
        boxes = await Promise.all(
          names.map(
            async (name) =>
              [name, await boxOf(vod.locator(`[data-touchable="${name}"]`), PLAYER_CONTROL_WAIT)] as [string, Box],
          ),
        );
        const shot = await page.screenshot({ scale: 'css' });
        contrasts = [];
        for (const [name, box] of boxes)
          if (centre.includes(name)) contrasts.push([name, await iconContrast(page, box)]);
        expect(await still()).toBe(true);
        await expect(vod.locator('[data-touchable="Replay10"]')).toBeVisible({ timeout: 100 });
        await testInfo.attach('player-bright', { body: shot, contentType: 'image/png' });
      }).toPass({ timeout: 40_000 });
      const outside = boxes.filter(([, box]) => !inside(box, viewport));
      expect(outside, 'off screen').toEqual([]);
      const overlaps = boxes.flatMap(([a, first], index) =>
        boxes
          .slice(index + 1)
          .filter(([, second]) => !apart(first, second))
          .map(([b]) => `${a}/${b}`),
      );
      expect(overlaps).toEqual([]);
      // Each centre button against what lies behind it: at least 3 : 1, the least a control needs.
      for (const [name, ratio] of contrasts) expect([name, ratio >= 3]).toEqual([name, true]);
    });

    test('radio, the playlist manager and the account modal: what a tap aims at, drawn whole', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await watchAudio(page);
      await page.goto(APP);
      await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };

      // Radio: country names whole; on a phone, where no preview panel shows, a tap on the playing station pauses and resumes it.
      await tapChecked(page, page.locator(homeCard('radio')));
      const station = page.locator('[data-station]').first();
      await expect(station).toBeVisible({ timeout: 20_000 });
      const countryNames = page.locator('[data-country] [data-country-name]');
      await expect(countryNames.first()).toBeVisible();
      for (const name of await countryNames.all()) {
        const text = await name.textContent();
        const whole = await name.evaluate(
          // A line cut off below would overflow by a whole line; glyphs reach a little past a tight line height.
          (element) =>
            element.scrollWidth <= element.clientWidth + 1 &&
            element.scrollHeight < element.clientHeight + Number.parseFloat(getComputedStyle(element).fontSize) / 2,
        );
        expect([text, whole]).toEqual([text, true]);
      }
      const audio = async () => (await audioState(page))?.paused === false;
      await tapChecked(page, station.locator('[data-touchable]').first());
      await expect.poll(audio, { timeout: 20_000 }).toBe(true);
      await photograph(page, testInfo, 'radio-playing');
      if (device.phone) {
        await expect(page.locator('[data-panel="RadioRightPanel"]')).toHaveCount(0);
        await station.locator('[data-touchable]').first().tap();
        await expect.poll(audio, { timeout: 10_000 }).toBe(false);
        await station.locator('[data-touchable]').first().tap();
        await expect.poll(audio, { timeout: 20_000 }).toBe(true);
      }
      await page.goBack();
      await expect(page.locator(LANDED)).toBeVisible({ timeout: 15_000 });

      // The playlist manager: the device id and key are drawn whole and on screen.
      await tapChecked(page, page.locator('[data-touchable="home-dock-playlist"]'));
      const manager = page.locator('[data-screen="playlist-manager"]');
      await expect(manager).toBeVisible({ timeout: 15_000 });
      for (const row of ['device-id', 'device-key']) {
        const value = manager.locator(`[data-panel-row="${row}"] [data-role="value"]`);
        await expect(value).not.toHaveText(/^$/);
        await value.scrollIntoViewIfNeeded();
        const whole = await value.evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
        expect([row, whole, inside(await boxOf(value), viewport)]).toEqual([row, true, true]);
      }
      await photograph(page, testInfo, 'playlist-manager');
      await page.goBack();
      await expect(page.locator(LANDED)).toBeVisible({ timeout: 15_000 });

      // The account modal: a tap on the device key's eye shows the key and copies nothing.
      await tapChecked(page, page.locator(homeCard('live-tv')));
      await tapChecked(page, page.locator('[data-touchable="profile-chip"]').last());
      await tapChecked(page, profileMenu(page).locator('[data-touchable^="picker-row-"]', { hasText: 'Account' }));
      const modal = page.locator('[data-account-modal]');
      const key = modal.locator('[data-account-row="2"] [data-role="value"]');
      await expect(key).toHaveText(/^[•*·-]+$/, { timeout: 15_000 });
      // The row's widened touch area lies over the eye: the finger lands on the row's area, as on a device.
      const eye = modal.locator('[data-touchable="reveal-device-key"]');
      await expectTappable(page, eye);
      const eyeBox = await boxOf(eye);
      await page.touchscreen.tap(eyeBox.x + eyeBox.width / 2, eyeBox.y + eyeBox.height / 2);
      await expect(key).toHaveText(/^[A-Z0-9]{4,}$/);
      await expect(modal.locator('[data-notice]')).toHaveCount(0);
      await photograph(page, testInfo, 'account-modal');
    });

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
