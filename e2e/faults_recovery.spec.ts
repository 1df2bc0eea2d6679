import { expect, type Page, test } from '@playwright/test';
import { LANDED, profileMenu } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel and a backend of this file's own: the tests switch the panel's faults on and off,
// which must reach no other file's requests.
const servers = useOwnPanel();

const app = (query: Record<string, string> = {}) => {
  const search = new URLSearchParams({
    profile: 'tv',
    backend: servers.backend.url,
    playlist: servers.account,
    ...query,
  });
  for (const [name, value] of [...search]) if (value === '') search.delete(name);
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?${search}`;
};
const row = (page: Page, name: string) => page.locator(LANDED).locator(`[data-home-row="${name}"]`);
const snackbar = (page: Page) => page.locator('[data-snackbar]');

test.afterEach(() => {
  servers.panel.setFaults({});
  servers.backend.switches.reset();
});

/** Home's profile chip, then down its menu to Reload and OK: the reload dialog. */
async function openReloadFromProfileMenu(page: Page) {
  await page.locator(LANDED).locator('[data-focus-node="ProfileChip"]').click();
  await expect(profileMenu(page)).toBeFocused();
  const focused = profileMenu(page).locator('[data-picker-row][data-focused] [data-menu-cell]');
  for (let step = 0; step < 9 && (await focused.getAttribute('data-menu-cell')) !== 'Reload'; step++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(focused).toHaveAttribute('data-menu-cell', 'Reload');
  await page.keyboard.press('Enter');
  // The dialog takes the focus a frame after it shows; a key before that goes elsewhere.
  await expect(page.locator('[data-reload-dialog]')).toBeFocused();
}

test('a Full Reload the provider cannot serve keeps the home rows and says the reload failed', async ({ page }) => {
  // The movie catalogue is in before the app shows, and a watched title puts home on its rows.
  const movie = `${servers.panel.url}/movie/demo/demo/2000001.mp4`;
  await page.goto(app({ movies: '1', watched: movie, hadRows: '1' }));
  const posters = row(page, 'recent-movies').locator('[data-home-poster]');
  await expect(posters.first()).toBeVisible({ timeout: 30_000 });
  const shown = await posters.count();

  servers.panel.setFaults({ status: 503 });
  await openReloadFromProfileMenu(page);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-reload-option="1"][data-selected]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Full Reload' });
  await confirm.getByRole('button', { name: 'Reload' }).click();

  await expect(snackbar(page)).toContainText("Couldn't reload. Please check your connection.", { timeout: 20_000 });
  // The rows it had stay on screen, and stay after the next start.
  await expect(posters).toHaveCount(shown);
  const box = await posters.first().boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  servers.panel.setFaults({});
  await page.reload();
  await expect(posters.first()).toBeVisible({ timeout: 30_000 });
});

test('a new device whose backend is unreachable at first start says why and signs in once it is back', async ({
  page,
}) => {
  servers.backend.switches.route('register', { drop: true });
  // No playlist: a new device of this backend waits on the setup screen.
  await page.goto(app({ playlist: '' }));
  const setup = page.locator('[data-screen="setup"]');
  await expect(setup).toBeVisible({ timeout: 30_000 });
  const problem = setup.locator('[data-role="sign-in-problem"]');
  await expect(problem).toHaveText('Connection error');
  const box = await problem.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  const key = setup.locator('[data-focus-node="SetupKey"] [data-role="value"]');
  await expect(key).toHaveText('—');

  servers.backend.switches.reset();
  // The next tries come 5 s and then 10 s later.
  await expect(key).not.toHaveText('—', { timeout: 20_000 });
  await expect(problem).toHaveCount(0);
  await expect(setup.locator('[data-role="link-code"]')).toHaveText(/^[A-Z0-9]{4,}$/);
});

test('a direction override in a name does not turn the text after it around', async ({ page }) => {
  await page.goto(app());
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  // A name as the screens draw it (in a span of its own), and a text after it on the same line.
  const order = await page.evaluate(() => {
    const line = document.createElement('div');
    line.innerHTML = '<span data-name>\u202EEvil Channel</span> <span data-after>abc</span>';
    document.querySelector('[data-app]')?.append(line);
    const after = line.querySelector('[data-after]')?.firstChild as Text;
    const x = (at: number) => {
      const range = document.createRange();
      range.setStart(after, at);
      range.setEnd(after, at + 1);
      return range.getBoundingClientRect();
    };
    const [a, c] = [x(0), x(2)];
    line.remove();
    return { aLeft: a.left, cLeft: c.left, width: a.width, height: a.height };
  });
  expect(order.width).toBeGreaterThan(0);
  expect(order.height).toBeGreaterThan(0);
  expect(order.aLeft).toBeLessThan(order.cLeft);
});
