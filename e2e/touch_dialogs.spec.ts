import { expect, type Page, test } from '@playwright/test';
import { homeCard, LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

// A phone: touches come as taps, each followed by the browser's compatibility click.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

const control = (page: Page, name: string) => page.locator(`[data-touchable="${name}"]`);
/** The routes drawn over the page (every dialog the kit opens is one). */
const dialogs = (page: Page) => page.locator('[data-route]:not([data-route-phase="leaving"])');

/** Every chip of the gallery that opens a dialog of the interface kit. */
const OPENERS = [
  'confirm',
  'destructive',
  'centered',
  'info',
  'custom',
  'takeover',
  'taken-over',
  'migration-restore',
  'migration-choice',
  'migration-notice',
  'list-picker',
  'menu-picker',
  'share-prompt',
  'admin-switch',
  'playlist-picker',
  // Last: the wall has no way out.
  'migration-wall',
] as const;

test('a tap opens each kit dialog and the dialog stays; a tap outside it closes it', async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/gallery.html?profile=phone`);
  await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
  const pages = await dialogs(page).count();
  for (const name of OPENERS) {
    const opener = control(page, name);
    await opener.scrollIntoViewIfNeeded();
    await opener.tap();
    await expect(dialogs(page), name).toHaveCount(pages + 1);
    // Past the compatibility click and the dialog's fade-in: it is still open, and drawn.
    await page.waitForTimeout(400);
    await expect(dialogs(page), `${name} stays open`).toHaveCount(pages + 1);
    const panel = dialogs(page).last().locator(':scope > div').last().locator(':scope > *').first();
    const box = await panel.boundingBox();
    expect(box && box.width > 50 && box.height > 30, `${name} is drawn`).toBe(true);
    if (name === 'migration-wall') break;
    // A tap on the veil beside the panel closes what a tap outside closes; Back closes the rest.
    await page.touchscreen.tap(6, 6);
    await page.waitForTimeout(100);
    if ((await dialogs(page).count()) > pages) await page.keyboard.press('Escape');
    await expect(dialogs(page), `${name} closed`).toHaveCount(pages);
  }
});

test('by taps: the Manage menu, Settings, the Theme dialog and the Your data dialog open and work', async ({
  page,
}) => {
  const backend = `http://127.0.0.1:${APP_PORT + 3000}`;
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/settings.html?backend=${encodeURIComponent(backend)}`);
  await expect(page.locator(LANDED)).toBeVisible();
  await page.locator(homeCard('live-tv')).tap();
  const menu = page.getByRole('listbox').last();
  await page.locator('[data-screen="main-shell"] [data-touchable="profile-chip"]').tap();
  await page.waitForTimeout(400);
  await expect(menu).toHaveAttribute('aria-label', 'Manage');
  await menu.locator('[data-menu-cell="Settings"]').tap();
  const settings = page.locator('[data-screen="settings"]');
  await expect(settings).toBeVisible();

  await settings.locator('[data-row="1"]').tap();
  await page.waitForTimeout(400);
  const midnight = page.getByText('Midnight', { exact: true }).last();
  await expect(midnight).toBeVisible();
  await midnight.tap();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'midnight');

  await settings.locator('[data-row="7"]').scrollIntoViewIfNeeded();
  await settings.locator('[data-row="7"]').tap();
  await page.waitForTimeout(400);
  const yourData = page.getByRole('dialog', { name: 'Your data' });
  await expect(yourData).toBeVisible();
  await yourData.getByText('Delete all my data').tap();
  await page.waitForTimeout(400);
  const confirm = page.locator('[data-delete-confirm]');
  await expect(confirm).toBeVisible();
  await confirm.getByText('Cancel', { exact: true }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(settings).toBeVisible();
});
