/*
 * Drives the details screens of a harness page in a real browser, by keys and by clicks, and
 * checks the trailer dialog and the picker of seasons and episodes. Each test first waits in
 * `ready` for the landing, then has `window.detailsHarness` open a movie or a series from fields
 * it hands over, and acts on the screen that appears. Episodes come from a catalogue built in the
 * test process, so the same ids give both the series data sent to the page and the addresses the
 * player is expected to report. Playback and stored progress are read back through the harness,
 * while focus and layout are read from the DOM.
 */
import { expect, type Page, test } from '@playwright/test';
import { Catalogue, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
/**
 * The backend's address is encoded because it is itself a URL inside a query. The tablet test
 * replaces the text `profile=tv` in this string, so that piece has to stay spelled this way.
 */
const APP = `${HARNESS_ORIGIN}/e2e/harness/details.html?profile=tv&backend=${encodeURIComponent(BACKEND)}`;
/**
 * Start of the media addresses. The player's `src` and the progress entries are matched on the
 * full address, so a test must build it the same way the page does.
 */
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const catalogue = new Catalogue(SMALL_CATALOGUE);

/**
 * Only the id and the extension are read here, to form `/series/demo/demo/<id>.<extension>`;
 * `episode_num` is declared because one test overwrites it.
 */
type Episode = { id: string; container_extension: string; episode_num?: unknown };

/**
 * The route is registered before the navigation, so it is already in place for any request the
 * page makes to that host. Nothing may be opened through the harness until the landing is visible.
 */
async function ready(page: Page, app = APP) {
  // The embedded player's site is not reachable here: a page of its own stands in for it.
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>video</body></html>' }),
  );
  await page.goto(app);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
}

/** A Back more than 300 ms after the last one, past the back guard's duplicate window. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.keyboard.press('Escape');
}

/**
 * The picker's box: as a sheet along the bottom edge, as the player's dialog in the middle; its
 * height a share of the screen's, and opaque (nothing of the page below shows through).
 */
async function expectPickerPlaced(page: Page, form: 'sheet' | 'dialog', width?: number) {
  // The selector without `[data-in-player]` matches both forms, and a Playwright locator that
  // matches two elements fails an expectation such as this one. Ask for the sheet only while no
  // picker is open in the player.
  const modal = page.locator(`[data-role="seasons-episodes-modal"]${form === 'dialog' ? '[data-in-player]' : ''}`);
  await expect(modal).toBeVisible();
  const box = (await modal.boundingBox())!;
  const view = page.viewportSize()!;
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. On a screen 720 high the
  // sheet has to be 540 high and the dialog 489.6.
  expect(box.height).toBeCloseTo(view.height * (form === 'sheet' ? 0.75 : 0.68), 0);
  // The sheet is held to the bottom edge, the dialog to the vertical middle; 1.5 pixels leave room
  // for rounding.
  if (form === 'sheet') expect(Math.abs(box.y + box.height - view.height)).toBeLessThan(1.5);
  else expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(1.5);
  if (width !== undefined) expect(box.width).toBeCloseTo(width, 0);
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(1.5);
  // A computed colour is written `rgb(...)` when opaque and `rgba(...)` when it has any
  // transparency, so the pattern fails for a see-through background.
  const background = await modal.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(background).toMatch(/^rgb\(/);
}

test.describe('trailers and episodes', () => {
  test("a movie's Trailer opens the player dialog for its id; Back closes it onto Trailer", async ({ page }) => {
    await ready(page);
    // The callback runs in the browser and can't see this module's constants, so the fields are
    // built here and passed as a serialisable argument.
    await page.evaluate((fields) => window.detailsHarness.openMovie(fields), {
      name: 'A Film With A Trailer',
      attributes: {
        stream_id: '1',
        preloaded_url: `${PANEL}/movie/demo/demo/1.mp4`,
        trailer: 'https://youtu.be/dQw4w9WgXcQ',
      },
    });
    const screen = page.locator('[data-screen="movie-details"]');
    await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused({ timeout: 15_000 });
    await page.keyboard.press('ArrowDown');
    const trailer = screen.locator('[data-focus-node="TrailerButton"]');
    await expect(trailer).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-role="trailer-dialog"]');
    await expect(dialog).toHaveAttribute('data-video-id', 'dQw4w9WgXcQ');
    // Only the path is compared, so player options in the query may change freely. The id is
    // carried from `youtu.be/dQw4w9WgXcQ` to `/embed/dQw4w9WgXcQ`; a missing `src` makes `new
    // URL('')` throw and fails the test.
    const src = await dialog.locator('iframe').getAttribute('src');
    expect(new URL(src ?? '').pathname).toBe('/embed/dQw4w9WgXcQ');
    await expect(dialog.locator('[data-touchable="trailer-close"] [data-focused]')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.locator('[data-touchable="trailer-open-external"] [data-focused]')).toBeVisible();
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(trailer).toBeFocused();
  });

  test('Episodes opens on the episode watched last, OK plays it, and closing the player comes back to it', async ({
    page,
  }) => {
    await ready(page);
    const info = catalogue.seriesInfo(1, '')!;
    const all = info.episodes as Record<string, Episode[]>;
    // A second season of five: the watched one is its fifth.
    const second = [...all['2']!, ...all['10']!, ...all.Specials!].map((episode, i) => ({
      ...episode,
      episode_num: i + 1,
    }));
    // Index 4 is the fifth episode, renumbered to `episode_num` 5: the picker must show it as row
    // `data-index` 4 with the label S2 E5. The three seasons joined above must hold at least five
    // episodes between them.
    const watched = second[4]!;
    const watchedUrl = `${PANEL}/series/demo/demo/${watched.id}.${watched.container_extension}`;
    // Stored before the series opens, so the page finds an episode already watched when it chooses
    // where the picker lands. The fraction 0.5 is the 50% expected on the badge.
    await page.evaluate((url) => window.detailsHarness.setProgress(url, 0.5), watchedUrl);
    await page.evaluate((fields) => window.detailsHarness.openSeries(fields), {
      name: 'Five In Season Two',
      attributes: {
        series_id: '1',
        preloaded_series_details: JSON.stringify({
          status: 'success',
          info: { plot: 'A plot.' },
          episodes: { '1': all['1'], '2': second },
        }),
      },
    });
    const screen = page.locator('[data-screen="series-details"]');
    await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused({ timeout: 15_000 });
    await page.keyboard.press('ArrowDown');
    // The button that opens the picker carries the focus node `StartOverButton`; the key press
    // below depends on it being the one under Play.
    const episodesButton = screen.locator('[data-focus-node="StartOverButton"]');
    await expect(episodesButton).toBeFocused();
    await page.keyboard.press('Enter');
    const modal = page.locator('[data-role="seasons-episodes-modal"]');
    await expect(modal.locator('[data-role="season-row"][data-selected]')).toHaveAttribute('data-season', '2');
    await expectPickerPlaced(page, 'sheet', page.viewportSize()!.width);
    const ringed = modal.locator('[data-role="episode-row"][data-ringed]');
    await expect(ringed).toHaveAttribute('data-index', '4');
    await expect(ringed).toContainText('S2 E5');
    await expect(ringed.locator('[data-role="progress-badge"]')).toHaveText('50%');
    await expect(modal.locator('[data-focus-node="EpisodePanel"]')).toBeFocused();
    // Down on the last episode wraps to the first, Up back to the last.
    await page.keyboard.press('ArrowDown');
    await expect(ringed).toHaveAttribute('data-index', '0');
    await page.keyboard.press('ArrowUp');
    await expect(ringed).toHaveAttribute('data-index', '4');
    await page.keyboard.press('Enter');
    // Polled because playback starts some time after the key; `toMatchObject` ignores the other
    // fields of the picture.
    await expect
      .poll(() => page.evaluate(() => window.detailsHarness.picture()), { timeout: 30_000 })
      .toMatchObject({ src: watchedUrl });
    // A plain Escape is enough, being the first Back of this test. The next one goes through
    // `back`, since it follows this one.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
    await expect(ringed).toHaveAttribute('data-index', '4');
    await expect(modal.locator('[data-focus-node="EpisodePanel"]')).toBeFocused();
    // Left goes to the seasons; a tap on season 1 lists its episodes.
    await page.keyboard.press('ArrowLeft');
    await expect(modal.locator('[data-focus-node="SeasonPanel"]')).toBeFocused();
    await modal.locator('[data-role="season-row"][data-season="1"]').click();
    // Three is the size of season 1 in the small catalogue, so this number has to follow a change
    // there.
    await expect(modal.locator('[data-role="episode-row"]')).toHaveCount(3);
    await back(page);
    await expect(modal).toHaveCount(0);
    await expect(episodesButton).toBeFocused();
  });

  test('closing the player over the Episodes sheet shows the progress of the episode just watched at once', async ({
    page,
  }) => {
    await ready(page);
    const info = catalogue.seriesInfo(1, '')!;
    const first = (info.episodes as Record<string, Episode[]>)['1']!;
    const played = first[0]!;
    const playedUrl = `${PANEL}/series/demo/demo/${played.id}.${played.container_extension}`;
    await page.evaluate((fields) => window.detailsHarness.openSeries(fields), {
      name: 'Never Watched',
      attributes: {
        series_id: '1',
        preloaded_series_details: JSON.stringify({ status: 'success', info: {}, episodes: { '1': first } }),
      },
    });
    const screen = page.locator('[data-screen="series-details"]');
    await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused({ timeout: 15_000 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const modal = page.locator('[data-role="seasons-episodes-modal"]');
    // Nothing watched yet: the seasons hold the focus; Right goes to the first episode.
    await expect(modal.locator('[data-focus-node="SeasonPanel"]')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    const ringed = modal.locator('[data-role="episode-row"][data-ringed]');
    await expect(ringed).toHaveAttribute('data-index', '0');
    // The baseline for the end of the test: without it, a bar that was there from the start would
    // pass as new progress.
    await expect(ringed.locator('[data-role="progress-bar"]')).toHaveCount(0);
    await page.keyboard.press('Enter');
    // Played for a moment past its start, then closed.
    await expect
      .poll(async () => (await page.evaluate(() => window.detailsHarness.picture()))?.time ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(1.5);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
    // No key moves the focus: the row shows its progress by itself.
    await expect(ringed).toHaveAttribute('data-index', '0');
    // The locator is resolved afresh on each use, so it finds the bar in the row as it is drawn
    // after the player has closed.
    const bar = ringed.locator('[data-role="progress-bar"]');
    await expect(bar).toBeVisible();
    const box = await bar.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
    // Checks the stored value as well as the drawing, under the same address the player was given.
    expect(await page.evaluate((url) => window.detailsHarness.progressOf(url), playedUrl)).toBeGreaterThan(0);
  });

  test('on a tablet the picker shows no rings, and a tap on an episode plays it', async ({ page }) => {
    // Only the profile differs from the television runs.
    await ready(page, APP.replace('profile=tv', 'profile=tablet'));
    const info = catalogue.seriesInfo(1, '')!;
    const first = (info.episodes as Record<string, Episode[]>)['1']!;
    await page.evaluate((fields) => window.detailsHarness.openSeries(fields), {
      name: 'Tapped Show',
      attributes: {
        series_id: '1',
        preloaded_series_details: JSON.stringify({ status: 'success', info: {}, episodes: { '1': first } }),
      },
    });
    const screen = page.locator('[data-screen="series-details"]');
    // Taps reach the page once it has come in.
    await expect(page.locator('[data-route="series-details"]')).toHaveAttribute('data-route-phase', 'shown');
    await screen.locator('[data-touchable="details-episodes"]').getByText('Episodes').click();
    const modal = page.locator('[data-role="seasons-episodes-modal"]');
    await expect(modal.locator('[data-role="episode-row"]')).toHaveCount(first.length);
    await expect(modal.locator('[data-role="season-row"][data-selected]')).toHaveAttribute('data-season', '1');
    // The selected season is still marked, but neither a season nor an episode carries a ring.
    await expect(modal.locator('[data-ringed]')).toHaveCount(0);
    // A tablet of 700 or more: half the screen wide.
    await expectPickerPlaced(page, 'sheet', page.viewportSize()!.width / 2);
    // Index 1 in the list sent to the page is the row with `data-index` 1 clicked below, so its
    // address is the one the player must report.
    const second = first[1]!;
    await modal.locator('[data-role="episode-row"][data-index="1"]').click();
    await expect
      .poll(() => page.evaluate(() => window.detailsHarness.picture()), { timeout: 30_000 })
      .toMatchObject({ src: `${PANEL}/series/demo/demo/${second.id}.${second.container_extension}` });
    // The player's own episode list is the same picker as a dialog in the middle.
    const player = page.locator('[data-screen="player"]');
    // The position counts from the player's own top left corner, so the player must be more than
    // 640 wide and 300 high.
    await player.click({ position: { x: 640, y: 300 } });
    await player.getByText('Episodes', { exact: true }).click();
    await expect(page.locator('[data-role="seasons-episodes-modal"][data-in-player]')).toBeVisible();
    await expectPickerPlaced(page, 'dialog', page.viewportSize()!.width / 2);
    await page.locator('[data-role="seasons-episodes-modal"][data-in-player] [data-role="modal-close"]').click();
    await expect(page.locator('[data-role="seasons-episodes-modal"][data-in-player]')).toHaveCount(0);
    // Escape takes away the player alone; the sheet it was started from must still be open
    // beneath.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
    await expect(modal).toBeVisible();
    // With the player's picker gone, `modal` matches just the sheet again, so its close button is
    // unambiguous.
    await modal.locator('[data-role="modal-close"]').click();
    await expect(modal).toHaveCount(0);
  });
});
