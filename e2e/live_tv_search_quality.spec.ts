import { gunzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { DEMO_ACCOUNT, live, tvAppUrl } from './live_tv_page.ts';
import { pictureCode } from './picture_code.ts';
import { APP_PORT } from './ports.ts';

/**
 * The live channel search, the quality pill and the full-screen variant picker on a television,
 * against the stand-in backend and panel: one channel of the demo list comes in HD and
 * "FHD · 50 fps" from source 1 and in HD from source 2 (read from the backend's live index).
 */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const ACCOUNT = DEMO_ACCOUNT;
const app = tvAppUrl(BACKEND);
const shell = (page: Page) => page.locator('[data-screen="main-shell"]');
const preview = (page: Page) => live(page).locator('[data-preview-channel]');
const keyboard = (page: Page) => page.locator('[data-screen="live-search"]');
const player = (page: Page) => page.locator('[data-screen="live-player"]');
const focusedRow = (page: Page) => live(page).locator('[data-center-level="channels"] [data-center-item]:focus');

interface TwoSources {
  name: string;
  hd: number;
  fhd: number;
  secondHd: number;
}

/** The channel served from two sources, as the backend's live index lists it. */
async function twoSourceChannel(page: Page): Promise<TwoSources> {
  const reply = await page.request.post(`${BACKEND}/api/live-tv-index`, { data: { url: ACCOUNT } });
  let body = await reply.body();
  if (body[0] === 0x1f && body[1] === 0x8b) body = gunzipSync(body);
  const rows = body
    .toString('utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const second = rows.find((row) => row.source_index === 2)!;
  const group = rows.filter((row) => row.group_id === second.group_id);
  const idOf = (label: string, source: number) =>
    Number(group.find((row) => row.quality_label === label && row.source_index === source)!.stream_id);
  return { name: String(second.name), hd: idOf('HD', 1), fhd: idOf('FHD \u00b7 50 fps', 1), secondHd: idOf('HD', 2) };
}

async function searchAndGoTo(page: Page): Promise<TwoSources & { base: string }> {
  await page.goto(app);
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  await shell(page).locator('[data-touchable="nav-search"]').click();
  await expect(keyboard(page)).toBeVisible();
  const channel = await twoSourceChannel(page);
  // The name less its quality: "UK: Sky 12 HD" → "Sky 12".
  const base = channel.name.replace(/^[A-Z]{2}: /, '').replace(/ HD$/, '');
  await page.keyboard.type(base);
  const results = keyboard(page).locator('[data-result]');
  await expect(results.first().locator('[data-role="channel-name"]')).toContainText(base, { timeout: 15_000 });
  // From the first key to the last column, and one more onto the first row.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(results.first()).toHaveAttribute('data-focused', '');
  // A held OK: go to the channel's place.
  await page.keyboard.down('Enter');
  await expect(keyboard(page)).toHaveCount(0);
  await page.keyboard.up('Enter');
  await expect(focusedRow(page)).toContainText(base, { timeout: 20_000 });
  await expect(preview(page)).toHaveAttribute('data-preview-channel', String(channel.hd));
  return { ...channel, base };
}

test('a searched channel opens in its place with the cursor on it, previewing; the quality pill picks source 2 for it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const channel = await searchAndGoTo(page);
  const base = channel.base;
  await expect.poll(() => pictureCode(page), { timeout: 30_000 }).toBe(channel.hd);

  const pill = live(page).locator('[data-quality-pill]');
  await expect(pill).toHaveAttribute('data-quality-pill', 'Auto');
  await pill.click();
  const picker = page.locator('[data-quality-picker]');
  await expect(picker).toHaveAttribute('data-tab', '0');
  await expect(picker.locator('[data-picker-tabs]')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(picker).toHaveAttribute('data-tab', '1');
  await expect(picker.locator('[data-picker-row]').first()).toHaveAttribute('data-picker-row', 'Auto');
  await picker.locator('[data-picker-row="Source 2"]').click();
  await expect(picker).toHaveCount(0);
  await expect(pill).toHaveAttribute('data-quality-pill', 'S2');
  await expect(live(page).locator('[data-header-button="QualityHeader"]')).toBeFocused();
  // The channel's row now stands for its source-2 stream: OK on it previews that one.
  await page.keyboard.press('ArrowDown');
  await expect(focusedRow(page)).toContainText(base);
  await page.keyboard.press('Enter');
  await expect(preview(page)).toHaveAttribute('data-preview-channel', String(channel.secondHd));
  await expect.poll(() => pictureCode(page), { timeout: 30_000 }).toBe(channel.secondHd);
});

test('full screen, the variant picker switches the playing channel to another rung', async ({ page }) => {
  test.setTimeout(150_000);
  const channel = await searchAndGoTo(page);
  await expect.poll(() => pictureCode(page), { timeout: 30_000 }).toBe(channel.hd);
  // OK on the previewed row opens it full screen.
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible({ timeout: 20_000 });
  await player(page).locator('[data-control="quality"]').click();
  const picker = page.locator('[data-live-variant-picker]');
  await expect(picker).toHaveAttribute('data-tab', '0');
  await expect(picker.locator('[data-picker-row]')).toHaveText(['HD', 'FHD']);
  await expect(picker.locator('[data-picker-heading]')).toHaveText(['50 fps']);
  await expect(picker.locator('[data-picker-row="HD"]')).toHaveAttribute('data-active', '');
  await picker.locator('[data-picker-row="FHD"]').click();
  await expect(picker).toHaveCount(0);
  await expect.poll(() => pictureCode(page), { timeout: 30_000 }).toBe(channel.fhd);
  await expect(player(page).locator('[data-quality-badge]')).toHaveAttribute('data-quality-badge', 'FHD \u00b7 50 fps');
});
