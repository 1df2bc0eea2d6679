import type { Page } from '@playwright/test';
import { startPair } from '../backend/backend_test_kit.ts';
import { type CatalogueOptions, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';
import { installProbes, p99, paintProbe } from './home_continue_watching.bench.ts';
import { median } from './live_player.bench.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

/** In the page: the time since the mark until the first posters are painted. Plain script text, so the bundler adds nothing to it. */
const POSTERS_PAINTED = `
new Promise((resolve, reject) => {
  const painted = () => {
    const shown = document.querySelectorAll('[data-screen="filtered-movies"] [data-grid-item]').length;
    if (shown > 0) requestAnimationFrame(() => resolve(performance.now() - window.__tileTapAt));
    else if (performance.now() - window.__tileTapAt > 300000) reject(new Error('no posters'));
    else requestAnimationFrame(painted);
  };
  painted();
})
`;

/** In the page: as many plain cells as the grid shows, with text, built and painted at once. */
const staticGridScript = (count: number) => `
new Promise((resolve) => {
  const start = performance.now();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:repeat(6,1fr);opacity:0.01';
  for (let i = 0; i < ${count}; i++) {
    const cell = document.createElement('div');
    cell.style.aspectRatio = '2 / 3';
    cell.textContent = 'Poster ' + i;
    box.append(cell);
  }
  document.body.append(box);
  requestAnimationFrame(() => setTimeout(() => {
    const spent = performance.now() - start;
    box.remove();
    resolve(spent);
  }, 0));
})
`;

/** A focus move redraws the poster it leaves and the one it reaches. */
const CELLS_PER_MOVE = 2;

/** The components the page rendered since the previous take, by name. */
const takeRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { takeRenders: () => Record<string, number> }).takeRenders());

/**
 * In the page: OK on the focused sidebar genre until its posters are painted: the
 * shown captions differ from those before the key and at least one poster shows,
 * then the next frame. Plain script text, so the bundler adds nothing to it.
 */
const GENRE_POSTERS_PAINTED = `
new Promise((resolve, reject) => {
  const captions = () => [...document.querySelectorAll('[data-screen="filtered-movies"] [data-grid-item] [data-role="caption"]')]
    .map((caption) => caption.textContent).join('\\n');
  const before = captions();
  const target = document.activeElement ?? document.body;
  const start = performance.now();
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, cancelable: true }));
  const painted = () => {
    const now = captions();
    if (now !== '' && now !== before) requestAnimationFrame(() => resolve(performance.now() - start));
    else if (performance.now() - start > 300000) reject(new Error('the genre showed no new posters'));
    else requestAnimationFrame(painted);
  };
  requestAnimationFrame(painted);
})
`;

/** Sidebar rows that are genres of the catalogue (not the all entry nor the user's or the server's lists). */
const LISTS = new Set(['All Movies', 'Recently Watched', 'Recently Added', 'Trending']);

const MASTER_READY = `Number(document.querySelector('[data-screen="filtered-movies"]')?.getAttribute('data-master-count')) > 0`;

/**
 * The filtered grid screen with its title bar on a television, on the
 * English tile of the large preset (200,000 movies; its master is every
 * English movie; the small preset with 600 movies in a smoke run), in chromium
 * under a 4x CPU throttle: a tap on the tile to its first painted posters,
 * beside a static grid of the same cells built and painted at once; the p99 of
 * key-down to the painted frame over 200 grid moves (down the rows and back
 * up), beside a bare DOM focus move over the same, static grid, and the poster
 * cells those moves rendered, beside the two each move concerns; then OK on a
 * sidebar genre to its painted posters (two genres in turn), beside one page
 * scan of 50 movies in the lists store. The bar counts its sub-languages over
 * the master on every rebuild, so this is where an unremembered count would
 * show.
 */
export const filteredGridTitleBarBench: Benchmark = {
  name: 'filtered-grid-title-bar',
  async run(size) {
    const moves = bySize(size, 200, 12);
    const genrePicks = bySize(size, 9, 2);
    // A smoke run's 600 movies still give a language tile rows to move over.
    const pair = await startPair(
      {},
      { catalogue: bySize<CatalogueOptions | string>(size, 'large', { ...SMALL_CATALOGUE, movies: 600 }) },
    );
    const query = new URLSearchParams({ profile: 'tv', backend: pair.backend.url, playlist: pair.accountUrl() });
    try {
      return await withBenchPage(`/e2e/harness/startup.html?${query}`, async (page) => {
        page.setDefaultTimeout(600_000);
        await page.locator('[data-screen="home"] [data-touchable="home-card-movies"]').click();
        await page.waitForSelector('[data-section="movies"] [data-browse="movies"][data-browse-phase="ready"]');
        const row = page.locator('[data-section="movies"] [data-browse-row="language"]');
        const english = row.locator('[data-browse-tile="English"]');
        const tile = (await english.count()) > 0 ? english : row.locator('[data-browse-tile]').first();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.evaluate('window.__tileTapAt = performance.now()');
        await tile.click();
        const toPosters = await page.evaluate<number>(POSTERS_PAINTED);
        const grid = page.locator('[data-screen="filtered-movies"]');
        // The grid opens on its selected genre; Right enters the posters.
        await grid.locator('[data-role="genre-list"]:focus').waitFor();
        await page.keyboard.press('ArrowRight');
        await grid.locator('[data-grid-item="0"][data-focused]').waitFor();
        const shown = await grid.locator('[data-grid-item]').count();
        const staticGrid = await page.evaluate<number>(staticGridScript(shown));
        // The master is built behind the first page; the moves run over it.
        await page.waitForFunction(MASTER_READY);
        const master = Number(await grid.getAttribute('data-master-count'));
        await installProbes(page);
        const times: number[] = [];
        const floors: number[] = [];
        const rendered = new Map<string, number>();
        const paging = { moves: 0, cells: 0 };
        // Cells drawn between the moves: the floor's focus bounce, and rows the grid builds ahead while the remote rests.
        let between = 0;
        await takeRenders(page);
        const plainTimes: number[] = [];
        for (let move = 0; move < moves; move++) {
          // The floor's focus move away and back redraws the focused cell twice: not the move's.
          between += (await takeRenders(page)).PosterCard ?? 0;
          times.push(await paintProbe(page, 'keyToPaint', move < moves / 2 ? 'ArrowDown' : 'ArrowUp'));
          const took = await takeRenders(page);
          for (const [name, count] of Object.entries(took)) {
            rendered.set(name, (rendered.get(name) ?? 0) + count);
          }
          // A move near the end of the loaded posters also appends the next page (the screen redraws).
          if ((took.FilteredGridScreen ?? 0) > 0) {
            paging.moves++;
            paging.cells += took.PosterCard ?? 0;
          } else {
            plainTimes.push(times[times.length - 1] as number);
          }
          floors.push(await paintProbe(page, 'bareFocusToPaint'));
        }
        const cellsPerMove = (rendered.get('PosterCard') ?? 0) / moves;
        const perMove = [...rendered.values()].reduce((sum, count) => sum + count, 0) / moves;
        const screenPerMove = (rendered.get('FilteredGridScreen') ?? 0) / moves;
        const focused = await grid.locator('[data-grid-item][data-focused]').getAttribute('data-grid-item');
        if (focused !== '0') throw new Error(`the moves left the focus on poster ${focused}, not 0`);

        // OK on a sidebar genre to its painted posters, two catalogue genres in turn, each beside
        // one page scan of 50 movies of the view's language in the lists store.
        const args = JSON.parse((await grid.getAttribute('data-filtered-args')) ?? '{}') as {
          language?: string | null;
          codes?: string[] | null;
        };
        const language = args.language ?? args.codes?.[0] ?? '';
        const rows = await grid.locator('[data-genre]').evaluateAll((list) =>
          list.map(
            (row) =>
              [
                row.getAttribute('data-genre') ?? '',
                // "999", or "4.1k" from 1000 on.
                Number.parseFloat(row.querySelector('[data-role="genre-count"]')?.textContent ?? '0') || 0,
              ] as const,
          ),
        );
        const picks = rows
          .flatMap(([genre, count], index) => (!LISTS.has(genre) && count > 0 ? [index] : []))
          .slice(0, 2);
        if (picks.length < 2)
          throw new Error(`the view lists fewer than two counted genres: ${rows.map(([genre]) => genre).join(', ')}`);
        await page.keyboard.press('ArrowLeft');
        await grid.locator('[data-role="genre-list"]:focus').waitFor();
        const genreTimes: number[] = [];
        const scans: number[] = [];
        let at = 0;
        for (let pick = 0; pick < genrePicks; pick++) {
          const target = picks[pick % 2] as number;
          for (; at < target; at++) await page.keyboard.press('ArrowDown');
          for (; at > target; at--) await page.keyboard.press('ArrowUp');
          await grid.locator(`[data-genre="${rows[target]?.[0]}"][data-row-focused]`).waitFor();
          genreTimes.push(await page.evaluate<number>(GENRE_POSTERS_PAINTED));
          scans.push(
            await page.evaluate(
              (code) =>
                (
                  window as unknown as { appHarness: { timedPageScan(code: string): Promise<number> } }
                ).appHarness.timedPageScan(code),
              language,
            ),
          );
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const floor = p99(floors);
        return [
          {
            name: 'filtered grid: a tap on the language tile to its first posters painted',
            value: toPosters,
            unit: 'ms',
            floor: staticGrid,
            ratio: toPosters / staticGrid,
            goal: ratioAtMost(3),
            note: `${THROTTLE}x CPU throttle; floor: a static grid of the ${shown} cells shown, built and painted`,
          },
          {
            name: `filtered grid with its title bar (master of ${master}): grid move key-down to painted frame`,
            value: p99(times),
            unit: 'ms',
            floor,
            ratio: p99(times) / floor,
            note: `p99 of ${times.length} moves, ${THROTTLE}x CPU throttle; floor: bare DOM focus move over the static grid; p99 of the ${plainTimes.length} moves that appended no page ${plainTimes.length > 0 ? p99(plainTimes).toFixed(0) : '-'} ms`,
          },
          {
            name: 'filtered grid: OK on a sidebar genre to its posters painted',
            value: median(genreTimes),
            unit: 'ms',
            floor: median(scans),
            ratio: median(genreTimes) / median(scans),
            note: `median of ${genreTimes.length} picks of ${picks.map((index) => rows[index]?.[0]).join(' and ')} in turn, ${THROTTLE}x CPU throttle; floor: one page scan of 50 movies of ${language}`,
          },
          {
            name: `filtered grid (${shown} posters shown): poster cells rendered per grid move`,
            value: cellsPerMove,
            unit: 'cells',
            floor: CELLS_PER_MOVE,
            ratio: cellsPerMove / CELLS_PER_MOVE,
            goal: ratioAtMost(1),
            note: `floor: the two cells a move concerns; ${perMove.toFixed(1)} components in all per move; ${paging.moves} moves also redrew the screen (${screenPerMove.toFixed(2)} screen renders per move), ${(paging.cells / Math.max(1, paging.moves)).toFixed(1)} cells each; the others ${((cellsPerMove * moves - paging.cells) / Math.max(1, moves - paging.moves)).toFixed(2)} cells each; between the moves ${(between / moves).toFixed(2)} cells each (the floor's focus bounce 2, the rest built ahead while the remote rests)`,
          },
        ] satisfies BenchFigure[];
      });
    } finally {
      await pair.close();
    }
  },
};
