/*
 * Drives the home hero and the classic home's reload dialog by remote keys, against a backend
 * handle the tests here share. Starts with a watched title and earlier rows open on the row stack,
 * where the hero sits; the last test leaves both out and gets the card grid. Keys act on whatever
 * holds the focus, so the tests check the focused or selected element at the points where the next
 * key depends on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { useOwnBackend } from './own_backend.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

const PANEL = `http://127.0.0.2:${APP_PORT}`;
const PLAYLIST = `${PANEL}/get.php?username=demo&password=demo`;
const MOVIE = `${PANEL}/movie/demo/demo/2000001.mp4`;
/**
 * The address is read from this handle when a test builds its URL, not when the module loads. The
 * broadcast test also changes the handle's register route, which the other tests would see if it
 * were left changed.
 */
const own = useOwnBackend();

const app = (profile = 'tv', movies = true) => {
  // A watched title: home opens on the row stack.
  const query = new URLSearchParams({
    profile,
    backend: own.url,
    playlist: PLAYLIST,
    watched: MOVIE,
    hadRows: '1',
  });
  // On by default; the restart passes false, so that its second start goes without the parameter.
  if (movies) query.set('movies', '1');
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`;
};
const home = (page: Page) => page.locator(LANDED);
const hero = (page: Page) => home(page).locator('[data-home-hero]');

test.describe('home hero on a television', () => {
  test('lands on Play; OK opens its details; My List marks it; a restart shows the next title', async ({ page }) => {
    await page.goto(app());
    await expect(hero(page)).toBeVisible({ timeout: 30_000 });
    await expect(hero(page)).toHaveAttribute('data-focused', '');
    const play = hero(page).locator('[data-touchable="home-hero-play"] [data-focused]');
    await expect(play).toHaveCount(1);
    // Kept from the first start, to compare with the title shown after the restart.
    const firstTitle = await hero(page).locator('[data-home-hero-title]').getAttribute('data-home-hero-title');

    await page.keyboard.press('ArrowRight');
    const myList = hero(page).locator('[data-touchable="home-hero-my-list"]');
    await expect(myList.locator('[data-focused]')).toHaveCount(1);
    await expect(myList).toContainText('My List');
    await page.keyboard.press('Enter');
    // "In My List" contains "My List" as well, so only the longer text shows that the key marked
    // the title.
    await expect(myList).toContainText('In My List', { timeout: 15_000 });
    // The entry stored is the title's own: never one without its item id.
    const ids = await page.evaluate(() =>
      (window as unknown as { appHarness: { myListItemIds(): Promise<string[]> } }).appHarness.myListItemIds(),
    );
    expect(ids).toHaveLength(1);
    // Two shapes pass: an address on the panel's host, on any port, whose path begins with movie
    // or series, or an id with "#series_" anywhere in it.
    expect(ids[0]).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/(movie|series)|#series_/);
    // The backdrop: an absolute backdrop path is used as it is, and the picture loads with a size.
    const backdrop = hero(page).locator('img').first();
    // A "w1280" directly before "http:" or "https:" would mean a size prefix was joined to a path
    // that was already a full address.
    expect(await backdrop.getAttribute('src')).not.toMatch(/w1280https?:/);
    await expect(backdrop).toHaveAttribute('data-loaded', '', { timeout: 15_000 });
    const box = await backdrop.boundingBox();
    expect(box && box.width > 0 && box.height > 0).toBe(true);

    // The focus is still on My List; without this step OK would act on that button again instead
    // of Play.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // The hero's title can be a movie or a series, so either details screen will do.
    const details = page.locator('[data-screen="movie-details"], [data-screen="series-details"]');
    await expect(details.first()).toBeVisible({ timeout: 20_000 });

    // A restart: the catalogue starts from the database and its files; the hero shows at once, on the next title.
    await page.goto(app('tv', false));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 30_000 });
    await expect(hero(page)).toBeVisible({ timeout: 30_000 });
    await expect(hero(page).locator('[data-home-hero-title]')).not.toHaveAttribute(
      'data-home-hero-title',
      firstTitle ?? '',
    );
    // The Movies landing reads the same header back; the hero stays.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Live TV is the second tab after Home, so two steps right reach Movies.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // A tile has to be drawn before Back is pressed, so that the landing has really been shown by
    // then.
    await expect(page.locator('[data-screen="main-shell"] [data-tile-type]').first()).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(hero(page)).toBeVisible({ timeout: 30_000 });
  });

  test('a broadcast with a QR link floats over the hero; Up, OK shows the code, Back closes it', async ({
    page,
  }, testInfo) => {
    // Set before the page opens, because the app registers while it starts and the broadcast comes
    // with that answer.
    own.backend.switches.route('register', { variant: 'broadcastQr' });
    try {
      await page.goto(app());
      const banner = home(page).locator('[data-home-banner-place="hero"] [data-home-banner]');
      await expect(banner).toBeVisible({ timeout: 30_000 });
      await expect(banner).toContainText('Stand-in offer');
      await testInfo.attach('hero-with-banner', { body: await page.screenshot(), contentType: 'image/png' });
      // The banner shows without taking the focus from the hero, which is why Up is needed to
      // reach it.
      await expect(hero(page)).toHaveAttribute('data-focused', '');
      await page.keyboard.press('ArrowUp');
      await expect(banner).toHaveAttribute('data-focused', '');
      await page.keyboard.press('Enter');
      const panel = page.locator('[data-broadcast-qr]');
      await expect(panel).toBeVisible();
      await expect(panel.locator('[data-qr-url]')).toHaveAttribute('data-qr-url', 'https://example.com/offer');
      await expect(panel).toContainText('Scan with your phone');
      await testInfo.attach('qr-panel', { body: await page.screenshot(), contentType: 'image/png' });
      // A direction key must leave the code open; Back is what closes it, and the banner stays
      // behind it.
      await page.keyboard.press('ArrowDown');
      await expect(panel).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      await expect(banner).toBeVisible();
    } finally {
      // Runs on failure too, so that a broken check here does not leave the broadcast switched on
      // for the next test.
      own.backend.switches.route('register', undefined);
    }
  });
});

test('classic home: the dock Reload offers Quick Refresh first; Full Reload, confirmed, reloads', async ({ page }) => {
  // Neither a watched title nor earlier rows, so home opens on the card grid, which has the dock.
  const query = new URLSearchParams({ profile: 'tv', backend: own.url, playlist: PLAYLIST });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(home(page)).toHaveAttribute('data-home-layout', 'cards', { timeout: 30_000 });
  await expect(home(page).locator('[data-home-card]')).toHaveCount(4);
  await page.keyboard.press('ArrowDown');
  // Down enters the dock and four steps right end on its reload entry; the check below confirms
  // that before OK is pressed.
  for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowRight');
  await expect(home(page).locator('[data-home-dock="reload"][data-focused]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  const dialog = page.locator('[data-reload-dialog]');
  await expect(dialog).toBeVisible();
  // Option 0 is selected on opening, so a single Down selects option 1, the full reload.
  await expect(dialog.locator('[data-reload-option="0"][data-selected]')).toHaveCount(1);
  // It takes the focus a frame after it shows; a key before that goes elsewhere.
  await expect(dialog).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(dialog.locator('[data-reload-option="1"][data-selected]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // Full Reload does not start at once: the first dialog closes and this second one asks for
  // confirmation.
  const confirm = page.getByRole('dialog', { name: 'Full Reload' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('[data-snackbar]')).toContainText('Reloaded. Browse your content.', { timeout: 20_000 });
});
