import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { LANDED, waitForLivePanels } from './landing.ts';
import { live, openItvNews } from './live_tv_page.ts';
import { expectOnScreen } from './on_screen.ts';
import { pictureCode } from './picture_code.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * Retry on the full-screen live player's failure card, on a television by keys, after the three ways
 * a stream fails there: the panel stops, its streams answer 503, or the channel's preview had failed
 * before full screen. The picture comes back in the full-screen player, not in the preview beneath it.
 * A panel and a backend of this file's own, one pair per worker: a stopped panel starts again on its port.
 */

let panel: RunningProvider | undefined;
let backend: RunningBackend | undefined;
let panelPort = 0;
let folder = '';

async function startPanel(): Promise<void> {
  panel = await startProvider({ host: '127.0.0.2', port: panelPort });
  panelPort = Number(new URL(panel.url).port);
}

async function healPanel(): Promise<void> {
  if (!panel) await startPanel();
  panel?.setFaults({});
}

test.beforeAll(async () => {
  configureLog({ enabled: false });
  folder = mkdtempSync(join(tmpdir(), 'live-retry-'));
  await startPanel();
  backend = await startBackend({
    port: 0,
    dbPath: join(folder, 'backend.sqlite'),
    providerAllowList: [`127.0.0.2:${panelPort}`],
  });
});
test.afterAll(async () => {
  await backend?.close();
  await panel?.close();
  rmSync(folder, { recursive: true, force: true });
});
test.afterEach(healPanel);

const app = () =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?${new URLSearchParams({
    profile: 'tv',
    backend: backend?.url ?? '',
    playlist: `http://127.0.0.2:${panelPort}/get.php?username=demo&password=demo`,
  })}`;

const player = (page: Page) => page.locator('[data-screen="live-player"]');
/** On a television the full-screen picture lies beneath the interface, in the published video layer. */
const FULL_SCREEN_VIDEO = '[data-live-video-layer] video';

type Step = () => Promise<void>;
const stopPanel: Step = async () => {
  await panel?.close();
  panel = undefined;
};
const streams503: Step = async () => panel?.setFaults({ streams: { '*': { status: 503 } } });

/** Whether the preview fails first (its streams answer 503 from the start), else what fails the stream once full screen plays. */
const CASES: { name: string; previewFails: boolean; whilePlaying?: Step }[] = [
  { name: 'the panel is stopped while it plays', previewFails: false, whilePlaying: stopPanel },
  { name: 'its streams answer 503 while it plays', previewFails: false, whilePlaying: streams503 },
  { name: 'its preview had failed', previewFails: true },
];

for (const { name, previewFails, whilePlaying } of CASES) {
  test(`Retry after a stream error (${name}) shows the moving picture full screen, with the controls`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.goto(app());
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    // The home screen lands with the remote on its first card, Live TV.
    await expect(page.locator('[data-home-card="live-tv"]')).toHaveAttribute('data-look', 'focused');
    await page.keyboard.press('Enter');
    await waitForLivePanels(page);
    if (previewFails) await streams503();
    // English → News → ITV: three channels, the first previewed.
    await page.keyboard.press('ArrowDown');
    await openItvNews(page);
    const preview = live(page).locator('[data-preview-channel]');
    await expect(preview).toHaveAttribute('data-preview-channel', /^\d+$/, { timeout: 15_000 });
    const streamId = Number(await preview.getAttribute('data-preview-channel'));
    if (!previewFails) {
      await expect
        .poll(() => pictureCode(page, '[data-preview-video="video"] video'), { timeout: 30_000 })
        .toBe(streamId);
    } else {
      await expect(live(page).locator('[data-preview-video="failed"]')).toBeVisible({ timeout: 30_000 });
    }

    // OK again: full screen on the previewed channel; then the stream fails there.
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible({ timeout: 15_000 });
    if (!previewFails) {
      await expect.poll(() => pictureCode(page, FULL_SCREEN_VIDEO), { timeout: 30_000 }).toBe(streamId);
    }
    await whilePlaying?.();
    const card = player(page).locator('[data-failed-card]');
    await expect(card).toBeVisible({ timeout: 90_000 });

    // The panel serves again; Left focuses Retry, OK presses it.
    await healPanel();
    await page.keyboard.press('ArrowLeft');
    await expect(player(page)).toHaveAttribute('data-focus-col', '0');
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    // The reload shows the controls over the player.
    await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'shown');
    await expectOnScreen(player(page).locator('[data-control="play-pause"]'), { width: 40, height: 40 });
    await expectOnScreen(player(page).locator('[data-channel-name]'), { width: 20, height: 10 });

    // The restarted stream plays in the full-screen video, over the whole screen, its time moving on.
    await expect.poll(() => pictureCode(page, FULL_SCREEN_VIDEO), { timeout: 30_000 }).toBe(streamId);
    const video = page.locator(FULL_SCREEN_VIDEO);
    await expect(video).toHaveCount(1);
    await expectOnScreen(video, { width: 1200, height: 700 });
    const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
    const playing = await time();
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(playing + 0.5);
    await expect(player(page)).toHaveAttribute('data-live-phase', 'playing');
  });
}
