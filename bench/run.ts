/**
 * `npm run bench [name ...]`: runs each benchmark (or those whose names contain
 * one of the names) and prints one table of figures. Benchmarks register here.
 *
 *   --smoke          each once at a small size, only to show it still works
 *                    (`npm test` does this); no name matching is not an error then
 *   --report=FILE    writes which benchmarks passed as JSON
 *
 * A benchmark fails when it throws or gives no figure with a finite value; the
 * others still run, and the run exits non-zero.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { appLargePresetBench } from './app_large_preset.bench.ts';
import { catalogueDownloadBench } from './catalogue_download.bench.ts';
import { catalogueListsBench } from './catalogue_lists.bench.ts';
import { catalogueScanBench } from './catalogue_scan.bench.ts';
import { channelFromMapBench } from './channel_from_map.bench.ts';
import { databaseBench } from './database.bench.ts';
import { filesBench } from './files.bench.ts';
import { filteredGridBench } from './filtered_grid.bench.ts';
import { filteredGridTitleBarBench } from './filtered_grid_title_bar.bench.ts';
import { type BenchFigure, type Benchmark, formatTable, goalSummary } from './harness.ts';
import { homeCatalogueRowsBench } from './home_catalogue_rows.bench.ts';
import { homeContinueWatchingBench } from './home_continue_watching.bench.ts';
import { homeStartBench } from './home_start.bench.ts';
import { jsonParseBench } from './json_parse.bench.ts';
import { liveChannelSearchBench } from './live_channel_search.bench.ts';
import { liveIndexBench } from './live_index.bench.ts';
import { liveIndexLoadBench } from './live_index_load.bench.ts';
import { livePlayerBench } from './live_player.bench.ts';
import { liveTVChannelGridBench } from './live_tv_channel_grid.bench.ts';
import { liveTVChannelListBench } from './live_tv_channel_list.bench.ts';
import { liveTVFocusJumpBench } from './live_tv_focus_jump.bench.ts';
import { liveTVPagedListBench } from './live_tv_paged_list.bench.ts';
import { liveTVPreviewBench } from './live_tv_preview.bench.ts';
import { liveTVScreenBench } from './live_tv_screen.bench.ts';
import { longLinesBench } from './long_lines.bench.ts';
import { mediaSearchBench } from './media_search.bench.ts';
import { pinCheckBench } from './pin_check.bench.ts';
import { playerBench } from './player.bench.ts';
import { playlistAddBench } from './playlist_add.bench.ts';
import { providerCatalogueBench } from './provider_catalogue.bench.ts';
import { sqliteBench } from './sqlite.bench.ts';
import { standinBackendBench } from './standin_backend.bench.ts';
import { vodPlayerBench } from './vod_player.bench.ts';

/**
 * Array order is both the run order and the order of rows in the table; names on the command line
 * filter this list but do not reorder it. An import that is not listed here does not run.
 */
const benchmarks: Benchmark[] = [
  jsonParseBench,
  channelFromMapBench,
  longLinesBench,
  sqliteBench,
  databaseBench,
  filesBench,
  providerCatalogueBench,
  catalogueDownloadBench,
  catalogueScanBench,
  catalogueListsBench,
  filteredGridBench,
  filteredGridTitleBarBench,
  mediaSearchBench,
  liveIndexBench,
  standinBackendBench,
  liveIndexLoadBench,
  playerBench,
  vodPlayerBench,
  livePlayerBench,
  pinCheckBench,
  liveTVScreenBench,
  liveTVFocusJumpBench,
  liveTVChannelListBench,
  liveTVPagedListBench,
  liveTVChannelGridBench,
  liveTVPreviewBench,
  liveChannelSearchBench,
  playlistAddBench,
  homeStartBench,
  homeContinueWatchingBench,
  homeCatalogueRowsBench,
  appLargePresetBench,
];

/**
 * Parsing is strict by default, so an unknown option throws here, before any benchmark has
 * started.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { smoke: { type: 'boolean', default: false }, report: { type: 'string' } },
});
const size = values.smoke ? 'smoke' : 'full';
/**
 * Matching is by substring: "player" picks both player and vod-player. A benchmark that matches
 * several names still runs once.
 */
const selected = positionals.length
  ? benchmarks.filter((bench) => positionals.some((name) => bench.name.includes(name)))
  : benchmarks;
// Without names the full list is selected, so an empty selection means the names matched nothing.
// Code 2 keeps that apart from a failed benchmark, which exits with 1. A smoke run carries on
// instead, with no outcomes, and ends with 0 because every() is true for an empty array.
if (selected.length === 0 && !values.smoke) {
  console.error(`no benchmark named ${positionals.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

const figures: BenchFigure[] = [];
const outcomes: { name: string; passed: boolean; error?: string }[] = [];
// Each run is awaited before the next starts, so benchmarks do not compete for the processor and
// distort each other's timings.
for (const bench of selected) {
  // Progress goes to stderr, which keeps it out of the table when stdout is redirected.
  process.stderr.write(`running ${bench.name}${values.smoke ? ' (small)' : ''}...\n`);
  try {
    const given = await bench.run(size);
    // Only value is checked, not floor or ratio. A rate over 0 ms is Infinity, for example, and
    // fails the benchmark here.
    if (given.length === 0 || given.some((figure) => !Number.isFinite(figure.value))) {
      throw new Error(`no usable figures: ${JSON.stringify(given)}`);
    }
    // Figures are added only after the check, so a failed benchmark puts no partial rows in the
    // table.
    figures.push(...given);
    outcomes.push({ name: bench.name, passed: true });
  } catch (error) {
    // The stack is preferred because it shows where the failure arose; a thrown value that is not
    // an Error is turned into a string.
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`${bench.name} failed: ${message}\n`);
    outcomes.push({ name: bench.name, passed: false, error: message });
  }
}
// When every selected benchmark failed there is nothing to tabulate, and the outcomes alone decide
// the exit code.
if (figures.length > 0) {
  console.log(formatTable(figures));
  console.log(goalSummary(figures));
}
// The report is written on failure too, and synchronously, because process.exit on the next line
// would cut off a pending asynchronous write.
if (values.report) writeFileSync(values.report, JSON.stringify({ benchmarks: outcomes }, null, 2));
// The exit code depends on outcomes alone: a finite figure that misses its goal still counts as
// passed.
process.exit(outcomes.every((outcome) => outcome.passed) ? 0 : 1);
