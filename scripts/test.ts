/**
 * `npm test`: type check, lint, unit and component tests, browser tests.
 * Ends with one line `N passed, N failed` (the totals of every runner) and exits
 * non-zero on any failure or when no test ran.
 *
 *   --only types,lint,unit,e2e   run just these steps
 *   any other arguments          passed to Vitest and Playwright as filters
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium.ts';

interface Tally {
  passed: number;
  failed: number;
}

const argv = process.argv.slice(2);
const onlyArg = argv.find((arg) => arg.startsWith('--only'));
const filters = argv.filter((arg) => !arg.startsWith('--only'));
const only = onlyArg ? new Set(onlyArg.replace(/^--only=?/, '').split(',')) : undefined;
const wants = (step: string) => !only || only.has(step);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** Whether a chromium can be found as the browser tests find it. */
function hasChromium(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step that passes or fails as a whole (type check, lint) counts as one test. */
function check(name: string, command: string, args: string[]): Tally {
  console.log(`\n== ${name}`);
  return run(command, args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function unitTests(): Tally {
  console.log('\n== unit and component tests (Vitest)');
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
  const json = readJson(report) as { numPassedTests?: number; numFailedTests?: number } | undefined;
  const passed = json?.numPassedTests ?? 0;
  const failed = json?.numFailedTests ?? 0;
  // A crash before the report (a syntax error in a suite) still counts as a failure.
  return { passed, failed: status !== 0 && failed === 0 ? 1 : failed };
}

function ensureChromium(): boolean {
  if (hasChromium()) return true;
  const install = 'apt-get install -y --no-install-recommends chromium';
  if (process.getuid?.() === 0) {
    console.log(`chromium is missing; installing it: ${install}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', install.split(' ').slice(1), { DEBIAN_FRONTEND: 'noninteractive' });
    return hasChromium();
  }
  console.log(`chromium is missing. Install it with:\n  sudo ${install}`);
  return false;
}

function browserTests(): Tally {
  console.log('\n== browser tests (Playwright, chromium)');
  if (!ensureChromium()) return { passed: 0, failed: 1 };
  const report = process.env.E2E_REPORT ?? 'test-results/playwright.json';
  rmSync(report, { force: true });
  const status = run('npx', ['playwright', 'test', ...filters]);
  const json = readJson(report) as { stats?: { expected?: number; unexpected?: number; flaky?: number } };
  const passed = (json?.stats?.expected ?? 0) + (json?.stats?.flaky ?? 0);
  const failed = json?.stats?.unexpected ?? 0;
  return { passed, failed: status !== 0 && failed === 0 ? 1 : failed };
}

mkdirSync('test-results', { recursive: true });
const tallies: Tally[] = [];
if (wants('types')) tallies.push(check('type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']));
if (wants('lint')) tallies.push(check('lint (biome)', 'npx', ['biome', 'check', '.']));
if (wants('unit')) tallies.push(unitTests());
if (wants('e2e') && existsSync('e2e')) tallies.push(browserTests());

const passed = tallies.reduce((sum, tally) => sum + tally.passed, 0);
const failed = tallies.reduce((sum, tally) => sum + tally.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
