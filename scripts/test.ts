/**
 * `npm test`: type check, lint, unit and component tests, each benchmark once at a
 * small size, browser tests. First brings the system packages the chosen steps
 * need (see system_packages.ts). Ends with one line `N passed, N failed` (the
 * totals of every step) and exits non-zero on any failure or when no test ran.
 *
 *   --only types,lint,unit,bench,e2e   run just these steps
 *   any other arguments                filters: test files for Vitest and Playwright,
 *                                      parts of names for the benchmarks
 *
 * The type check and lint count as one test each, but they alone make a run in
 * which no test ran unless they are all that was asked for (no test step, no filter).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CHROMIUM,
  DEJAVU_FONTS,
  ensureSystemPackages,
  FFMPEG,
  isInstalled,
  NOTO_FONTS,
  type SystemPackage,
} from './system_packages.ts';

interface Tally {
  passed: number;
  failed: number;
  /** What failed, by name, repeated at the end of the run where a short log tail still shows it. */
  failures?: string[];
}

interface Step {
  name: string;
  title: string;
  /** A check passes or fails as a whole; a test step runs tests. */
  kind: 'check' | 'tests';
  /** Packages the step's tests use; each is brought before the run. */
  packages: readonly SystemPackage[];
  /** Packages without which the step cannot start at all. */
  requires?: readonly SystemPackage[];
  /** False when this checkout has nothing for the step. */
  present?: () => boolean;
  run(): Tally;
}

const argv = process.argv.slice(2);
const onlyArg = argv.find((arg) => arg.startsWith('--only'));
const filters = argv.filter((arg) => !arg.startsWith('--only'));

function run(command: string, args: string[]): number {
  return spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A runner that ended in failure with nothing failed in its report (a crash, an unhandled error) still failed once. */
function tallyOf(status: number, passed: number, failed: number, failures: string[] = []): Tally {
  return { passed, failed: status !== 0 && failed === 0 ? 1 : failed, failures };
}

function check(command: string, args: string[]): Tally {
  return run(command, args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** The import cycle check runs beside this runner, over the project in the current folder. */
const IMPORT_CYCLES = fileURLToPath(new URL('./import_cycles.ts', import.meta.url));

/** Biome, then the import cycles; the lint passes when both do, and both always run. */
function lint(): Tally {
  const biome = run('npx', ['biome', 'check', '.']);
  const cycles = run('npx', ['tsx', IMPORT_CYCLES]);
  return biome === 0 && cycles === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: {
    name?: string;
    status?: string;
    assertionResults?: { status?: string; fullName?: string; title?: string }[];
  }[];
}

/** A report's file path from the project's folder down, as the runners print it. */
function relative(path = ''): string {
  const root = `${process.cwd()}/`;
  return path.startsWith(root) ? path.slice(root.length) : path;
}

function unitTests(): Tally {
  const report = 'test-results/vitest.json';
  rmSync(report, { force: true });
  const status = run('npx', [
    'vitest',
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...filters,
  ]);
  const json = readJson(report) as VitestReport | undefined;
  // A suite that fails to load has no test of its own that failed: it counts as one failure.
  const unloaded = (json?.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && !suite.assertionResults?.some((test) => test.status === 'failed'),
  );
  for (const suite of unloaded) console.log(`suite failed to load: ${suite.name}`);
  const failures = (json?.testResults ?? []).flatMap((suite) => [
    ...(unloaded.includes(suite) ? [`${relative(suite.name)} (failed to load)`] : []),
    ...(suite.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => `${relative(suite.name)} > ${test.fullName ?? test.title}`),
  ]);
  return tallyOf(status, json?.numPassedTests ?? 0, (json?.numFailedTests ?? 0) + unloaded.length, failures);
}

function benchmarkSmoke(): Tally {
  const report = 'test-results/bench.json';
  rmSync(report, { force: true });
  const status = run('npx', ['tsx', 'bench/run.ts', '--smoke', `--report=${report}`, ...filters]);
  const json = readJson(report) as { benchmarks?: { name?: string; passed?: boolean; error?: string }[] } | undefined;
  const results = json?.benchmarks ?? [];
  const passed = results.filter((result) => result.passed === true).length;
  const failures = results
    .filter((result) => result.passed !== true)
    .map((result) => `benchmark ${result.name}: ${firstLine(result.error)}`);
  return tallyOf(status, passed, results.length - passed, failures);
}

interface PlaywrightSuite {
  title?: string;
  file?: string;
  suites?: PlaywrightSuite[];
  specs?: { title?: string; line?: number; tests?: { status?: string }[] }[];
}

interface PlaywrightReport {
  /** File paths in the report are from the test folder, the root here. */
  config?: { rootDir?: string };
  stats?: { expected?: number; unexpected?: number; flaky?: number };
  errors?: { message?: string }[];
  suites?: PlaywrightSuite[];
}

function firstLine(text = ''): string {
  return text.split('\n', 1)[0] ?? '';
}

/** Each test that failed on every try, as `file:line › describe › title`; `titles` are the describes above `suite`. */
function unexpectedTests(suite: PlaywrightSuite, titles: string[], root: string): string[] {
  const own = (suite.specs ?? [])
    .filter((spec) => spec.tests?.some((test) => test.status === 'unexpected'))
    .map((spec) => [`${relative(join(root, suite.file ?? ''))}:${spec.line}`, ...titles, spec.title].join(' › '));
  const inner = (suite.suites ?? []).flatMap((child) => unexpectedTests(child, [...titles, child.title ?? ''], root));
  return [...own, ...inner];
}

function browserTests(): Tally {
  const report = process.env.E2E_REPORT ?? 'test-results/playwright.json';
  rmSync(report, { force: true });
  const status = run('npx', ['playwright', 'test', '--pass-with-no-tests', ...filters]);
  const json = readJson(report) as PlaywrightReport | undefined;
  // Errors outside any test (a test file that fails to load) count one each.
  const failed = (json?.stats?.unexpected ?? 0) + (json?.errors?.length ?? 0);
  const failures = [
    ...(json?.suites ?? []).flatMap((file) => unexpectedTests(file, [], json?.config?.rootDir ?? '')),
    ...(json?.errors ?? []).map((error) => `outside any test: ${firstLine(error.message)}`),
  ];
  return tallyOf(status, (json?.stats?.expected ?? 0) + (json?.stats?.flaky ?? 0), failed, failures);
}

const STEPS: Step[] = [
  {
    name: 'types',
    title: 'type check (tsc --noEmit)',
    kind: 'check',
    packages: [],
    run: () => check('npx', ['tsc', '--noEmit']),
  },
  {
    name: 'lint',
    title: 'lint (biome, import cycles)',
    kind: 'check',
    packages: [],
    run: lint,
  },
  {
    name: 'unit',
    title: 'unit and component tests (Vitest)',
    kind: 'tests',
    // The stand-in panel's tests make its sample media.
    packages: [FFMPEG, DEJAVU_FONTS],
    run: unitTests,
  },
  {
    name: 'bench',
    title: 'benchmarks, once each at a small size',
    kind: 'tests',
    packages: [CHROMIUM],
    requires: [CHROMIUM],
    present: () => existsSync('bench/run.ts'),
    run: benchmarkSmoke,
  },
  {
    name: 'e2e',
    title: 'browser tests (Playwright, chromium)',
    kind: 'tests',
    packages: [CHROMIUM, FFMPEG, DEJAVU_FONTS, NOTO_FONTS],
    requires: [CHROMIUM],
    present: () => existsSync('e2e'),
    run: browserTests,
  },
];

const only = onlyArg?.replace(/^--only=?/, '').split(',');
const unknown = only?.filter((name) => !STEPS.some((step) => step.name === name)) ?? [];
if (only && (only.length === 0 || unknown.length > 0)) {
  console.error(`unknown step in ${onlyArg}; the steps are ${STEPS.map((step) => step.name).join(',')}`);
  process.exit(2);
}
const chosen = STEPS.filter((step) => !only || only.includes(step.name));
const steps = chosen.filter((step) => step.present?.() ?? true);

const wanted = [...new Set(steps.flatMap((step) => step.packages))];
const missing = ensureSystemPackages(wanted);

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let testsRun = 0;
const failures: string[] = [];
for (const step of steps) {
  console.log(`\n== ${step.title}`);
  const absent = (step.requires ?? []).filter((pkg) => !isInstalled(pkg));
  if (absent.length > 0) console.log(`not run: needs ${absent.map((pkg) => pkg.name).join(', ')}`);
  const tally = absent.length > 0 ? { passed: 0, failed: 1 } : step.run();
  passed += tally.passed;
  failed += tally.failed;
  failures.push(
    ...(tally.failures ?? []),
    ...(tally.failed > (tally.failures?.length ?? 0) ? [`step ${step.name}`] : []),
  );
  if (step.kind === 'tests') testsRun += tally.passed + tally.failed;
}

// Filters that matched nothing, or steps with nothing in them, are not a passing run.
if (testsRun === 0 && (filters.length > 0 || chosen.some((step) => step.kind === 'tests'))) {
  console.log('\nno test ran');
  failed += 1;
}
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((name) => `  ${name}`).join('\n')}`);
if (missing.length > 0) console.log(`\nstill missing system packages: ${missing.join(', ')} (see above)`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
