import { expect, type Locator, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * A panel of this file's own that goes away and comes back on the same address, as a
 * panel that was stopped and started again; and a backend that lets it in.
 */
let panel: RunningProvider | undefined;
let backend: RunningBackend | undefined;
let panelPort = 0;
const startPanel = async () => {
  panel = await startProvider({ host: '127.0.0.2', port: panelPort, catalogue: SMALL_CATALOGUE });
  panelPort = Number(new URL(panel.url).port);
};
const stopPanel = async () => {
  await panel?.close();
  panel = undefined;
};
test.beforeAll(async () => {
  configureLog({ enabled: false });
  await startPanel();
  backend = await startBackend({ port: 0, providerAllowList: [`127.0.0.2:${panelPort}`] });
});
test.afterEach(async () => {
  if (!panel) await startPanel();
  panel!.setFaults({});
});
test.afterAll(async () => {
  await backend?.close();
  await stopPanel();
});

const SECTIONS = [
  // The section, its card on home (Right presses from Live TV), and the way to the other tab in the header.
  { section: 'movies', fromLiveTv: 1, toOther: 'ArrowRight', back: 'ArrowLeft' },
  { section: 'series', fromLiveTv: 2, toOther: 'ArrowLeft', back: 'ArrowRight' },
] as const;

const landing = (page: Page, section: string) => page.locator(`[data-section="${section}"] [data-browse="${section}"]`);

async function expectOnScreen(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThan(0);
  expect(box!.height).toBeGreaterThan(0);
  expect(box!.x + box!.width).toBeGreaterThan(0);
  expect(box!.x).toBeLessThan(1280);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(720);
}

/**
 * From home's cards by keys into the section's tab while the panel holds its replies, then
 * the panel stops during "Connecting…": the failure's view, with Try Again focused and lit.
 */
async function failTheSectionLoad(page: Page, section: string, fromLiveTv: number): Promise<Locator> {
  const account = `${panel!.url}/get.php?username=demo&password=demo`;
  const query = new URLSearchParams({ profile: 'tv', backend: backend!.url, playlist: account });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-home-layout', 'cards', { timeout: 30_000 });
  panel!.setFaults({ delayMs: 20_000 });
  for (let step = 0; step < fromLiveTv; step++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const shown = landing(page, section);
  await expect(shown.locator('[data-browse-overlay]')).toContainText('Connecting to your provider…', {
    timeout: 15_000,
  });
  await stopPanel();
  const retry = shown.locator('[data-content-state="error"] [data-state-button="retry"]');
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await expect(retry).toBeFocused();
  await expect(retry.locator('[data-lit]')).toHaveCount(1);
  await expectOnScreen(retry);
  return retry;
}

async function expectTilesShown(page: Page, section: string) {
  const shown = landing(page, section);
  await expect(shown).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
  const tile = shown.locator('[data-browse-row="language"] [data-browse-tile]').first();
  await expect(tile).toBeVisible();
  await expectOnScreen(tile);
  await expect(shown.locator('[data-content-state]')).toHaveCount(0);
}

for (const { section, fromLiveTv, toOther, back } of SECTIONS) {
  test.describe(`a ${section} load failed by a stopped panel`, () => {
    test('offers a focused Try Again, reached again from the header, that loads once the panel is back', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const retry = await failTheSectionLoad(page, section, fromLiveTv);
      // Up to the header and Down again: the remote reaches Try Again.
      await page.keyboard.press('ArrowUp');
      await expect(retry).not.toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(retry).toBeFocused();
      await startPanel();
      await page.keyboard.press('Enter');
      await expectTilesShown(page, section);
      // The focus the button held passes to the first tile, not to the header the button left it to.
      const first = landing(page, section).locator('[data-browse-row="language"] [data-browse-tile]').first();
      await expect(first).toHaveAttribute('data-focused', '');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node')))
        .toBe('LanguagePanel');
    });

    test('leaves the focus in the header when the user moved there while Try Again loads', async ({ page }) => {
      test.setTimeout(90_000);
      await failTheSectionLoad(page, section, fromLiveTv);
      await startPanel();
      panel!.setFaults({ delayMs: 2_000 });
      await page.keyboard.press('Enter');
      await expect(landing(page, section).locator('[data-browse-overlay]')).toBeVisible();
      // The header holds the focus once the button has gone; the user moves along it.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node')))
        .toBe('ProfileChip');
      await page.keyboard.press('ArrowRight');
      const moved = await page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));
      expect(moved).toMatch(/^MenuTab/);
      await expectTilesShown(page, section);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'))).toBe(moved);
    });

    test('is tried again when the tab is left and opened again, and loads', async ({ page }) => {
      test.setTimeout(90_000);
      await failTheSectionLoad(page, section, fromLiveTv);
      await startPanel();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press(toOther);
      await page.keyboard.press('Enter');
      // The other section loads from the panel that is back.
      const other = section === 'movies' ? 'series' : 'movies';
      await expect(landing(page, other)).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
      await page.keyboard.press(back);
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-screen="main-shell"]')).toHaveAttribute('data-shell-tab', section);
      await expectTilesShown(page, section);
    });
  });
}
