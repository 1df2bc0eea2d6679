import { expect, test } from '@playwright/test';
import { GUIDE_FIXTURE_VIDEOS } from '../backend/video_site_routes.ts';
import { homeCard, LANDED } from './landing.ts';
import { useOwnBackend } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * A stand-in backend of this file's own (it also stands in for the video site), which offers the
 * guide to every device it signs in as new.
 */
const server = useOwnBackend({ routes: { register: { variant: 'newWithGuide' } } });
const app = (profile: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(server.url)}&videoSite=${encodeURIComponent(server.url)}`;

test.describe('guide player', () => {
  test("a new device's guide plays as a titled list; the cursor and picks drive it, Back closes it", async ({
    page,
  }) => {
    await page.goto(app('tablet'));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('movies')).click();
    const shell = page.locator('[data-screen="main-shell"]');
    await shell.locator('[data-focus-node="ProfileChip"]').click();
    await page.getByRole('listbox').last().getByText('Guide', { exact: true }).click();
    const dialog = page.locator('[data-screen="guide-player"]');
    await expect(dialog).toHaveAttribute('data-layout', 'wide');
    const rows = dialog.locator('[data-guide-row]');
    // Titles come from oEmbed; the fifth answers an empty title, the sixth none.
    await expect(dialog.locator('[data-role="guide-title"]')).toHaveText(
      GUIDE_FIXTURE_VIDEOS.map((video) => video.title ?? ''),
      { timeout: 15_000 },
    );
    await expect(rows).toHaveCount(7);
    await expect(dialog.locator('[data-role="guide-position"]')).toHaveText('1/7');
    await expect(dialog.locator('[data-role="guide-caption"]')).toHaveText('Guide step 1');
    await expect(rows.nth(0)).toHaveAttribute('data-playing', 'playing');
    // OK on the playing row pauses it and again resumes it.
    await page.keyboard.press('Enter');
    await expect(rows.nth(0)).toHaveAttribute('data-playing', 'paused');
    await expect(dialog.locator('[data-fake-video-player]')).toHaveAttribute('data-state', '2');
    await page.keyboard.press('Enter');
    await expect(rows.nth(0)).toHaveAttribute('data-playing', 'playing');
    // A tap on the sixth row plays it; its caption is the player's own title.
    await rows.nth(5).click();
    await expect(dialog.locator('[data-role="guide-position"]')).toHaveText('6/7');
    await expect(dialog.locator('[data-role="guide-caption"]')).toHaveText('Player title 6');
    await expect(rows.nth(5)).toHaveAttribute('data-cursor', '');
    // A touch device shows the close button.
    await expect(dialog.locator('[data-role="guide-close"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('a screen 559 wide puts the list under the player, and the close button closes it', async ({ page }) => {
    await page.setViewportSize({ width: 559, height: 900 });
    await page.goto(app('phone'));
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.locator(homeCard('movies')).click();
    await page.locator('[data-screen="main-shell"] [data-focus-node="ProfileChip"]').click();
    await page.getByRole('listbox').last().getByText('Guide', { exact: true }).click();
    const dialog = page.locator('[data-screen="guide-player"]');
    await expect(dialog).toHaveAttribute('data-layout', 'narrow');
    await expect(dialog.locator('[data-role="guide-position"]')).toHaveText('1/7', { timeout: 15_000 });
    await dialog.locator('[data-role="guide-close"]').click();
    await expect(dialog).toHaveCount(0);
  });
});
