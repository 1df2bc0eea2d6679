import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { FAULTS, type RouteFault } from '../backend/backend_switches.ts';
import type { ProviderFaults } from '../provider/faults.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { homeCard, LANDED } from './landing.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * The fault cases of the first catalogue loads (Movies, Series) and of the Live TV load. A panel and a backend
 * of this file's own, one pair per worker, that a case switches to fail or stops: on a device that
 * has landed on home, the section opens and says why with Try Again within 35 s; with the server
 * back, Try Again loads. A stopped server starts again on its port, the backend with its database.
 * A panel that never answers and a backend that times out end only at the clients' own time-outs
 * (three to four minutes), so they are left out here.
 */

let panel: RunningProvider | undefined;
let backend: RunningBackend | undefined;
let panelPort = 0;
let backendPort = 0;
let folder = '';

async function startPanel(): Promise<void> {
  panel = await startProvider({ host: '127.0.0.2', port: panelPort });
  panelPort = Number(new URL(panel.url).port);
}

async function startOwnBackend(): Promise<void> {
  backend = await startBackend({
    port: backendPort,
    dbPath: join(folder, 'backend.sqlite'),
    providerAllowList: [`127.0.0.2:${panelPort}`],
  });
  backendPort = Number(new URL(backend.url).port);
}

/** Both servers up and answering as they should. */
async function restore(): Promise<void> {
  if (!panel) await startPanel();
  if (!backend) await startOwnBackend();
  panel?.setFaults({});
  backend?.switches.reset();
}

test.beforeAll(async () => {
  configureLog({ enabled: false });
  folder = mkdtempSync(join(tmpdir(), 'fault-cases-'));
  await startPanel();
  await startOwnBackend();
});
test.afterAll(async () => {
  await backend?.close();
  await panel?.close();
  rmSync(folder, { recursive: true, force: true });
});
test.afterEach(restore);

const app = () =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?${new URLSearchParams({
    profile: 'tv',
    backend: `http://127.0.0.1:${backendPort}`,
    playlist: `http://127.0.0.2:${panelPort}/get.php?username=demo&password=demo`,
  })}`;

interface Section {
  card: string;
  root: (page: Page) => Locator;
  /** The backend route of its load. */
  route: string;
  /** Drawn once the load is in. */
  loaded: (page: Page) => Locator;
}

const MOVIES: Section = {
  card: 'movies',
  root: (page) => page.locator('[data-section="movies"]'),
  route: 'get-movies',
  loaded: (page) => page.locator('[data-section="movies"] [data-browse-row="language"] [data-browse-tile]').first(),
};
const SERIES: Section = {
  card: 'series',
  root: (page) => page.locator('[data-section="series"]'),
  route: 'get-series-list',
  loaded: (page) => page.locator('[data-section="series"] [data-browse-row="language"] [data-browse-tile]').first(),
};
const LIVE: Section = {
  card: 'live-tv',
  root: (page) => page.locator('[data-section="live-tv"] [data-screen="live-tv"]'),
  route: 'live-tv-hierarchy',
  loaded: (page) => page.locator('[data-screen="live-tv"] [data-focus-node="LeftPanel0"]'),
};

type Fail = (section: Section) => Promise<void> | void;
const panelFault =
  (faults: ProviderFaults): Fail =>
  () =>
    panel?.setFaults(faults);
const backendFault =
  (fault: RouteFault): Fail =>
  (section) =>
    backend?.switches.route(section.route, fault);
const stopPanel: Fail = async () => {
  await panel?.close();
  panel = undefined;
};
const stopBackend: Fail = async () => {
  await backend?.close();
  backend = undefined;
};

/**
 * Case → the title Live TV shows. The Movies and Series landings name no kind while the account
 * check finds the account in order (its stored copy stands in when neither side answers): "Couldn't
 * load Movies" (or Series) in every case.
 */
const CASES: { name: string; fail: Fail; live: string }[] = [
  { name: 'the panel hangs up', fail: panelFault({ hangUp: true }), live: 'Provider Unreachable' },
  { name: 'the panel answers 503', fail: panelFault({ status: 503 }), live: 'Provider Down' },
  {
    name: 'the panel answers 429',
    fail: panelFault({ status: 429 }),

    live: 'Provider Rejected Request',
  },
  {
    name: 'the panel answers an empty body',
    fail: panelFault({ emptyBody: true }),

    live: 'Malformed Response',
  },
  { name: 'the backend is busy', fail: backendFault(FAULTS.busy), live: 'Provider Down' },
  { name: 'the backend answers 500', fail: backendFault(FAULTS.serverError), live: 'Server Error' },
  {
    name: 'the backend drops the connection',
    fail: backendFault(FAULTS.dropped),

    live: 'Server Error',
  },
  { name: 'the panel is stopped', fail: stopPanel, live: 'Provider Unreachable' },
  { name: 'the backend is stopped', fail: stopBackend, live: 'Server Error' },
];

/** Drawn inside the viewport with a size. */
async function expectOnScreen(element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const viewport = element.page().viewportSize() ?? { width: 0, height: 0 };
  expect(box, 'laid out').not.toBeNull();
  if (!box) return;
  expect(box.width).toBeGreaterThan(0);
  expect(box.height).toBeGreaterThan(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

for (const [sectionName, section] of [
  ['Movies', MOVIES],
  ['Series', SERIES],
  ['Live TV', LIVE],
] as const) {
  for (const fault of CASES) {
    const title = section === LIVE ? fault.live : `Couldn't load ${sectionName}`;
    test(`${sectionName}: ${fault.name} shows "${title}" with Try Again, which loads once the server is back`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.goto(app());
      await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
      await fault.fail(section);
      await page.locator(homeCard(section.card)).click();

      const view = section.root(page).locator('[data-content-state="error"]').last();
      await expect(view).toBeVisible({ timeout: 35_000 });
      await expect(view.locator('[data-role="state-title"]')).toHaveText(title);
      await expectOnScreen(view.locator('[data-role="state-title"]'));
      await expectOnScreen(view.locator('[data-role="state-message"]'));
      const tryAgain = view.getByRole('button', { name: 'Try Again' });
      await expectOnScreen(tryAgain);

      await restore();
      // A load the section runs by itself meanwhile labels the button as retrying; it is pressed once it offers Try Again.
      const loaded = section.loaded(page);
      await expect(async () => {
        if (await tryAgain.isVisible()) await tryAgain.click({ timeout: 2_000 });
        await expect(loaded).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 30_000 });
      await expectOnScreen(loaded);
    });
  }
}
