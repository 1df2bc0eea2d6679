/*
 * Browser tests of the gallery page, which shows the app's controls, dialogs, snackbars and pushed
 * screens without a backend address. Each test opens the page with a profile and, where it
 * matters, a theme and a language in the query, then works the controls by key, mouse or
 * touch-like press. Dialogs and pickers write their answer into one result line, which the tests
 * read afterwards. Back presses are spaced by waits, because the app treats presses close together
 * as one.
 */
import { expect, type Page, test } from '@playwright/test';
import { HARNESS_ORIGIN } from './ports.ts';

const gallery = (query: string) => `${HARNESS_ORIGIN}/gallery.html?${query}`;
/**
 * Finds a control by its data-touchable name, which does not change with the language, so the same
 * lookups serve the English and the Arabic page.
 */
const control = (page: Page, name: string) => page.locator(`[data-touchable="${name}"]`);

/** A key as the webOS remote sends Back: no key name, only its code. */
async function pressWebOsBack(page: Page) {
  await page.evaluate(() => {
    // A real key press goes to the focused element and bubbles up from there; with nothing focused
    // it goes to the body.
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      const event = new KeyboardEvent(type, { key: 'Unidentified', bubbles: true, cancelable: true });
      // keyCode is read-only and no standard option of the constructor, so a getter on the event
      // itself supplies 461. The event must be cancelable as well, or a handler's preventDefault
      // would have no effect.
      Object.defineProperty(event, 'keyCode', { get: () => 461 });
      target.dispatchEvent(event);
    }
  });
}

// One test is declared per row when the file loads. Theme and direction form its title, and
// Playwright refuses two tests with the same title in a file, so a new row needs a new pair of
// these.
for (const [theme, lang, dir] of [
  ['cosmos', 'en', 'ltr'],
  ['cosmos', 'ar', 'rtl'],
  ['midnight', 'en', 'ltr'],
  ['midnight', 'ar', 'rtl'],
] as const) {
  test(`the gallery in ${theme}, ${dir}`, async ({ page }, testInfo) => {
    await page.goto(gallery(`profile=tv&theme=${theme}&lang=${lang}`));
    await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
    // The ambient layout is left to right in every language; the gallery page mirrors itself.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // The direction sits on the gallery element alone: with Arabic it is rtl here while the html
    // element above stays ltr.
    await expect(page.locator('[data-screen="gallery"]')).toHaveAttribute('dir', dir);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // A television lays the page out on the 1200 × 675 canvas, scaled to the 1280-wide window.
    await expect(page.locator('[data-design-canvas] > div').last()).toHaveAttribute(
      'style',
      /scale\(1\.0666\d*, 1\.0666\d*\)/,
    );
    // Right to left, the first control of a row sits on the right.
    const [tap, hold] = [await control(page, 'tap').boundingBox(), await control(page, 'hold').boundingBox()];
    // x is the left edge of a box. boundingBox gives null for a control that is not shown; the
    // expression is then null, not true, and the check fails.
    expect(tap && hold && (dir === 'rtl' ? tap.x > hold.x : tap.x < hold.x)).toBe(true);

    await control(page, 'filled').focus();
    await control(page, 'snack-success').click();
    await expect(page.locator('[data-snackbar]')).toHaveText('Added to My List');
    // Past the bar's fade-in.
    await page.waitForTimeout(200);
    await testInfo.attach(`gallery-${theme}-${dir}`, {
      body: await page.screenshot({ path: testInfo.outputPath(`gallery-${theme}-${dir}.png`) }),
      contentType: 'image/png',
    });

    await control(page, 'destructive').click();
    const dialog = page.locator('[role="dialog"]');
    await expect(dialog).toBeFocused();
    // The dialog element itself holds the browser's focus while the highlight moves among its
    // buttons, so the button that OK would press is read from data-highlighted.
    await expect(dialog.locator('[data-highlighted]')).toHaveText('Remove');
    await testInfo.attach(`dialog-${theme}-${dir}`, {
      body: await page.screenshot({ path: testInfo.outputPath(`dialog-${theme}-${dir}.png`) }),
      contentType: 'image/png',
    });
    // Dialogs keep the ambient direction: Cancel is drawn left of Remove, and Left moves to it, in both languages.
    const [cancel, remove] = [
      await dialog.getByText('Cancel', { exact: true }).boundingBox(),
      await dialog.getByText('Remove', { exact: true }).boundingBox(),
    ];
    // The texts are matched exactly, because getByText otherwise also finds longer texts
    // containing the word, in any case, such as a message that mentions removing.
    expect(cancel && remove && cancel.x < remove.x).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.locator('[data-highlighted]')).toHaveText('Cancel');
    await page.keyboard.press('Enter');
    // Cancel answers false, which differs from leaving by Back: that gives "no value", as the key
    // test below shows.
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: destructive: false');
  });
}

test.describe('keys and touch', () => {
  test('OK activates on key press; a dialog takes every key and Back closes it with no value', async ({ page }) => {
    await page.goto(gallery('profile=tv'));
    await control(page, 'tap').focus();
    // The press is split into down and up to show when it acts: the count is 1 while the key is
    // still held, and the release does not add a second.
    await page.keyboard.down('Enter');
    await expect(control(page, 'tap')).toContainText('Tapped 1');
    await page.keyboard.up('Enter');
    await expect(control(page, 'tap')).toContainText('Tapped 1');
    await control(page, 'disabled').focus();
    await page.keyboard.press('Enter');
    // A count still at 1 shows that Enter did nothing on the disabled control and did not go to
    // the tap control, which had the focus before.
    await expect(control(page, 'tap')).toContainText('Tapped 1');

    // Arrows move the focus to the nearest control that way.
    await control(page, 'tap').focus();
    // The walk follows the places of the controls on the page: right to hold, down to destructive,
    // left to confirm. Moving these controls in the gallery changes the path.
    await page.keyboard.press('ArrowRight');
    await expect(control(page, 'hold')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(control(page, 'destructive')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(control(page, 'confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[role="dialog"]');
    await expect(dialog).toBeFocused();
    await expect(dialog.locator('[data-highlighted]')).toHaveText('Confirm');
    // Let through, these arrows would move the focus among the controls beneath; the dialog has to
    // keep them.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: confirm: no value');
    await expect(dialog).toHaveCount(0);
    // The focus is back where it was before the dialog.
    await expect(control(page, 'confirm')).toBeFocused();
  });

  test('snackbars queue in order; a touch on a phone taps, a hold of 600 ms is a long press', async ({ page }) => {
    await page.goto(gallery('profile=phone'));
    await expect(page.locator('[data-design-canvas]')).toHaveCount(0);
    await control(page, 'snack-success').click();
    await control(page, 'snack-error').click();
    await expect(page.locator('[data-snackbar]')).toHaveText('Added to My List');
    // The second message waits until the first has had its time, hence the longer timeout.
    await expect(page.locator('[data-snackbar]')).toHaveText('Could not reach the provider', { timeout: 6000 });
    await control(page, 'snack-loading').click();
    await control(page, 'snack-hide').click();
    // Hiding ends only the bar on show. The error message goes and the loading message queued
    // behind it comes up; the second hide then leaves nothing.
    await expect(page.locator('[data-snackbar]')).toHaveText('Refreshing the catalogue…');
    await control(page, 'snack-hide').click();
    await expect(page.locator('[data-snackbar]')).toHaveCount(0);

    const hold = control(page, 'hold');
    // The snackbar buttons above may have scrolled the gallery: touches land in the viewport.
    await hold.scrollIntoViewIfNeeded();
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held for 700 ms, 100 past the 600 ms limit of a long press.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(hold).toContainText('Held 1');
    // The page is fresh, so 0 means the hold was not counted as a tap too.
    await expect(control(page, 'tap')).toContainText('Tapped 0');
    // The small control takes touches outside its own 30 × 30 box, within 56 × 56.
    const small = (await control(page, 'small').boundingBox())!;
    // The point is 24 pixels right of the centre: 9 outside the drawn box, whose half width is 15,
    // and 4 inside the touch area, whose half width is 28.
    await page.mouse.click(small.x + small.width / 2 + 24, small.y + small.height / 2);
    // The small control adds to the same count as the tap control, so its touch is read there.
    await expect(control(page, 'tap')).toContainText('Tapped 1');
  });
});

test('Escape, the webOS Back code and the browser Back each pop one pushed route', async ({ page }) => {
  await page.goto(gallery('profile=tv'));
  await control(page, 'push-1').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pushed-1"]')).toBeVisible();
  await control(page, 'push-2').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pushed-2"]')).toBeVisible();
  // Three routes are now to be stacked, one for each way of going back tested below.
  await control(page, 'push-3').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pushed-3"]')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="pushed-3"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="pushed-2"]')).toBeVisible();
  // Longer than the 300 ms within which two backs count as one; without the wait the next back
  // could be swallowed.
  await page.waitForTimeout(350);
  await pressWebOsBack(page);
  await expect(page.locator('[data-screen="pushed-2"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="pushed-1"]')).toBeVisible();
  await page.waitForTimeout(350);
  // This goes through the browser's history and sends no key, so it tests that each pushed route
  // has a history entry of its own.
  await page.goBack();
  await expect(page.locator('[data-screen="pushed-1"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
  // The page itself was not left, and the focus is back on the control that opened the first page.
  expect(page.url()).toContain('/gallery.html');
  // The Enter below relies on this focus: it opens the first page again without focusing the
  // control anew.
  await expect(control(page, 'push-1')).toBeFocused();

  // Two presses within 300 ms are one (and the first is 300 ms after the last back that acted).
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pushed-1"]')).toBeVisible();
  await control(page, 'push-2').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pushed-2"]')).toBeVisible();
  await page.waitForTimeout(350);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="pushed-2"]')).toHaveCount(0);
  // Only one page was popped. Had both presses acted, the first page would be gone too and the
  // gallery would show.
  await expect(page.locator('[data-screen="pushed-1"]')).toBeVisible();
});

test('the playback widgets on a television: the takeover dialog and the failure card by remote', async ({
  page,
}, testInfo) => {
  await page.goto(gallery('profile=tv&theme=cosmos&lang=en'));
  await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
  const result = page.locator('[data-role="result"]');

  await control(page, 'takeover').click();
  const dialog = page.locator('[data-takeover-dialog]');
  await expect(dialog).toBeFocused();
  await expect(dialog.locator('[data-picture="tv"]')).toBeVisible();
  await expect(dialog.locator('[data-limit]')).toHaveText(
    'Your subscription allows 2 connection(s) — 2 device(s) in use.',
  );
  // The dialog opens on Take Over, so a single Left is enough to reach Cancel.
  await expect(dialog.locator('[data-focused]')).toHaveText('Take Over');
  await testInfo.attach('takeover-dialog', { body: await page.screenshot(), contentType: 'image/png' });
  await page.keyboard.press('ArrowLeft');
  await expect(dialog.locator('[data-focused]')).toHaveText('Cancel');
  await page.keyboard.press('Enter');
  await expect(result).toHaveText('Last result: takeover: false');

  await control(page, 'failed-card').click();
  const card = page.locator('[data-failed-card]');
  await expect(card.locator('[data-focused]')).toHaveText('Retry');
  await testInfo.attach('failure-card', { body: await page.screenshot(), contentType: 'image/png' });
  await page.keyboard.press('ArrowRight');
  await expect(card.locator('[data-focused]')).toHaveText('Back');
  await page.keyboard.press('ArrowRight');
  // The two buttons form a ring: Right from Back, the last one, returns to Retry.
  await expect(card.locator('[data-focused]')).toHaveText('Retry');
  await page.keyboard.press('Enter');
  await expect(result).toHaveText('Last result: failure card: retry');
  // Retry has reported its result but left the card open. Left from Retry must reach Back, as the
  // Enter that follows has to close the card.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="failed-card"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
});

test.describe('kit pieces', () => {
  test('a shared playlist shows the panel host only; the picker keeps every key and picks with OK', async ({
    page,
  }) => {
    await page.goto(gallery('profile=tv'));
    await control(page, 'share-prompt').focus();
    await page.keyboard.press('Enter');
    const prompt = page.locator('[role="dialog"]');
    await expect(prompt).toBeFocused();
    await expect(prompt.locator('[data-role="offer-address"]')).toHaveText('panel.example:8080');
    // Searches the whole dialog, not just the address line, for the account part of the playlist's
    // address.
    await expect(prompt).not.toContainText('password');
    // Tapping outside does not close it; Back answers no value.
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: share-prompt: no value');

    await control(page, 'list-picker').focus();
    await page.keyboard.press('Enter');
    const picker = page.locator('[role="listbox"]');
    await expect(picker).toBeFocused();
    // It opens on the current choice, scrolled into view.
    const current = picker.locator('[data-picker-row][data-focused]');
    await expect(current).toContainText('French');
    await expect(current).toBeInViewport();
    await page.keyboard.press('ArrowDown');
    await expect(picker.locator('[data-picker-row][data-focused]')).toContainText('Language 26');
    // The list has nothing to the side, but the picker must still keep the key, or the focus would
    // move to a control beneath it.
    await page.keyboard.press('ArrowRight');
    await expect(picker).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: list-picker: Language 26');
  });

  test('the state view shows each kind with its buttons; the app logo and menu icons load', async ({ page }) => {
    await page.goto(gallery('profile=tv'));
    const state = page.locator('[data-gallery="state-error"]');
    await expect(state.locator('[data-role="state-title"]')).toHaveText('No Connection');
    // Given a list, toHaveText wants exactly these buttons in this order, so an extra one fails as
    // well.
    await expect(state.locator('[data-state-button]')).toHaveText(['Try Again', 'Back']);
    // Kinds without Retry keep only the action.
    while (!((await control(page, 'state-kind').textContent()) ?? '').includes('accountExpired')) {
      // Each click moves on to another kind, and the button's own label names the current one. The
      // loop depends on accountExpired coming up; otherwise only the test's timeout ends it.
      await control(page, 'state-kind').click();
    }
    await expect(state.locator('[data-role="state-title"]')).toHaveText('Playlist Expired');
    await expect(state.locator('[data-state-button]')).toHaveText(['Back']);
    // complete is also true for an image that failed to load, so a width above 0 is needed to show
    // that the picture arrived.
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[data-asset]')].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    expect(loaded).toBe(true);
    // The nine menu icons, and the one inside the icon slot.
    expect(await page.locator('[data-app-icon]').count()).toBe(10);
  });
});

test('the number pad: "2" highlighted from the start, arrows and OK, digit keys and Backspace; Back passes on', async ({
  page,
}) => {
  await page.goto(gallery('profile=tv&lang=ar'));
  await control(page, 'number-pad').focus();
  await page.keyboard.press('Enter');
  const pad = page.locator('[data-screen="number-pad"]');
  await expect(pad.locator('[data-highlighted]')).toHaveAttribute('data-pad-key', '2');
  // The telephone order holds right to left too: Right goes to "3".
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter', 'ArrowLeft', 'Enter']) {
    // From 2, Right goes to 3 and the three Downs pass 6 and 9 to the bottom right key, whose
    // Enter adds no digit. Left then reaches 0, and the last Enter types it.
    await page.keyboard.press(key);
  }
  await expect(pad.locator('[data-highlighted]')).toHaveAttribute('data-pad-key', '0');
  await page.keyboard.press('7');
  await expect(pad.locator('[data-role="typed"]')).toHaveText('Typed: 07');
  // With digits typed, Backspace deletes the last one and the pad stays open, so 07 becomes 0.
  await page.keyboard.press('Backspace');
  await expect(pad.locator('[data-role="typed"]')).toHaveText('Typed: 0');
  // The back guard takes a consumed Backspace for a back press: a Back within 300 ms would be the same press.
  await page.waitForTimeout(350);
  // The pad has no use for Escape even with a digit typed, so the press passes on and closes its
  // screen.
  await page.keyboard.press('Escape');
  await expect(pad).toHaveCount(0);
  await expect(page.locator('[data-screen="gallery"]')).toBeVisible();
});
