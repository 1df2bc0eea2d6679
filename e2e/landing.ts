import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What the app shows once the splash has handed over (the first screen after start-up) for a device
 * with a playlist: the stand-in backend of the browser tests gives every new device the demo account.
 * A device without one waits on the setup screen instead (`first_run.spec.ts`).
 */
export const LANDED = '[data-screen="home"]';
/** A section card of the home screen's card grid ("live-tv", "movies", "series", "radio"). */
export const homeCard = (section: string) => `[data-screen="home"] [data-touchable="home-card-${section}"]`;

/**
 * On a television, in the main shell opened on Live TV: the tab puts the focus on its first left-panel
 * row when its panels are up (whenever the live load ends); Up from there reaches the header's profile
 * chip. Waiting for that row first keeps a later key from racing the screen's own focus move.
 */
export async function focusProfileChipOnTv(page: Page): Promise<void> {
  await waitForLivePanels(page);
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-focus-node="ProfileChip"]')).toBeFocused();
}

/** The "Manage" menu the profile chip opens (the newest list on screen). */
export const profileMenu = (page: Page) => page.getByRole('listbox').last();

/**
 * With the profile chip focused on a television: OK opens the "Manage" menu on its first entry
 * (Account, while classic home is off); four down is Settings, in every language.
 */
export async function openSettingsFromProfileMenu(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect(profileMenu(page)).toBeFocused();
  await expect(profileMenu(page).locator('[data-picker-row="0"]')).toHaveAttribute('data-focused', '');
  for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowDown');
  await expect(profileMenu(page).locator('[data-picker-row="4"]')).toHaveAttribute('data-focused', '');
  await page.keyboard.press('Enter');
}

/**
 * Waits until the Live TV tab shows its panels, with the focus on its first left row. A live load that
 * failed on a loaded machine (the stand-in panel builds its streams with ffmpeg) shows the error view:
 * its Try Again, as a user would press it, loads again once.
 */
export async function waitForLivePanels(page: Page): Promise<void> {
  const firstRow = page.locator('[data-screen="live-tv"] [data-focus-node="LeftPanel0"]');
  const tryAgain = page.locator('[data-screen="live-tv"]').getByRole('button', { name: 'Try Again' });
  await expect(firstRow.or(tryAgain)).toBeVisible({ timeout: 20_000 });
  if (await tryAgain.isVisible()) await tryAgain.click();
  await expect(firstRow).toBeFocused({ timeout: 20_000 });
}

/**
 * A filtered grid screen opens with the focus on its selected genre in the sidebar; once the first
 * posters show, the remote's inward key (Right; Left in a right-to-left language) takes it into the first row.
 */
export async function enterGridFromGenres(page: Page, screen: Locator, genre = 'All Movies'): Promise<void> {
  await expect(screen.locator('[data-role="genre-list"]')).toBeFocused({ timeout: 20_000 });
  await expect(screen.locator('[data-genre][data-row-focused]')).toHaveAttribute('data-genre', genre);
  const cells = screen.locator('[data-grid-item]');
  await expect(cells.first()).toBeVisible({ timeout: 20_000 });
  const rtl = (await screen.getAttribute('dir')) === 'rtl';
  await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
  // Right to left, the sidebar's side is the first row's last column.
  await expect(rtl ? screen.locator('[data-grid-item][data-focused]') : cells.first()).toHaveCount(1);
  if (!rtl) await expect(cells.first()).toHaveAttribute('data-focused', '');
}

/**
 * From a television's home: Movies, then the landing's first language tile; answers its grid with the
 * first poster focused (the screen opens on the genre list).
 */
export async function openLanguageGrid(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await page.locator(homeCard('movies')).click();
  const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
  await expect(landing).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
  await landing.locator('[data-browse-row="language"] [data-browse-tile]').first().click();
  const grid = page.locator('[data-screen="filtered-movies"]');
  await enterGridFromGenres(page, grid);
  return grid;
}
