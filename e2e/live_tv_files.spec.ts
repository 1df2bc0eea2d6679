/*
 * Runs the live TV file code inside a browser page, through the functions a harness page puts on
 * `window.live`, and checks the plain results they return. Each test loads the page afresh and
 * points it at this file's own backend before any other call. The playlist account names the
 * shared panel instead, so index replies can be broken without changing that panel.
 */
import { expect, type Page, test } from '@playwright/test';
import { useOwnBackend } from './own_backend.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/live.html`;
// The shared panel of `scripts/start.ts` on 127.0.0.2 at the app's port, and a backend of this file's
// own: a test switches its index replies to broken forms.
const server = useOwnBackend();
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const ACCOUNT = `${PANEL}/get.php?username=demo&password=demo`;

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  // `goto` doesn't wait for work the page does after its load event, so `window.live` is used only
  // once the page marks itself ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((backend) => window.live.start(backend), server.url);
}

test.describe('live TV files in Chromium workers', () => {
  test.describe.configure({ mode: 'serial' });

  test('the hierarchy is saved and loaded, the device builds, loads and scans the index', async ({ page }) => {
    await openHarness(page);
    const hierarchy = await page.evaluate((url) => window.live.hierarchy(url), ACCOUNT);
    expect(hierarchy).toMatchObject({ sameAsReply: true, stale: false });
    const build = await page.evaluate(([url, panel]) => window.live.deviceBuild(url, panel), [ACCOUNT, PANEL] as const);
    // Checked first: with nothing relayed, the two equalities below would pass as 0 = 0.
    expect(build.relayed).toBeGreaterThan(0);
    expect(build.built).toBe(build.relayed);
    expect(build.loaded).toBe(build.relayed);
    expect(build.page).toEqual(build.expectedPage);
    expect(build.files.some((name) => name.endsWith('.tmp'))).toBe(false);
  });

  test('the backend index loads, and one of another version or cut short is refused', async ({ page }) => {
    await openHarness(page);
    // `expect.any(Number)` checks only the type, so a `sameLanguage` of 0 passes too.
    expect(await page.evaluate((url) => window.live.backendIndex(url), ACCOUNT)).toMatchObject({
      status: 'ok',
      firstFound: true,
      sameLanguage: expect.any(Number),
    });
    try {
      for (const [variant, status] of [
        ['version3', 'version_mismatch'],
        ['truncated', 'failed'],
      ] as const) {
        server.backend.switches.route('live-tv-index', { variant });
        expect(await page.evaluate((url) => window.live.backendIndex(url), ACCOUNT)).toMatchObject({ status });
      }
    } finally {
      // The switch is held by the backend, not the page, so reloading wouldn't clear it; `finally`
      // does so even when an expectation throws.
      server.backend.switches.reset();
    }
  });

  test('the live store gets the index ready, holds it in memory and answers queries from it', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate((url) => window.live.lifecycle(url), ACCOUNT);
    // Extra fields are ignored here, but `errors: []` matches only an empty array.
    expect(result).toMatchObject({ downloaded: true, fromDisk: true, byNameFindsIt: true, errors: [] });
    expect(result.rows).toBeGreaterThan(0);
    expect(result.byLanguage).toBeGreaterThan(0);
  });

  test('the guide is stored and a channel read in the background, then answered from memory', async ({ page }) => {
    await openHarness(page);
    const guide = await page.evaluate((url) => window.live.guide(url), ACCOUNT);
    expect(guide.loaded).toBe(true);
    // `arrived` and `channel_id` are compared with this id below, and two empty strings would
    // agree.
    expect(guide.epgId).not.toBe('');
    expect(guide.before).toBe(0);
    expect(guide.arrived).toBe(guide.epgId);
    expect(guide.count).toBeGreaterThanOrEqual(24);
    expect(guide.first).toMatchObject({ channel_id: guide.epgId });
  });
});
