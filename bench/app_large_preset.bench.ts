import { expect, type Page } from '@playwright/test';
import { homeCard, LANDED } from '../e2e/landing.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, valueAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;
/** What the interface thread may hold once every tab of the largest playlist was opened. */
const HEAP_GOAL_MB = 150;
/** The first load of the largest preset (100,000 channels, 200,000 movies, 30,000 series) is long. */
const LARGE_LOAD_TIMEOUT_MS = 900_000;
let LOAD_TIMEOUT_MS = 60_000;

/**
 * The whole app (as main.tsx starts it, on a television) over the stand-in panel's largest
 * preset: the first start loads the playlist, then every section is opened once from home
 * (Live TV from its card, then Movies, Series, My List and Radio from the header) as a
 * remote would. Figures:
 * - the interface thread's JS heap after that, beside its heap on the home screen right after
 *   a cold start (goal: at most 150 MB);
 * - a cold start with that playlist cached (a reload, as a TV reopening the app) to the
 *   home screen holding the focus, 4x CPU throttle, beside an empty Preact page's first frame.
 * Workers keep their own heaps; these figures are the interface thread's.
 */
export const appLargePresetBench: Benchmark = {
  name: 'app-large-preset',
  async run(size) {
    LOAD_TIMEOUT_MS = bySize(size, LARGE_LOAD_TIMEOUT_MS, 60_000);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const query = new URLSearchParams({ profile: 'tv', backend: servers.backendUrl, playlist: servers.accountUrl });
    try {
      return await withBenchPage(
        `/e2e/harness/startup.html?${query}`,
        async (page) => {
          page.setDefaultTimeout(LOAD_TIMEOUT_MS);
          await landed(page);
          for (const section of SECTIONS) await browse(page, section);
          const browsedMb = await heapMb(page);

          const appUrl = page.url();
          // The dev server compiles a page's modules on its first visit; that is not what is measured.
          await emptyPageFirstFrame(page, appUrl);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          const coldMs = await coldStartToFocusedHome(page, appUrl);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const homeMb = await heapMb(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          const emptyMs = await emptyPageFirstFrame(page, appUrl);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

          const preset = bySize(size, 'largest preset', 'small preset');
          return [
            {
              name: `JS heap after loading the ${preset} and opening every section once`,
              value: browsedMb,
              unit: 'MB',
              floor: homeMb,
              ratio: browsedMb / homeMb,
              goal: valueAtMost(HEAP_GOAL_MB),
              note: 'interface thread after a collection; floor: the same app on home right after a cold start',
            },
            {
              name: `cold start with the ${preset} cached to a focused home, ${THROTTLE}x CPU throttle`,
              value: coldMs,
              unit: 'ms',
              floor: emptyMs,
              ratio: coldMs / emptyMs,
              note: 'a reload of the app; floor: an empty Preact page from the same server',
            },
          ] satisfies BenchFigure[];
        },
        { readyTimeoutMs: LOAD_TIMEOUT_MS },
      );
    } finally {
      await servers.close();
    }
  },
};

interface Section {
  /** What OK is pressed on to open it: a home card, then the main shell's header tabs. */
  opener: string;
  /** What the section shows once it has loaded. */
  loaded: string;
}

const tab = (position: number) => `[data-screen="main-shell"] [data-focus-node="MenuTab${position}"]`;

const SECTIONS: readonly Section[] = [
  { opener: homeCard('live-tv'), loaded: '[data-screen="live-tv"] [data-focus-node="LeftPanel0"]' },
  { opener: tab(2), loaded: '[data-section="movies"] [data-browse="movies"] [data-browse-tile]' },
  { opener: tab(3), loaded: '[data-section="series"] [data-browse="series"] [data-browse-tile]' },
  { opener: tab(4), loaded: '[data-screen="my-list"]' },
  { opener: tab(5), loaded: '[data-screen="radio"] [data-focus-node="RadioLeft_0"]' },
];

async function landed(page: Page): Promise<void> {
  await expect(page.locator(LANDED).locator('[data-home-card]').first()).toBeVisible({ timeout: LOAD_TIMEOUT_MS });
}

/** Opens a section as a remote would (focus on its opener, OK) and waits for its content. */
async function browse(page: Page, section: Section): Promise<void> {
  await page.locator(section.opener).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(section.loaded).first()).toBeVisible({ timeout: LOAD_TIMEOUT_MS });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1e6;
}

/**
 * Milliseconds from navigation to the first frame in which the home screen has its layout (cards,
 * or rows once catalogues are cached) and holds the focus (its own root, or a control inside it).
 */
async function coldStartToFocusedHome(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  const handle = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-screen="home"][data-home-layout]');
      const focused = document.activeElement;
      const holds = home && focused && focused !== document.body && (focused.contains(home) || home.contains(focused));
      return holds ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

/** The first frame of an empty Preact page from the same server (the home start benchmark's page). */
async function emptyPageFirstFrame(page: Page, appUrl: string): Promise<number> {
  await page.goto(new URL('/e2e/harness/home_start_bench.html?kind=empty', appUrl).href);
  await page.locator('body[data-first-frame]').waitFor({ state: 'attached', timeout: 120_000 });
  return Number(await page.locator('body').getAttribute('data-first-frame'));
}
