/*
 * Drives the movie and series details pages in the browser: their loading, error and filled
 * states, the focus moves of a television, and the way into the player and back. Most tests load
 * the details harness, wait for the landing, then open a page over it through
 * window.detailsHarness; one goes through a category's grid instead. Expected titles, ids and
 * episode URLs are computed from a local Catalogue built with SMALL_CATALOGUE, so they must agree
 * with what the panel serves. The backend is shared by the tests here, so a test that switches a
 * reply to a failure has to reset it.
 */
import { expect, type Page, test } from '@playwright/test';
import { FAULTS } from '../backend/backend_switches.ts';
import { TMDB_FIXTURES } from '../backend/tmdb_title_routes.ts';
import { Catalogue, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { homeCard, LANDED } from './landing.ts';
import { useOwnBackend } from './own_backend.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** A stand-in backend of this file's own: a test switches one of its replies to a failure. */
const server = useOwnBackend();
/**
 * A function rather than a constant, so server.url is read when a test runs and not while the file
 * is being loaded. The URL is encoded because it is itself a query value.
 */
const appUrl = () => `${HARNESS_ORIGIN}/e2e/harness/details.html?profile=tv&backend=${encodeURIComponent(server.url)}`;
const catalogue = new Catalogue(SMALL_CATALOGUE);
const PANEL = `http://127.0.0.2:${APP_PORT}`;

/** A panel title whose id has the remainder by 20 given (the TMDB stand-in answers ids by it). */
function panelMovie(remainder: number) {
  // Takes the first title that is not adult and fits: for remainder 0 a stream_id of 20 or 40
  // would do, 21 would not. Finding none throws, so a changed catalogue shows up as a clear error
  // instead of an undefined row.
  for (let i = 0; i < catalogue.options.movies; i++) {
    const row = catalogue.movieRow(i, '');
    if (!row.is_adult && row.stream_id % 20 === remainder) return row;
  }
  throw new Error(`no movie with remainder ${remainder}`);
}

/** A Back more than 300 ms after the last one, past the back guard's duplicate window. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.keyboard.press('Escape');
}

async function ready(page: Page) {
  await page.goto(appUrl());
  // Opened over the first screen once start-up has landed there.
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
}

test.describe('details screens', () => {
  test('a movie shows its loading box, then within 2 s the card with TMDB facts, cast and quality', async ({
    page,
  }, testInfo) => {
    await ready(page);
    const row = panelMovie(TMDB_FIXTURES.after2s);
    // The tmdb_id repeats the stream_id, so the remainder chosen by panelMovie decides how the
    // TMDB lookup is answered.
    await page.evaluate((fields) => window.detailsHarness.openMovie(fields), {
      name: row.title,
      attributes: { stream_id: String(row.stream_id), tmdb_id: String(row.stream_id) },
      quality: 'HD',
      variants: [
        ['u4k', '4K'],
        ['usd', 'SD'],
      ],
      languageCode: 'en',
    });
    const screen = page.locator('[data-screen="movie-details"]');
    // Has to be checked before the card, since the loading box is gone once the card replaces it.
    await expect(screen.locator('[data-role="details-loading"]')).toHaveText('Loading...');
    // The 2 s fallback shows the card; the stand-in's slow replies then fill it in.
    await expect(screen.locator('[data-role="details-card"]')).toBeVisible({ timeout: 4_000 });
    await expect(screen.locator('[data-role="details-synopsis"]')).toHaveText(
      `${row.title}, as the stand-in's TMDB tells it.`,
      { timeout: 10_000 },
    );
    await expect(screen.locator('[data-role="details-year"]')).toHaveText(row.year);
    // Accepts a length with or without hours, such as 1h 35m or 45m.
    await expect(screen.locator('[data-role="details-length"]')).toHaveText(/^(\d+h )?\d+m$/);
    // The language code en is shown in capitals directly before the best quality, and the movie's
    // own HD is placed between the 4K and SD variants.
    await expect(screen.locator('[data-role="quality-chip"]')).toHaveText('EN4K • HD • SD');
    await expect(screen.locator('[data-role="cast-tile"]')).toHaveCount(8);
    await expect(screen.locator('[data-role="cast-tile"]').first()).toContainText('Jean-Luc');
    await expect(screen.locator('[data-role="details-title"]')).toHaveText(row.title);
    // On a television Play takes the focus once the card shows.
    await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused();
    await testInfo.attach('movie-details', {
      body: await page.screenshot({ path: testInfo.outputPath('movie-details.png') }),
      contentType: 'image/png',
    });
    // The test passed neither of these fields when it opened the page, so finding them shows that
    // the page stored them from the reply.
    const attributes = await page.evaluate(() => window.detailsHarness.attributes());
    expect(attributes).toMatchObject({
      preloaded_tmdb_id: String(row.stream_id),
      preloaded_poster: `/movie/${row.stream_id}.svg`,
    });
    // The poster comes from the stand-in's image route.
    await expect(screen.locator('[data-role="details-poster"] img')).toHaveAttribute(
      'src',
      `${server.url}/tmdb-images/w500/movie/${row.stream_id}.svg`,
    );
  });

  test("on a television the focus ring shows only from Play's automatic focus or the first key", async ({ page }) => {
    await ready(page);
    const row = panelMovie(0);
    // Both openings send the same fields, which is what lets the second one be answered from
    // memory.
    const open = () =>
      page.evaluate((fields) => window.detailsHarness.openMovie(fields), {
        name: row.title,
        attributes: { stream_id: String(row.stream_id), tmdb_id: String(row.stream_id) },
      });
    const screen = page.locator('[data-screen="movie-details"]');
    const play = screen.locator('[data-focus-node="PlayButton"]');
    const trailer = screen.locator('[data-focus-node="TrailerButton"]');
    // The proxy's details arrive: Play takes the focus by itself, with its ring.
    await open();
    await expect(play).toBeFocused({ timeout: 10_000 });
    await expect(play).toHaveCSS('box-shadow', /3px inset/);
    await back(page);
    // The first page has to be gone before the next opening, or the checks below could match the
    // old one.
    await expect(screen).toHaveCount(0);
    // Opened again, the details come from memory: nothing takes the focus by itself.
    await open();
    await expect(screen.locator('[data-role="details-synopsis"]')).toHaveText(
      `${row.title}, as the stand-in's TMDB tells it.`,
    );
    // Focus set by script involves no key press, so Play holds the focus without a ring. The
    // ArrowLeft that follows leaves the focus where it is and only brings the ring out.
    await play.focus();
    await expect(play).toHaveCSS('box-shadow', 'none');
    await page.keyboard.press('ArrowLeft');
    await expect(play).toHaveCSS('box-shadow', /3px inset/);
    await page.keyboard.press('ArrowDown');
    await expect(trailer).toBeFocused();
    await expect(trailer).toHaveCSS('box-shadow', /2px inset/);
    await expect(play).toHaveCSS('box-shadow', 'none');
  });

  test('a series shows its preloaded plot and seasons at once', async ({ page }) => {
    await ready(page);
    await page.evaluate(() =>
      window.detailsHarness.openSeries({
        name: 'No Such Show Anywhere',
        attributes: {
          series_id: '999',
          preloaded_series_details: JSON.stringify({
            status: 'success',
            info: { plot: 'Three friends and a boat.', genre: 'Drama, Comedy', rating: '7.25', cast: 'Ada Lovelace' },
            episodes: { '1': [{}], '2': [{}], '3': [{}] },
          }),
        },
      }),
    );
    const screen = page.locator('[data-screen="series-details"]');
    await expect(screen.locator('[data-role="details-synopsis"]')).toHaveText('Three friends and a boat.');
    // The count comes from the keys of episodes: '1', '2' and '3' make 3 Seasons, though each
    // holds just one empty episode.
    await expect(screen.locator('[data-role="details-length"]')).toHaveText('3 Seasons');
    // The rating 7.25 is shown with one decimal and rounds up to 7.3.
    await expect(screen.locator('[data-role="details-rating"]')).toHaveText('7.3');
    await expect(screen.locator('[data-role="details-genres"]')).toHaveText('Drama, Comedy');
    // No quality was given for this series, and the chip then reads HD.
    await expect(screen.locator('[data-role="quality-chip"]')).toHaveText('HD');
    // The search finds nothing: the provider's cast stands in, without portraits.
    await expect(screen.locator('[data-role="cast-initials"]')).toHaveText(['AL']);
    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);
  });

  test("a poster of a category's grid opens its details page", async ({ page }) => {
    // The account URL has its own question mark and ampersand. It is encoded below, because
    // otherwise its password part would be read as a separate parameter of the harness page.
    const account = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;
    await page.goto(
      `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tablet&backend=${encodeURIComponent(server.url)}&playlist=${encodeURIComponent(account)}`,
    );
    await page.locator(homeCard('movies')).click();
    // A platform tile: its titles come from the platform scan, whatever their language codes.
    const tiles = page.locator(
      '[data-section="movies"] [data-browse-row="platform"] [data-browse-tile]:not([data-tile-type="adult"])',
    );
    // The tiles locator is resolved at the moment of the click, so the landing must have reached
    // its ready phase first.
    await expect(page.locator('[data-section="movies"] [data-browse="movies"]')).toHaveAttribute(
      'data-browse-phase',
      'ready',
      { timeout: 30_000 },
    );
    await tiles.first().click();
    const card = page.locator('[data-screen="filtered-movies"] [data-grid-item]').first();
    // The caption is read before the click and kept, to prove that the page which opens belongs to
    // this very card.
    const name = await card.locator('[data-role="caption"]').textContent({ timeout: 15_000 });
    await card.locator('[data-touchable="grid-item"]').click();
    const details = page.locator('[data-screen="movie-details"]');
    await expect(details.locator('[data-role="details-title"]')).toHaveText(name ?? '', { timeout: 15_000 });
    await expect(details.locator('[data-role="quality-chip"]')).toBeVisible();
    await details.locator('[data-touchable="details-close"]').click();
    await expect(details).toHaveCount(0);
  });

  test.describe('playing', () => {
    // The row is asked for by index 0 and the info by id 1, the same id that openShow sends as
    // series_id; change one and the others must follow.
    const show = catalogue.seriesRow(0, '');
    const info = catalogue.seriesInfo(1, '')!;
    const firstOf = (season: string) => (info.episodes[season] as { id: string; container_extension: string }[])[0]!;
    // Builds the address the player should load: an episode with id 7 and extension mp4 gives
    // /series/demo/demo/7.mp4 on the panel.
    const urlOf = (episode: { id: string; container_extension: string }) =>
      `${PANEL}/series/demo/demo/${episode.id}.${episode.container_extension}`;
    const picture = (page: Page) => page.evaluate(() => window.detailsHarness.picture());
    // Without a URL the resumeEpisodeUrl key is left out altogether, and the series opens on its
    // page instead of in the player.
    const openShow = (page: Page, resumeEpisodeUrl?: string) =>
      page.evaluate((fields) => window.detailsHarness.openSeries(fields), {
        name: show.name,
        attributes: { series_id: '1' },
        ...(resumeEpisodeUrl ? { resumeEpisodeUrl } : {}),
      });

    test('the first series lists its seasons, Play starts S1 E1 and closing the player refocuses Play', async ({
      page,
    }) => {
      await ready(page);
      await openShow(page);
      const screen = page.locator('[data-screen="series-details"]');
      await expect(screen.locator('[data-role="details-length"]')).toHaveText('3 Seasons', { timeout: 15_000 });
      const play = screen.locator('[data-focus-node="PlayButton"]');
      await expect(play).toBeFocused();
      await expect(play).toContainText('Start Watching');
      await page.keyboard.press('Enter');
      // The player starts some time after the key press, so its picture is polled; toMatchObject
      // compares the source and ignores the moving time.
      await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ src: urlOf(firstOf('1')) });
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
      await expect(play).toBeFocused();
      // This second Back follows the Escape that closed the player, so it needs the pause in
      // back() to count as a new press.
      await back(page);
      await expect(screen).toHaveCount(0);
    });

    test('a series opened for an episode plays it at once, then shows its page', async ({ page }) => {
      await ready(page);
      // An episode of season 2, because Play on a fresh series starts S1 E1 and a source from
      // season 1 could not show that the requested episode was used.
      const wanted = firstOf('2');
      await openShow(page, urlOf(wanted));
      await expect(page.locator('[data-role="resume-handoff"]')).toBeAttached();
      await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ src: urlOf(wanted) });
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-screen="series-details"] [data-role="details-card"]')).toBeVisible();
    });

    test('a series reply that says it failed shows the error view; Try Again loads the seasons, Back closes the page', async ({
      page,
    }) => {
      await ready(page);
      // Set before the page opens, and for one reply only: the first request fails and the one
      // sent by Try Again gets the real seasons.
      server.backend.switches.route('get-series-episodes', { ...FAULTS.statusError, times: 1 });
      try {
        await openShow(page);
        const screen = page.locator('[data-screen="series-details"]');
        await expect(screen.locator('[data-details-content="error"]')).toBeVisible({ timeout: 15_000 });
        // The view focuses its button a frame after it shows; OK before that reaches nothing.
        await expect(screen.locator('[data-details-content="error"] [data-state-button]').first()).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(screen.locator('[data-role="details-length"]')).toHaveText('3 Seasons', { timeout: 15_000 });
        await back(page);
        await expect(screen).toHaveCount(0);
      } finally {
        // Needed when the test stops before the failing reply was used up; the next test to open a
        // series would otherwise receive it.
        server.backend.switches.reset();
      }
    });

    test('Start Over on a half-watched movie starts at the beginning', async ({ page }) => {
      await ready(page);
      const row = panelMovie(TMDB_FIXTURES.after2s);
      const url = `${PANEL}/movie/demo/demo/${row.stream_id}.mp4`;
      // Progress is stored under the movie's URL and before the page opens. The same URL is passed
      // as preloaded_url, which ties the page to that half-watched entry and gives it Continue
      // Watching.
      await page.evaluate((target) => window.detailsHarness.setProgress(target, 0.5), url);
      await page.evaluate((fields) => window.detailsHarness.openMovie(fields), {
        name: row.title,
        attributes: { stream_id: String(row.stream_id), preloaded_url: url },
      });
      const screen = page.locator('[data-screen="movie-details"]');
      await expect(screen.locator('[data-focus-node="PlayButton"]')).toContainText('Continue Watching');
      await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused();
      // Without Close on a television, Up stays on Play; the walk down stops on My List.
      await page.keyboard.press('ArrowUp');
      await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused();
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
      await expect(screen.locator('[data-focus-node="MyListButton"]')).toBeFocused();
      // Two steps up from My List reach Start Over, so a button added between them would change
      // the number of presses needed here.
      for (const key of ['ArrowUp', 'ArrowUp']) await page.keyboard.press(key);
      await expect(screen.locator('[data-focus-node="StartOverButton"]')).toBeFocused();
      await page.keyboard.press('Enter');
      let first: { src: string; time: number } | null = null;
      // Each poll overwrites first, so it ends up holding the very sample that matched. Reading
      // the picture again afterwards would add playing time and could push a correct start past
      // the limit.
      await expect.poll(async () => (first = await picture(page)), { timeout: 30_000 }).toMatchObject({ src: url });
      // Resuming half of the ten-second clip would start at 5 s.
      expect(first!.time).toBeLessThan(5);
    });
  });
});
