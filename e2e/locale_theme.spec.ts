import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard, openSettingsFromProfileMenu } from './landing.ts';

const settingsScreen = (page: Page) => page.locator('[data-screen="settings"]');
const row = (page: Page, id: number) => settingsScreen(page).locator(`[data-row="${id}"]`);
const picker = (page: Page) => page.getByRole('listbox').last();
/** Waits until the screen takes keys again (a closed dialog's settle time has passed). */
const settled = (page: Page) => expect(settingsScreen(page)).not.toHaveAttribute('data-dialog-open', '');

/** From the home screen (or, given `inShell`, the main shell already open): the shell's profile chip, whose menu's Settings entry opens the settings screen. */
async function openSettings(page: Page, options: { inShell?: boolean } = {}) {
  const chip = page.locator('[data-screen="main-shell"] [data-touchable="profile-chip"]');
  if (!options.inShell) await page.locator(homeCard('live-tv')).click();
  await focusProfileChipOnTv(page);
  await openSettingsFromProfileMenu(page);
  await expect(settingsScreen(page)).toBeVisible();
  return chip;
}

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('the settings screen turns the interface Arabic right to left, then restyles it in midnight', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    const chip = await openSettings(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'cosmos');
    await expect(row(page, 2).locator('[data-role="value"]')).toHaveText('English');

    // App Language: the nine languages, English current; four down is Arabic.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(picker(page)).toHaveAttribute('aria-label', 'Select Language');
    await expect(picker(page).locator('[data-picker-row]')).toHaveCount(9);
    await expect(picker(page).locator('[data-current]')).toHaveText('English');
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(html).toHaveAttribute('lang', 'ar');
    // The ambient layout stays left to right; the settings page mirrors itself.
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(settingsScreen(page)).toHaveAttribute('dir', 'rtl');
    await expect(row(page, 2).locator('[data-role="value"]')).toHaveText('العربية');
    // Right to left: a row's title sits on the right of its value.
    const [title, value] = [
      await row(page, 2).locator('span').nth(1).boundingBox(),
      await row(page, 2).locator('[data-role="value"]').boundingBox(),
    ];
    expect(title && value && title.x > value.x).toBe(true);
    await testInfo.attach('arabic', { body: await page.screenshot(), contentType: 'image/png' });

    // Theme: cosmos current, midnight below it.
    await settled(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(picker(page).locator('[data-picker-row]')).toHaveCount(2);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(html).toHaveAttribute('data-theme', 'midnight');
    await expect(row(page, 1).locator('[data-role="value"]')).toHaveText('منتصف الليل');
    expect(await html.evaluate((element) => getComputedStyle(element).getPropertyValue('--color-accent'))).toBe(
      '#1ed760ff',
    );
    const background = () => settingsScreen(page).evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await background()).toBe('rgb(10, 10, 10)');
    await testInfo.attach('arabic-midnight', { body: await page.screenshot(), contentType: 'image/png' });

    // Back in the shell: its header speaks Arabic, right to left, on the midnight background.
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(chip).toBeFocused();
    const tabs = page.locator('[data-screen="main-shell"] [role="tab"]');
    await expect(tabs.first()).toHaveText('الرئيسية');
    const [homeBox, liveBox] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()];
    expect(homeBox && liveBox && homeBox.x > liveBox.x).toBe(true);
    expect(
      await page
        .locator('[data-screen="main-shell"] > div')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(10, 10, 10)');

    // Both choices outlive a restart.
    await page.reload();
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('data-theme', 'midnight');
  });
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the first start takes the device language', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(homeCard('live-tv'))).toContainText('TV en Direct');
    await page.locator(homeCard('live-tv')).click();
    await expect(page.locator('[data-screen="main-shell"] [role="tab"]').nth(1)).toHaveText('TV en Direct');
    await openSettings(page, { inShell: true });
    await expect(row(page, 2).locator('[data-role="value"]')).toHaveText('Français');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});
