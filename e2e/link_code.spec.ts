/*
 * Drives two kinds of page in a real browser. The first group starts its own backend, opens two
 * devices on the setup screen, and has one type the other's code with arrow keys and OK, going
 * through the success dialog and then the refusals in turn. Its steps depend on each other: the
 * success uses up the code that the next attempt repeats, and the wrong codes come last because
 * they end in the lockout. The second group needs no backend setup here. It opens the gallery's
 * devices overlay and playlist picker, and reads the outcome from the gallery's result line.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * The layout of the on-screen keyboard, held here so that a character's row and column can be
 * looked up. It must match the keys' data-key values and their places on screen. The rows differ
 * in length: 11, 13 and 14 keys.
 */
const KEY_ROWS = ['1234567890⌫', 'ABCDEFGHIJKLM', 'NOPQRSTUVWXYZ↵'];
/**
 * Matches the whole label exactly, and the title goes into a quoted selector as it is, so it must
 * not contain a double quote.
 */
const dialog = (page: Page, title: string) => page.locator(`[role="dialog"][aria-label="${title}"]`);
const linkDialog = (page: Page) => page.locator('[data-role="link-code-dialog"]');

/** Types by remote: arrows from the highlighted key to each character, then OK. */
async function typeByRemote(page: Page, text: string) {
  // The dialog must be open with a key highlighted. Each character must occur in KEY_ROWS: for
  // another one findIndex gives -1, and spreading the undefined row throws.
  for (const character of text) {
    const row = KEY_ROWS.findIndex((keys) => keys.includes(character));
    const column = [...KEY_ROWS[row]!].indexOf(character);
    // The longest way is 2 rows and 13 columns, 15 presses, so 40 turns are ample. The bound ends
    // the loop if the highlight stops moving.
    for (let guard = 0; guard < 40; guard++) {
      // The highlight is read again before each press instead of counting steps, so it does not
      // matter which column a move between rows of unequal length lands on.
      const current = await linkDialog(page).locator('[data-key][data-focused]').getAttribute('data-key');
      const at = KEY_ROWS.findIndex((keys) => keys.includes(current ?? ''));
      const columnNow = [...KEY_ROWS[at]!].indexOf(current ?? '');
      if (at === row && columnNow === column) break;
      // Rows are settled before columns. From A (row 1, column 0) to 7 (row 0, column 6) the first
      // press is Up, and the column is compared only once the row is right.
      await page.keyboard.press(
        at < row ? 'ArrowDown' : at > row ? 'ArrowUp' : columnNow < column ? 'ArrowRight' : 'ArrowLeft',
      );
    }
    await page.keyboard.press('Enter');
  }
}

test.describe('typing a link code on the setup screen', () => {
  // A backend of this file's own, which gives new devices no playlist: both wait on the setup screen.
  let backend: RunningBackend;
  // The backend's address is known only after it has started on port 0, so the tests take it from
  // backend.url.
  test.beforeAll(async () => {
    configureLog({ enabled: false });
    backend = await startBackend({ port: 0 });
  });
  test.afterAll(async () => {
    // If the start failed, backend is still undefined; the optional call then keeps a second error
    // from covering the first.
    await backend?.close();
  });
  // Ends in an open "backend=" because this line runs while the tests are being collected, before
  // beforeAll has set backend. setupScreen appends the encoded address.
  const app = `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=`;

  // Returns only when a six-character code is shown and the link button has the focus, the state
  // openDialog starts from.
  async function setupScreen(page: Page) {
    await page.goto(app + encodeURIComponent(backend.url));
    const setup = page.locator('[data-screen="setup"]');
    await expect(setup.locator('[data-role="link-code"]')).toHaveText(/^[0-9A-Z]{6}$/, { timeout: 30_000 });
    await expect(page.locator('[data-focus-node="SetupLink"]')).toBeFocused();
    return setup;
  }

  // Enter goes to whatever has the focus, so the button's focus is awaited first, also after an
  // earlier dialog has closed. The highlighted A gives typeByRemote its starting key.
  async function openDialog(page: Page) {
    await expect(page.locator('[data-focus-node="SetupLink"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(linkDialog(page).locator('[data-key="A"][data-focused]')).toBeVisible();
  }

  test('a second device links by the code the first one shows, and reads the refusals of used, own and locked codes', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    // Separate contexts have separate storage, so the two pages do not share a device's saved
    // identity.
    const a = await (await browser.newContext()).newPage();
    const b = await (await browser.newContext()).newPage();
    const setupA = await setupScreen(a);
    const setupB = await setupScreen(b);
    const codeOfA = (await setupA.locator('[data-role="link-code"]').textContent())!;

    await openDialog(b);
    // The ↵ key is never typed: the sixth character alone submits the code.
    await typeByRemote(b, codeOfA);
    const linked = dialog(b, 'Device Linked');
    await expect(linked).toContainText('Your data will sync automatically.');
    await b.keyboard.press('Enter');
    await expect(linked).toHaveCount(0);

    // The same code again: it was used.
    await openDialog(b);
    await typeByRemote(b, codeOfA);
    // A locator is looked up anew at each use, so this one still works after the dialog is closed
    // and opened again.
    const error = linkDialog(b).locator('[data-role="link-error"]');
    await expect(error).toHaveText('Code expired or used. Get a new code.');

    // Its own code.
    await b.keyboard.press('Escape');
    await expect(linkDialog(b)).toHaveCount(0);
    const codeOfB = (await setupB.locator('[data-role="link-code"]').textContent())!;
    await openDialog(b);
    await typeByRemote(b, codeOfB);
    await expect(error).toHaveText('Cannot link to yourself.');

    // Wrong codes until the backend locks the device out.
    const codeBoxes = linkDialog(b).locator('[data-role="code-box"]');
    // The first entry empties the six boxes and types ZZZZZ1. Each later one deletes only the last
    // character, so '⌫2' makes ZZZZZ2, a complete new code that is submitted again.
    for (const typed of ['⌫⌫⌫⌫⌫⌫ZZZZZ1', '⌫2', '⌫3', '⌫4']) {
      await typeByRemote(b, typed);
      // The refusal reads the same for each of these codes, so its text alone could be left from
      // the previous one. The new last digit, and below it the end of submitting, tie the check to
      // this attempt.
      await expect(codeBoxes.last()).toHaveText(typed.at(-1)!);
      await expect(error).toHaveText('Code expired or used. Get a new code.');
      await expect(linkDialog(b)).not.toHaveAttribute('data-submitting', '');
    }
    await typeByRemote(b, '⌫5');
    await expect(error).toHaveText('Too many attempts. Get a new code on the other device, then try again.');
  });
});

test.describe('the linked devices overlay and the playlist picker in the gallery', () => {
  // The language is fixed to English because the tests compare displayed text.
  const gallery = (profile: string) => `${HARNESS_ORIGIN}/gallery.html?profile=${profile}&theme=cosmos&lang=en`;

  test('by remote on a television', async ({ page }) => {
    await page.goto(gallery('tv'));
    await page.locator('[data-touchable="devices-overlay"]').focus();
    await page.keyboard.press('Enter');
    const overlay = page.locator('[data-role="devices-overlay"]');
    await expect(overlay.locator('[data-role="device-card"]').first()).toContainText('This device');
    await expect(overlay.locator('[data-role="overlay-subtitle"]')).toHaveText('9 connected • Sync Now: 5m ago');
    // No highlight before the first key; the first Down highlights the first card.
    await expect(overlay.locator('[data-focused]')).toHaveCount(0);
    await page.keyboard.press('ArrowDown');
    await expect(overlay.locator('[data-role="device-card"]').nth(0)).toHaveAttribute('data-focused', '');
    // The last card comes into view as the focus reaches it.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    // The first Down highlighted index 0 and eight more lead to index 8, the last of the nine
    // devices in the subtitle.
    const last = overlay.locator('[data-role="device-card"]').last();
    await expect(last).toHaveAttribute('data-focused', '');
    await expect(last).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Bedroom 4' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: devices: share_playlist Bedroom 4');
    await expect(last).toHaveAttribute('data-waiting', '');
    // The pill's spinner stands beside "Waiting...", not over it.
    const spinner = (await last.locator('[data-role="waiting-spinner"] [data-loader]').boundingBox())!;
    const waiting = (await last.locator('[data-role="waiting-text"]').boundingBox())!;
    // Without a minimum width, an empty or collapsed box could pass the position check below.
    expect(waiting.width).toBeGreaterThan(20);
    expect(spinner.width).toBeGreaterThan(4);
    // Half a pixel of overlap is allowed for rounding: a spinner from 100 to 112 passes when the
    // text starts at 111.5 or later.
    expect(spinner.x + spinner.width).toBeLessThanOrEqual(waiting.x + 0.5);
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);

    await page.locator('[data-touchable="playlist-picker"]').focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Select Playlist' });
    await expect(picker.locator('[data-role="picker-row"][data-focused]')).toContainText('Family');
    await expect(picker.locator('[data-role="picker-row"]').nth(1)).toContainText('Protected playlist');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await expect(picker.locator('[data-role="picker-row"]').last()).toHaveAttribute('data-focused', '');
    await expect(picker.locator('[data-role="picker-row"]').last()).toBeInViewport({ ratio: 0.95 });
    // Cancel lies one step below the last row. Going down to it and up again must return to that
    // row, which Enter then picks.
    await page.keyboard.press('ArrowDown');
    await expect(picker.locator('[data-role="picker-cancel"]')).toHaveAttribute('data-focused', '');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: playlist-picker: Sports 6');
  });

  test('by touch on a phone', async ({ page }) => {
    await page.goto(gallery('phone'));
    await page.locator('[data-touchable="devices-overlay"]').click();
    const overlay = page.locator('[data-role="devices-overlay"]');
    // The name contains literal tags. Finding them in the visible text shows that the name is
    // rendered as text and not parsed as markup.
    await overlay.locator('[data-role="device-card"]').filter({ hasText: '<b>Kids tablet</b>' }).click();
    await page.getByRole('dialog', { name: '<b>Kids tablet</b>' }).getByText('Remove Device?').click();
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: devices: remove <b>Kids tablet</b>');
    await overlay.locator('[data-role="overlay-close"]').click();
    await expect(overlay).toHaveCount(0);

    await page.locator('[data-touchable="playlist-picker"]').click();
    const picker = page.getByRole('dialog', { name: 'Select Playlist' });
    await picker.getByText('Private').click();
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: playlist-picker: Private');
    await expect(picker).toHaveCount(0);
    // Opened a second time to cancel. The expected "no value" differs from "Private", so the line
    // left by the first choice cannot satisfy the check.
    await page.locator('[data-touchable="playlist-picker"]').click();
    await picker.locator('[data-role="picker-cancel"]').click();
    await expect(page.locator('[data-role="result"]')).toHaveText('Last result: playlist-picker: no value');
  });
});
