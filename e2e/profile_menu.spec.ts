import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard, LANDED, openSettingsFromProfileMenu, profileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/settings.html?backend=${encodeURIComponent(BACKEND)}`;

/**
 * Reads the settings afresh from the page at every call, so a caller waiting for a change must
 * poll this function rather than keep its result. The cast gives `window` the harness shape
 * locally; it checks nothing at run time.
 */
const state = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { settingsHarness: { state(): { displayScale: number; classicHome: boolean } } }
    ).settingsHarness.state(),
  );
/** The device's name as the stand-in backend holds it, asked as the device holding `apiKey`. */
async function backendDeviceName(page: Page, mac: string, apiKey: string): Promise<string | undefined> {
  // The callback runs in the browser and cannot see this file's variables, so the URL, key and MAC
  // travel in as the serialised second argument.
  return page.evaluate(
    async ({ url, apiKey, mac }) => {
      const response = await fetch(url, { headers: { 'X-Device-Key': apiKey } });
      const body = (await response.json()) as { data?: { devices: { mac_address: string; device_name: string }[] } };
      // A reply without `data`, or without a device of that MAC, gives undefined instead of
      // throwing, so a poll on the name simply tries again.
      return body.data?.devices.find((device) => device.mac_address === mac)?.device_name;
    },
    { url: `${BACKEND}/api/devices/${encodeURIComponent(mac)}`, apiKey, mac },
  );
}

/** Presses a key `times` times. */
async function pressTimes(page: Page, key: string, times: number) {
  for (let step = 0; step < times; step++) await page.keyboard.press(key);
}

/**
 * A locator is resolved again at each use: this means whichever dialog is last in the page at that
 * moment, not the one that was open when it was created.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const focusedEntry = (page: Page) => profileMenu(page).locator('[data-picker-row][data-focused] [data-menu-cell]');

/** Down through the open menu until the entry labelled `label` is highlighted. */
async function moveToEntry(page: Page, label: string) {
  // The label is checked before each press, so an entry already highlighted costs no key. With the
  // highlight on Account, asking for Display size presses Down until that label is read, at most
  // nine times.
  for (let step = 0; step < 9; step++) {
    if ((await focusedEntry(page).getAttribute('data-menu-cell')) === label) return;
    await page.keyboard.press('ArrowDown');
  }
  // The loop does not look again after its ninth press; this check covers that position, and fails
  // with the wanted label if the entry was never reached.
  await expect(focusedEntry(page)).toHaveAttribute('data-menu-cell', label);
}

async function openMenuInShell(page: Page) {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  await page.locator(homeCard('live-tv')).click();
  // The chip must hold the focus before Enter, since the key acts on the focused element. Waiting
  // afterwards for the menu's own focus lets callers press keys at once.
  await focusProfileChipOnTv(page);
  await page.keyboard.press('Enter');
  await expect(profileMenu(page)).toBeFocused();
}

test.describe('on a television', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  });

  test('Display size opens over the menu and stores the step OK chose; Quit asks first, and Cancel keeps the app', async ({
    page,
  }) => {
    await openMenuInShell(page);
    await expect(profileMenu(page)).toHaveAttribute('aria-label', 'Manage');
    // No entry stands for the shell: the menu opens on Account.
    await expect(focusedEntry(page)).toHaveAttribute('data-menu-cell', 'Account');
    expect((await state(page)).displayScale).toBe(1.2);

    await moveToEntry(page, 'Display size');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Display size');
    await expect(page.locator('[data-focus-node="DisplaySize"]')).toBeFocused();
    // The picker starts on step 2, which matches the stored scale of 1.2. Two presses of Left
    // bring it to step 0, while the stored scale must stay 1.2 until OK stores 1.0.
    await expect(page.locator('[data-display-size]')).toHaveAttribute('data-display-size', '2');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('[data-display-size]')).toHaveAttribute('data-display-size', '0');
    expect((await state(page)).displayScale).toBe(1.2);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).displayScale).toBe(1.0);
    // The menu was open beneath and takes the keys again.
    await expect(profileMenu(page)).toBeFocused();
    await expect(focusedEntry(page)).toHaveAttribute('data-menu-cell', 'Display size');

    await moveToEntry(page, 'Quit');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Quit App');
    await expect(dialog(page)).toContainText('Are you sure you want to quit?');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-screen="main-shell"]')).toBeVisible();
    // Cancelling leaves the focus on the chip and not in the menu, which is why the next Enter
    // opens the menu again.
    await expect(page.locator('[data-focus-node="ProfileChip"]')).toBeFocused();

    // Quit can be chosen again.
    await page.keyboard.press('Enter');
    await expect(profileMenu(page)).toBeFocused();
    await moveToEntry(page, 'Quit');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Quit App');
  });

  test('Classic home flips the setting; Reload from the settings screen goes back to home and runs its reload handler', async ({
    page,
  }) => {
    const lines: string[] = [];
    // The listener is attached before the page loads, so the count taken later includes lines
    // logged during start-up.
    page.on('console', (message) => lines.push(message.text()));
    await openMenuInShell(page);
    await moveToEntry(page, 'Classic home');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).classicHome).toBe(true);
    await expect(page.locator('[data-focus-node="ProfileChip"]')).toBeFocused();
    // Classic home on: the menu opens on it, marked.
    await page.keyboard.press('Enter');
    await expect(focusedEntry(page)).toHaveAttribute('data-menu-cell', 'Classic home');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).classicHome).toBe(false);

    await openSettingsFromProfileMenu(page);
    const settings = page.locator('[data-screen="settings"]');
    await expect(settings.locator('[data-row="1"]')).toHaveAttribute('data-focused', '');
    await page.keyboard.press('ArrowUp');
    await expect(settings.locator('[data-focus-node="ProfileChip"]')).toBeFocused();
    await page.keyboard.press('Enter');
    // The settings screen's own entry is where the menu opens.
    await expect(focusedEntry(page)).toHaveAttribute('data-menu-cell', 'Settings');
    await moveToEntry(page, 'Reload');
    // Counted just before the key press, so the check below asks for exactly one more line: a
    // handler that ran twice would fail it as well.
    const before = lines.filter((line) => line.includes('[HOME] reload asked for')).length;
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="settings"]')).toHaveCount(0);
    // Settings was opened from the shell, so both have to be gone: going back by one screen only
    // would not be enough.
    await expect(page.locator('[data-screen="main-shell"]')).toHaveCount(0);
    await expect(page.locator(LANDED)).toBeVisible();
    // Console messages reach the test separately from the page's drawing, so the count is polled
    // instead of read once.
    await expect.poll(() => lines.filter((line) => line.includes('[HOME] reload asked for')).length).toBe(before + 1);
    // The home screen's reload dialog, as from its own dock.
    await expect(page.locator('[data-reload-dialog]')).toBeVisible();
  });
});

test.describe('on a television, the account modal', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  });

  test('shows the MAC and a masked device key, copies with a notice, edits the name through the editor, and its playlist row opens the playlist manager', async ({
    page,
  }) => {
    await openMenuInShell(page);
    // The menu opens on Account, so Enter alone opens the modal.
    await page.keyboard.press('Enter');
    const modal = dialog(page);
    await expect(modal).toHaveAttribute('aria-label', 'Account');
    const accountRow = (index: number) => modal.locator(`[data-account-row="${index}"]`);
    await expect(accountRow(0)).toHaveAttribute('data-focused', '');
    // Neither the modal nor, below, the editor draws a frame of its own around itself.
    await expect(modal.locator('[data-account-modal]')).toHaveCSS('outline-style', 'none');
    const identity = await page.evaluate(() =>
      (
        window as unknown as { settingsHarness: { identity(): Promise<{ mac?: string; deviceKey?: string }> } }
      ).settingsHarness.identity(),
    );
    // An empty or absent MAC or key fails here, which is what allows the `!` assertions below.
    expect(identity.mac && identity.deviceKey).toBeTruthy();
    await expect(accountRow(1).locator('[data-role="value"]')).toHaveText(identity.mac!);
    await expect(accountRow(2).locator('[data-role="value"]')).toHaveText('••••••');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(modal.locator('[data-notice]')).toHaveText('Copied');
    await page.keyboard.press('ArrowDown');
    // Right on the key row replaces the mask with the real key.
    await page.keyboard.press('ArrowRight');
    await expect(accountRow(2).locator('[data-role="value"]')).toHaveText(identity.deviceKey!);

    // The name row opens the editor: the old name erased, "ana" typed on the remote keyboard, then Save.
    await pressTimes(page, 'ArrowUp', 2);
    await expect(accountRow(0)).toHaveAttribute('data-focused', '');
    // Read before the editor opens, because its length decides how many times the erase key is
    // pressed.
    const oldName = (await accountRow(0).locator('[data-role="value"]').textContent()) ?? '';
    await page.keyboard.press('Enter');
    const editor = page.locator('[data-profile-editor]');
    await expect(editor).toBeFocused();
    await expect(editor).toHaveCSS('outline-style', 'none');
    await page.keyboard.press('ArrowDown');
    // Ten steps right along the row end on the erase key, which the next check confirms before
    // anything is erased.
    await pressTimes(page, 'ArrowRight', 10);
    await expect(editor.locator('[data-profile-key="⌫"]')).toHaveAttribute('data-focused', '');
    await pressTimes(page, 'Enter', oldName.length);
    // With every character erased the field shows its placeholder, which proves that the new name
    // starts from nothing.
    await expect(editor.locator('[data-profile-name]')).toHaveText('Your name');
    // Ten steps left return to "a". From there one row down and three right is "n", and the same
    // path backwards is "a" again, so each move must be undone exactly.
    await pressTimes(page, 'ArrowLeft', 10);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await pressTimes(page, 'ArrowRight', 3);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await pressTimes(page, 'ArrowLeft', 3);
    await page.keyboard.press('Enter');
    await expect(editor.locator('[data-profile-name]')).toHaveText('ana');
    await pressTimes(page, 'ArrowDown', 3);
    await page.keyboard.press('ArrowRight');
    await expect(editor.locator('[data-editor-button="Save"]')).toHaveAttribute('data-focused', '');
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(modal.locator('[data-notice]')).toHaveText('Profile updated');
    await expect(accountRow(0).locator('[data-role="value"]')).toHaveText('ana');
    const apiKey = (
      await page.evaluate(() =>
        (
          window as unknown as { settingsHarness: { identity(): Promise<{ apiKey?: string }> } }
        ).settingsHarness.identity(),
      )
    ).apiKey!;
    // The notice and the row show only the app's side; this asks the backend, and polls in case
    // the write arrives later.
    await expect.poll(() => backendDeviceName(page, identity.mac!, apiKey)).toBe('ana');

    // Back returns to the menu, still open beneath.
    await page.keyboard.press('Escape');
    await expect(profileMenu(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveAttribute('aria-label', 'Account');
    await expect(dialog(page).locator('[data-account-row="0"]')).toHaveAttribute('data-focused', '');
    // The modal takes the focus two frames after it is drawn: keys pressed before that do not reach it.
    await expect(dialog(page).locator('[data-account-modal]')).toBeFocused();
    // From row 0, three presses reach row 3, the playlist row.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="playlist-manager"]')).toBeVisible();
    // The menu beneath must close along with the modal, not stay open behind the playlist manager.
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });
});

// No television user agent is set here, so the menu is worked by clicks alone, with no highlight
// to move first.
test('on a phone the menu opens by a tap and a tapped entry opens its screen', async ({ page }) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  await page.locator(homeCard('live-tv')).click();
  await page.locator('[data-screen="main-shell"] [data-touchable="profile-chip"]').click();
  await expect(profileMenu(page)).toHaveAttribute('aria-label', 'Manage');
  await profileMenu(page).locator('[data-menu-cell="Playlist"]').click();
  await expect(profileMenu(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="playlist-manager"]')).toBeVisible();
});
