import { expect, test } from '@playwright/test';
import { homeCard } from './landing.ts';

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('the interface re-renders in Arabic right to left, then in the midnight theme', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.locator(homeCard('live-tv')).click();
    // The profile chip holds the focus in the main shell; its menu is, for now, the page of the two switches.
    const chip = page.locator('[data-touchable="profile-chip"]');
    await expect(chip).toBeFocused();
    await page.keyboard.press('Enter');
    const screen = page.locator('[data-screen="placeholder"]');
    const html = page.locator('html');
    const language = page.locator('[data-action="language"]');
    const theme = page.locator('[data-action="theme"]');
    await expect(screen.locator('h1')).toHaveText('Welcome to OlvoPlayer');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'cosmos');
    await expect(language).toBeFocused();

    // English → Spanish → French → German → Arabic, with the remote's OK key.
    for (let step = 0; step < 4; step++) await page.keyboard.press('Enter');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(screen.locator('h1')).toHaveText('مرحباً بك في OlvoPlayer');
    await expect(language).toContainText('العربية');
    // Right to left: the first button of the row sits on the right.
    const [languageBox, themeBox] = [await language.boundingBox(), await theme.boundingBox()];
    expect(languageBox && themeBox && languageBox.x > themeBox.x).toBe(true);
    await testInfo.attach('arabic', { body: await page.screenshot(), contentType: 'image/png' });

    const background = () => screen.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await background()).toBe('rgb(47, 1, 34)');
    await page.keyboard.press('ArrowLeft');
    await expect(theme).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(html).toHaveAttribute('data-theme', 'midnight');
    await expect(theme).toContainText('منتصف الليل');
    expect(await html.evaluate((element) => getComputedStyle(element).getPropertyValue('--color-accent'))).toBe(
      '#1ed760ff',
    );
    expect(await background()).toBe('rgb(10, 10, 10)');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await testInfo.attach('arabic-midnight', { body: await page.screenshot(), contentType: 'image/png' });

    // Back in the shell: its header speaks Arabic, right to left, on the midnight background.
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
  });
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the first start takes the device language', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(homeCard('live-tv'))).toContainText('TV en Direct');
    await page.locator(homeCard('live-tv')).click();
    await expect(page.locator('[data-screen="main-shell"] [role="tab"]').nth(1)).toHaveText('TV en Direct');
    await expect(page.locator('[data-touchable="profile-chip"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="placeholder"] h1')).toHaveText('Bienvenue sur OlvoPlayer');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});
