/*
 * Checks that a remote's focus goes where the user expects, and that it can be seen: on the home
 * dock, in dialogs, across a tab switch, in a right-to-left header and in the episodes sheet.
 * Tests send key presses and then read either the page's active element or the attributes with
 * which screens mark their own current item. The helpers add checks on size and computed style,
 * because an item can be marked and still not be visible. Keys are sent without waiting for the
 * page, so the assertions between them also keep the steps in time with it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { enterGridFromGenres, homeCard, LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
/**
 * `extra` is spread last, so a test can add parameters or override the profile and the backend;
 * `URLSearchParams` encodes the addresses.
 */
const app = (extra: Record<string, string> = {}) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?${new URLSearchParams({ profile: 'tv', backend: BACKEND, ...extra })}`;

const home = (page: Page) => page.locator(LANDED);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const dockItem = (page: Page, action: string) => home(page).locator(`[data-home-dock="${action}"]`);

async function remote(page: Page, ...keys: string[]) {
  // Each press is awaited, but not its effect on the page. Where a key depends on the previous one
  // having landed, callers check the focus in between.
  for (const key of keys) await page.keyboard.press(key);
}

/** A box on screen with a size. */
async function expectShown(locator: Locator) {
  // `boundingBox` gives null for an element that is not rendered, hence the first check before the
  // numbers are read.
  const box = await locator.boundingBox();
  expect(box, 'on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThan(8);
  expect(box!.height).toBeGreaterThan(8);
  // The right and bottom edges must lie past the origin, so a box parked off screen fails: x of
  // -500 with a width of 200 ends at -300.
  expect(box!.x + box!.width).toBeGreaterThan(0);
  expect(box!.y + box!.height).toBeGreaterThan(0);
}

/** The dialog's highlighted button: shown, wearing the white focus ring, filled unlike its neighbour. */
async function expectFocusedButton(page: Page, name: string, label: string) {
  const shown = dialog(page, name);
  await expect(shown).toBeVisible();
  const highlighted = shown.locator('[data-highlighted]');
  // Exactly one button may be highlighted; two would leave it unclear which one OK presses.
  await expect(highlighted).toHaveCount(1);
  await expect(highlighted).toHaveText(label);
  await expectShown(highlighted);
  const look = (locator: Locator) =>
    locator.evaluate((element) => {
      // The computed style is what the browser resolved from theme and rules, so a colour that
      // resolves to the same value as the neighbour's is caught.
      const style = getComputedStyle(element);
      return { outline: `${style.outlineStyle} ${style.outlineWidth}`, fill: style.backgroundColor };
    });
  const focused = await look(highlighted);
  expect(focused.outline).toBe('solid 2px');
  // Takes the first action that is not highlighted as the neighbour, so the dialog needs at least
  // two actions.
  const other = shown.locator('[data-touchable^="dialog-action-"] span:not([data-highlighted])').first();
  expect((await look(other)).fill).not.toBe(focused.fill);
}

/** The home dock item the remote holds, with its label over it. */
async function expectDockFocus(page: Page, action: string, label: string) {
  await expect(dockItem(page, action)).toHaveAttribute('data-focused', '');
  const shownLabel = dockItem(page, action).locator('[data-home-dock-label]');
  await expect(shownLabel).toHaveText(label);
  await expectShown(shownLabel);
  // Counted over the whole dock: the label of the item just left must be gone, not only the new
  // one shown.
  await expect(home(page).locator('[data-home-dock-label]')).toHaveCount(1);
}

test.describe('dialogs on a television', () => {
  test('Quit and Full Reload open with a focused button, and Escape gives the focus back to the dock item', async ({
    page,
  }, testInfo) => {
    await page.goto(app());
    // The cards must be laid out before the first key; a press sent during startup would have no
    // dock to move to.
    await expect(home(page)).toHaveAttribute('data-home-layout', 'cards', { timeout: 20_000 });
    await expect(home(page).locator('[data-home-card]')).toHaveCount(4);

    // Down to the dock, on to Quit: every item the remote reaches shows its label.
    await remote(page, 'ArrowDown');
    await expectDockFocus(page, 'account', 'Account');
    for (let i = 0; i < 5; i++) await remote(page, 'ArrowRight');
    // The dock starts at Account, and five steps to the right end on Quit, with Reload just before
    // it.
    await expectDockFocus(page, 'quit', 'Quit');
    await remote(page, 'Enter');
    await expectFocusedButton(page, 'Quit App', 'Quit');
    await testInfo.attach('quit', { body: await page.screenshot(), contentType: 'image/png' });
    await remote(page, 'Escape');
    await expect(dialog(page, 'Quit App')).toHaveCount(0);
    await expectDockFocus(page, 'quit', 'Quit');
    // The document's focus stays on the home screen as a whole, while the dock item is only marked
    // with `data-focused`. A closing dialog therefore has to give the focus back to the screen for
    // the arrows to work again.
    expect(await focusedLabel(page)).toBe('HomeScreen');

    // Reload, then Full Reload: its confirm's button is lit although the theme's accent is translucent.
    await remote(page, 'ArrowLeft');
    await expectDockFocus(page, 'reload', 'Reload');
    await remote(page, 'Enter');
    const options = page.locator('[data-reload-dialog]');
    // The chooser opens on option 0, so one Down reaches Full Reload before Enter confirms.
    await expect(options.locator('[data-selected]')).toHaveAttribute('data-reload-option', '0');
    await expectShown(options.locator('[data-selected]'));
    // It takes the focus a frame after it shows; a key before that goes elsewhere.
    await expect(options).toBeFocused();
    await remote(page, 'ArrowDown', 'Enter');
    await expectFocusedButton(page, 'Full Reload', 'Reload');
    await testInfo.attach('full-reload', { body: await page.screenshot(), contentType: 'image/png' });
    await remote(page, 'Escape');
    await expect(dialog(page, 'Full Reload')).toHaveCount(0);
    // Escape leads straight back to the dock, not to the chooser from which the confirmation was
    // opened.
    await expectDockFocus(page, 'reload', 'Reload');
    // The remote goes on from there.
    await remote(page, 'ArrowRight');
    await expectDockFocus(page, 'quit', 'Quit');
  });

  test('Delete Playlist opens on a focused Delete, and Escape gives the focus back to the card', async ({ page }) => {
    await page.goto(app());
    await expect(home(page)).toHaveAttribute('data-home-layout', 'cards', { timeout: 20_000 });
    // Down enters the dock at Account, and two steps to the right reach Playlist.
    await remote(page, 'ArrowDown', 'ArrowRight', 'ArrowRight');
    await expectDockFocus(page, 'playlist', 'Playlist');
    await remote(page, 'Enter');
    const manager = page.locator('[data-screen="playlist-manager"]');
    const card = manager.locator('[data-card="playlist"]').first();
    await expect(card).toHaveAttribute('data-focused', '', { timeout: 15_000 });
    await remote(page, 'Enter');
    // Takes the last listbox in document order, in case another one is mounted before the menu.
    const menu = page.getByRole('listbox').last();
    // The order matters to the keys below: the menu opens on its first cell, so one Down lands on
    // Delete.
    await expect(menu.locator('[data-menu-cell]')).toHaveText(['Share to a device', 'Delete', 'Cancel']);
    await remote(page, 'ArrowDown', 'Enter');
    await expectFocusedButton(page, 'Delete Playlist?', 'Delete');
    await remote(page, 'Escape');
    await expect(dialog(page, 'Delete Playlist?')).toHaveCount(0);
    await expect(card).toHaveAttribute('data-focused', '');
    // The playlist is still there, so Escape closed the dialog without carrying out the focused
    // Delete.
    await expect(manager.locator('[data-card="playlist"]')).toHaveCount(1);
  });
});

/**
 * Home's Movies card, then the landing's first tile: the filtered grid over the shell, entered from
 * its selected genre (where it opens) onto its first poster.
 */
async function openFirstMoviesGrid(page: Page): Promise<void> {
  await page.goto(app());
  await page.locator(homeCard('movies')).click();
  const shell = page.locator('[data-screen="main-shell"]');
  await expect(shell).toHaveAttribute('data-shell-tab', 'movies', { timeout: 15_000 });
  // The tiles must be there before Down is pressed, or the key would find nothing to move onto.
  await expect(shell.locator('[data-touchable^="browse-"]').first()).toBeVisible({ timeout: 15_000 });
  await remote(page, 'ArrowDown');
  await page.waitForTimeout(300);
  await remote(page, 'Enter');
  const grid = page.locator('[data-route="filtered-movies"]');
  await enterGridFromGenres(page, grid.locator('[data-screen="filtered-movies"]'));
}

test('a header tab switch from a grid leaves one shell on the stack', async ({ page }) => {
  await openFirstMoviesGrid(page);
  // Up from the first poster reaches the header on Movies; Right, Series; OK switches.
  await remote(page, 'ArrowUp');
  await expect.poll(() => focusedLabel(page)).toBe('MenuTab2');
  await remote(page, 'ArrowRight');
  await expect.poll(() => focusedLabel(page)).toBe('MenuTab3');
  await remote(page, 'Enter');
  await expect(page.locator('[data-screen="main-shell"][data-shell-tab="series"]')).toBeVisible({ timeout: 15_000 });
  // A route stays in the document while it animates out, so those marked as leaving are filtered
  // away. What remains must be exactly home and one shell, without the grid or the shell it was
  // opened from.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-route]')]
          .filter((element) => element.getAttribute('data-route-phase') !== 'leaving')
          .map((element) => element.getAttribute('data-route')),
      ),
    )
    .toEqual(['home', 'main-shell']);
  // This count includes shells that are still leaving, so it passes only once the old one has been
  // removed.
  await expect(page.locator('[data-screen="main-shell"]')).toHaveCount(1);
  // Back from the shell is home again.
  await page.waitForTimeout(350);
  await remote(page, 'Escape');
  // A single Escape is enough to reach home; a second shell left on the stack would still be
  // counted here.
  await expect(page.locator('[data-screen="main-shell"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(home(page)).toBeVisible();
});

test.describe('in Arabic', () => {
  // Sets the browser's locale for this group; the first test confirms through the `lang` attribute
  // that the app follows it.
  test.use({ locale: 'ar' });

  test('the header arrows follow the reading direction', async ({ page }) => {
    // With these parameters home comes up in rows, where the dialog tests, which pass none, find
    // cards.
    await page.goto(
      app({
        playlist: `${PANEL}/get.php?username=demo&password=demo`,
        watched: `${PANEL}/movie/demo/demo/2000001.mp4`,
        hadRows: '1',
      }),
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar', { timeout: 20_000 });
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 20_000 });
    const tab = (position: number) => home(page).locator(`[data-nav-tab="${position}"]`);
    const x = async (locator: Locator) => (await locator.boundingBox())!.x;
    // Up from the rows reaches the header.
    for (let i = 0; i < 3 && !(await focusedLabel(page))?.startsWith('MenuTab'); i++) await remote(page, 'ArrowUp');
    await expect.poll(() => focusedLabel(page)).toBe('MenuTab0');
    // Laid out right to left: Live TV stands left of Home, the profile chip right of it.
    expect(await x(tab(1))).toBeLessThan(await x(tab(0)));
    // Left raises the tab number here and Right lowers it: Left goes from 0 to 1 and then 2, and
    // two Rights lead back to 0.
    await remote(page, 'ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe('MenuTab1');
    await remote(page, 'ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe('MenuTab2');
    await remote(page, 'ArrowRight', 'ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe('MenuTab0');
    await remote(page, 'ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe('ProfileChip');
    const chip = page.locator('[data-focus-node="ProfileChip"]');
    // The chip comes before tab 0 in reading order, which in this layout means further right, so
    // Right reaches it and Left returns.
    expect(await x(chip)).toBeGreaterThan(await x(tab(0)));
    await remote(page, 'ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe('MenuTab0');
  });

  test("the episodes sheet counts each season's episodes in the form Arabic uses for the number", async ({ page }) => {
    await page.goto(`${HARNESS_ORIGIN}/e2e/harness/details.html?profile=tv&backend=${encodeURIComponent(BACKEND)}`);
    await expect(home(page)).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() =>
      window.detailsHarness.openSeries({ name: 'Ocean Tales', attributes: { series_id: '1' } }),
    );
    const screen = page.locator('[data-screen="series-details"]');
    // Focus on the play button serves as the sign that the details have loaded and the screen
    // accepts input.
    await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused({ timeout: 15_000 });
    // For this series the node labelled `StartOverButton` is the one that opens the episodes
    // sheet.
    await screen.locator('[data-focus-node="StartOverButton"]').click();
    const counts = page.locator('[data-role="seasons-episodes-modal"] [data-role="season-episode-count"]');
    // The stand-in's seasons hold three, two and two episodes: the forms for three to ten and for two.
    await expect(counts).toHaveText(['3 حلقات', '2 حلقتان', '2 حلقتان']);
    // The text check also passes for hidden elements, so each count is measured on screen as well.
    for (let i = 0; i < (await counts.count()); i++) await expectShown(counts.nth(i));
  });
});

test('in the television layout a mouse click on the pill of Add to My List or Trailer, off its label, activates it', async ({
  page,
}) => {
  await openFirstMoviesGrid(page);
  await remote(page, 'Enter');
  const details = page.locator('[data-screen="movie-details"]');
  await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 15_000 });
  const myList = details.locator('[data-touchable="details-my-list"]');
  await expect(myList).toHaveText('Add to My List');
  // Near the pill's start edge, where its padding is and its label is not.
  const box = (await myList.boundingBox())!;
  // The position counts from the element's top left corner, so 6 pixels in at half height falls on
  // the padding. A handler sitting on the label alone would miss this click.
  await myList.click({ position: { x: 6, y: box.height / 2 } });
  await expect(myList).toHaveText('In My List');
  const trailer = details.locator('[data-touchable="details-trailer"]');
  const trailerBox = (await trailer.boundingBox())!;
  await trailer.click({ position: { x: 6, y: trailerBox.height / 2 } });
  // The trailer's effect is a new route, so its arrival proves the click, where the list button
  // proves it by changing its text.
  await expect(page.locator('[data-route="trailer-player"]')).toHaveCount(1, { timeout: 15_000 });
});

test('the episodes sheet lists the numbered seasons only, leaving out the panel Specials, and writes every duration as a clock', async ({
  page,
}) => {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/details.html?profile=tv&backend=${encodeURIComponent(BACKEND)}`);
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  // The stand-in's first series: seasons 1, 2, 10 and "Specials", durations written three ways.
  await page.evaluate(() => window.detailsHarness.openSeries({ name: 'Ocean Tales', attributes: { series_id: '1' } }));
  const screen = page.locator('[data-screen="series-details"]');
  await expect(screen.locator('[data-focus-node="PlayButton"]')).toBeFocused({ timeout: 15_000 });
  // The provider lists four entries, and the length shown must already leave out Specials, in
  // agreement with the sheet below.
  await expect(screen.locator('[data-role="details-length"]')).toHaveText('3 Seasons');
  await remote(page, 'ArrowDown');
  await expect(screen.locator('[data-focus-node="StartOverButton"]')).toBeFocused();
  await remote(page, 'Enter');
  const modal = page.locator('[data-role="seasons-episodes-modal"]');
  const seasons = modal.locator('[data-role="season-row"]');
  await expect(seasons).toHaveCount(3);
  // The order is by number: sorted as text, Season 10 would come second and fail `/^Season 2/`.
  // The first pattern alone would also match Season 10, so the count and the other two patterns
  // pin the list down.
  await expect(seasons).toHaveText([/^Season 1/, /^Season 2/, /^Season 10/]);
  await expect(modal.locator('[data-role="season-row"][data-season="0"]')).toHaveCount(0);
  await expect(modal).not.toContainText('Specials');
  // The last row is the one most likely to fall outside the sheet, so it is measured too.
  await expectShown(seasons.nth(2));
  // Hours appear only when there are some: 3723 seconds read 1:02:03, while 2710 seconds read
  // 45:10. Seconds are kept even when they are zero, as in 45:00.
  await expect(modal.locator('[data-role="episode-duration"]')).toHaveText(['1:02:03', '45:10', '45:00']);
});
