/*
 * Walks the television home with the remote: continue watching on the row stack, then the card
 * grid, the main shell and the quit dialog. The start URL names what was watched and how far, and
 * so decides which layout opens. Most steps press a key on the element that holds the focus, so
 * the focus is checked before keys that rely on it and again after Back has closed a screen. Long
 * timeouts cover loading, not the order of steps.
 */
import { expect, type Page, test } from '@playwright/test';
import { Catalogue, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, and the stand-in panel's demo account. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const PLAYLIST = `${PANEL}/get.php?username=demo&password=demo`;
const MOVIE = `${PANEL}/movie/demo/demo/2000001.mp4`;

const app = (options: { watched?: string; watchedEpisode?: string; watchedProgress?: number } = {}) => {
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND, playlist: PLAYLIST });
  // A watched title: rows were shown on the last run, so home opens on the row stack that holds them.
  if (options.watched) query.set('watched', options.watched);
  if (options.watchedEpisode) query.set('watchedEpisode', options.watchedEpisode);
  // Compared with undefined, so that a progress of 0 would still be sent; a plain truth test would
  // drop it.
  if (options.watchedProgress !== undefined) query.set('watchedProgress', String(options.watchedProgress));
  // A watched movie or episode is enough to ask for rows. Progress alone is not, and app() with no
  // options opens the card grid.
  if (options.watched || options.watchedEpisode) query.set('hadRows', '1');
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`;
};

const home = (page: Page) => page.locator(LANDED);
const cwCards = (page: Page) => home(page).locator('[data-home-row="continue-watching"] [data-cw-card]');

test.describe('home on a television', () => {
  test('a movie watched a while shows its progress; OK resumes it, a hold removes it', async ({ page }, testInfo) => {
    await page.goto(app({ watched: MOVIE }));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 20_000 });
    const card = cwCards(page).first();
    // The attribute is text with two decimals, so 0.4 would not match. This start passes no
    // progress of its own.
    await expect(card).toHaveAttribute('data-progress', '0.40', { timeout: 15_000 });
    await expect(home(page).locator('[data-home-row="continue-watching"]')).toContainText('Continue Watching');
    // The first landing puts the remote on the first card.
    await expect(card).toHaveAttribute('data-focused', '');
    await testInfo.attach('continue-watching', { body: await page.screenshot(), contentType: 'image/png' });
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="player"]')).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="player"]')).toHaveCount(0, { timeout: 15_000 });
    await expect(cwCards(page)).toHaveCount(1);
    // Back from the player must return the focus to the same card, since the hold that follows
    // acts on the focused one.
    await expect(cwCards(page).first()).toHaveAttribute('data-focused', '');
    // Held well past the 600 ms of a long press: the card goes, and nothing opens on release.
    await page.keyboard.down('Enter');
    // The key is still down here, so the card has to go because of the hold itself and not because
    // of the release.
    await expect(cwCards(page)).toHaveCount(0, { timeout: 15_000 });
    await page.keyboard.up('Enter');
    await expect(page.locator('[data-snackbar]')).toContainText('Removed from Continue Watching');
    await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
  });

  test('a movie watched to its end stays in continue watching, without a progress bar', async ({ page }) => {
    await page.goto(app({ watched: MOVIE, watchedProgress: 1 }));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 20_000 });
    const card = cwCards(page).first();
    await expect(card).toHaveAttribute('data-focused', '', { timeout: 15_000 });
    await expect(cwCards(page)).toHaveCount(1);
    // With no value given, this asks for the attribute to be absent altogether, not merely empty
    // or 1.00. The focus was awaited first, so a card is there to look at.
    await expect(card).not.toHaveAttribute('data-progress');
    const box = await card.boundingBox();
    // A card without a box gives undefined, which fails these comparisons as well.
    expect(box?.width).toBeGreaterThan(50);
    expect(box?.height).toBeGreaterThan(30);
  });

  test('an episode in continue watching: OK plays it through its series page, Back from the player shows that page', async ({
    page,
  }) => {
    // The episode comes from the catalogue class itself, so its id and file extension need not be
    // written out here. It is the first episode under season key 2 of series 1; if the catalogue
    // had none, the test would stop here with an error.
    const episodes = new Catalogue(SMALL_CATALOGUE).seriesInfo(1, '')!.episodes;
    const episode = (episodes['2'] as { id: string; container_extension: string }[])[0]!;
    const episodeUrl = `${PANEL}/series/demo/demo/${episode.id}.${episode.container_extension}`;
    await page.goto(app({ watchedEpisode: episodeUrl }));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 20_000 });
    await expect(cwCards(page).first()).toHaveAttribute('data-focused', '', { timeout: 15_000 });
    await page.keyboard.press('Enter');
    const player = page.locator('[data-screen="player"]');
    await expect(player).toBeVisible({ timeout: 30_000 });
    // The video's source is set some time after the player shows, so it is read again and again
    // until it matches. With no video element the answer is undefined and the polling goes on.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.currentSrc),
      )
      .toBe(episodeUrl);
    // The player was opened from home, yet Back must show the series page the episode was played
    // through.
    await page.keyboard.press('Escape');
    const series = page.locator('[data-screen="series-details"]');
    await expect(series.locator('[data-role="details-card"]')).toBeVisible({ timeout: 15_000 });
    await expect(series.locator('[data-role="details-length"]')).toHaveText('3 Seasons', { timeout: 15_000 });
  });

  test('on the card grid Movies opens the shell; Back on home asks to quit', async ({ page }) => {
    await page.goto(app());
    await expect(home(page)).toHaveAttribute('data-home-layout', 'cards', { timeout: 20_000 });
    await expect(home(page).locator('[data-home-card]')).toHaveCount(4);
    // Live TV is the first card, so one step right is Movies.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="main-shell"][data-shell-tab="movies"]')).toBeVisible({ timeout: 15_000 });
    // The header's Movies tab holds the focus, not the profile chip, also once the landing is ready.
    const moviesTab = page.locator('[data-screen="main-shell"] [data-focus-node="MenuTab2"]');
    await expect(moviesTab).toBeFocused();
    // The focus is checked on both sides of this wait, so a landing that takes the focus when it
    // becomes ready is caught.
    await expect(page.locator('[data-section="movies"] [data-browse="movies"]')).toHaveAttribute(
      'data-browse-phase',
      'ready',
      { timeout: 30_000 },
    );
    await expect(moviesTab).toBeFocused();
    const box = (await moviesTab.boundingBox())!;
    expect(box.width).toBeGreaterThan(0);
    // A top edge at 0 or below means the header has not slid out over the top of the screen.
    expect(box.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="main-shell"]')).toHaveCount(0, { timeout: 15_000 });
    const dialog = page.getByRole('dialog', { name: 'Quit App' });
    // The back guard swallows the echo of a back that just acted; Back is pressed again until it counts.
    await expect(async () => {
      // One attempt is one Back and up to two seconds of waiting for the dialog; a Back that was
      // swallowed leads to another attempt, within 15 seconds in all.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expect(dialog).toContainText('Are you sure you want to quit?');
    await dialog.getByText('Cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });
});
