/*
 * Checks the test runner from outside: it builds small projects in the temp folder, starts the
 * runner in them as a child process and compares its exit code and printed lines with a table of
 * cases. A row flows through `project`, which writes the folder and answers its path, then
 * `runner`, which answers the exit code and stdout, and then the assertions at the end. The runner
 * works on its current folder, so the working directory alone decides which project it judges.
 * Rows run side by side, so nothing but the linked node_modules is shared between projects. The
 * folders gather in `roots` and go once the tests are done.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because the child's working directory is the throwaway project and a relative path
 * would be looked up there.
 */
const RUNNER = fileURLToPath(new URL('./test.ts', import.meta.url));
const NODE_MODULES = fileURLToPath(new URL('../node_modules', import.meta.url));

/** Throwaway suites: one that passes, one with a failing test, one that throws while it loads. */
const SUITES = {
  pass: "import { expect, it } from 'vitest';\n\nit('adds', () => {\n  expect(1 + 1).toBe(2);\n});\n",
  fail: "import { expect, it } from 'vitest';\n\nit('subtracts', () => {\n  expect(2 - 1).toBe(3);\n});\n",
  broken: "throw new Error('this suite cannot load');\n",
};
type Suite = keyof typeof SUITES;
/** A browser test file whose test needs no browser. */
const BROWSER_TEST =
  "import { expect, test } from '@playwright/test';\n\ntest('multiplies', () => {\n  expect(2 * 2).toBe(4);\n});\n";
/** One that fails, inside a describe. */
const FAILING_BROWSER_TEST =
  "import { expect, test } from '@playwright/test';\n\ntest.describe('maths', () => {\n  test('divides', () => {\n    expect(4 / 2).toBe(3);\n  });\n});\n";

const roots: string[] = [];
afterAll(() => {
  // Removing a root unlinks its `node_modules` symlink without following it, so the real packages
  // stay.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Two app files of which the first imports the second, and the second the first when asked. */
function sources(cycle: boolean): Record<string, string> {
  // With a cycle, the imported names are read only inside arrow functions, so the loop exists in
  // the import graph and not in the values. Biome is limited to `suites/`, which leaves the import
  // cycle check as the part of the lint that can object to these files.
  return {
    'src/first.ts': "import { second } from './second.ts';\n\nexport const first = (): number => second + 1;\n",
    'src/second.ts': cycle
      ? "import { first } from './first.ts';\n\nexport const second = 1;\nexport const both = (): number => first();\n"
      : 'export const second = 1;\n',
  };
}

/**
 * A project of its own with the given suites, no benchmarks, one passing browser test when asked,
 * and the given app files.
 */
function project(
  suites: readonly Suite[],
  browserTest: boolean | 'failing' = false,
  appFiles: Record<string, string> = {},
): string {
  // mkdtemp adds a random suffix, so concurrent rows cannot land in the same folder.
  const root = mkdtempSync(join(tmpdir(), 'test-runner-'));
  roots.push(root);
  // `--import tsx`, `npx` and the suites' own imports are all resolved from the project, so
  // without this link neither the runner nor its tools would start there.
  symlinkSync(NODE_MODULES, join(root, 'node_modules'));
  mkdirSync(join(root, 'suites'));
  for (const suite of suites) writeFileSync(join(root, 'suites', `${suite}.test.ts`), SUITES[suite]);
  // Each tool is pointed at `suites` alone. The generated config files and the app files therefore
  // stay out of the type check and of Biome's, and a lint or type result depends on the chosen
  // suites.
  const files: Record<string, unknown> = {
    'package.json': { type: 'module' },
    'tsconfig.json': {
      compilerOptions: { strict: true, noEmit: true, module: 'ESNext', moduleResolution: 'bundler', types: [] },
      include: ['suites'],
    },
    'biome.json': { files: { includes: ['suites/**'] }, formatter: { enabled: false }, assist: { enabled: false } },
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), JSON.stringify(content));
  for (const [name, content] of Object.entries(appFiles)) {
    // App files sit in subfolders such as `src/`, which do not exist yet in a new project.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  writeFileSync(join(root, 'vitest.config.ts'), "export default { test: { include: ['suites/**/*.test.ts'] } };\n");
  // The runner takes the browser step as present when an `e2e` folder exists, so the folder must
  // be left out for the row about a step the project lacks.
  if (browserTest) {
    mkdirSync(join(root, 'e2e'));
    writeFileSync(join(root, 'e2e', 'pass.spec.ts'), BROWSER_TEST);
    if (browserTest === 'failing') writeFileSync(join(root, 'e2e', 'fail.spec.ts'), FAILING_BROWSER_TEST);
    // The runner reads its counts from this report path when `E2E_REPORT` is unset, which `runner`
    // sees to. Another path here would leave it without a report to count from.
    writeFileSync(
      join(root, 'playwright.config.ts'),
      "export default { testDir: 'e2e', reporter: [['json', { outputFile: 'test-results/playwright.json' }]] };\n",
    );
  }
  return root;
}

/** Runs the runner in `root`, outside this Vitest run. */
function runner(root: string, args: string[]): Promise<{ code: number; stdout: string }> {
  // Nothing of this run's own set-up (Vitest's workers, the report path) leaks into the inner one.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST') && name !== 'E2E_REPORT'),
  );
  return new Promise((resolve) => {
    // A non-zero exit is a result here, so the promise resolves in either case. `error.code` is a
    // number when the child exited by itself; a failed start gives a string and a signal gives
    // null, and both become 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', RUNNER, ...args],
      { cwd: root, env: { ...env, NODE_ENV: '', FORCE_COLOR: '0' } },
      (error, stdout) => resolve({ code: typeof error?.code === 'number' ? error.code : error ? 1 : 0, stdout }),
    );
  });
}

describe('npm test runner', () => {
  // The totals follow the runner's counting. For pass, fail and broken together, Vitest gives 1
  // passed and 1 failed, and the suite that cannot load adds one: `1 passed, 2 failed`. For the
  // type check with a filter, the check gives 1 passed, but no test ran, which adds 1 failed and
  // makes the exit code 1.
  const cases: {
    name: string;
    suites: Suite[];
    browserTest?: boolean | 'failing';
    appFiles?: Record<string, string>;
    args: string[];
    /**
     * Left out when the runner stops before any step, in which case no totals line may appear at
     * all.
     */
    totals?: string;
    /** The failures the run names again above its totals. */
    named?: string[];
    /**
     * 0 when nothing failed, 1 for any failure or when no test ran, 2 for an unknown step name.
     */
    code: number;
  }[] = [
    { name: 'a passing run', suites: ['pass'], args: ['--only=unit'], totals: '1 passed, 0 failed', code: 0 },
    {
      name: 'a failing test',
      suites: ['pass', 'fail'],
      args: ['--only=unit'],
      totals: '1 passed, 1 failed',
      named: ['suites/fail.test.ts > subtracts'],
      code: 1,
    },
    {
      name: 'a suite that fails to load',
      suites: ['pass', 'broken'],
      args: ['--only=unit'],
      totals: '1 passed, 1 failed',
      code: 1,
    },
    {
      name: 'a suite that fails to load beside a failing test',
      suites: ['pass', 'fail', 'broken'],
      args: ['--only=unit'],
      totals: '1 passed, 2 failed',
      named: ['suites/broken.test.ts (failed to load)', 'suites/fail.test.ts > subtracts'],
      code: 1,
    },
    {
      name: 'a filter that matches no test',
      suites: ['pass'],
      args: ['--only=unit', 'no-such-suite'],
      totals: '0 passed, 1 failed',
      code: 1,
    },
    {
      name: 'lint passing while the filter matches no test',
      suites: ['pass'],
      args: ['--only=lint,unit', 'no-such-suite'],
      totals: '1 passed, 1 failed',
      code: 1,
    },
    {
      name: 'a type check alone with a filter',
      suites: ['pass'],
      args: ['--only=types', 'pass'],
      totals: '1 passed, 1 failed',
      code: 1,
    },
    {
      name: 'a filter that matches unit tests and no browser test',
      suites: ['pass'],
      browserTest: true,
      args: ['--only=unit,e2e', 'suites/'],
      totals: '1 passed, 0 failed',
      code: 0,
    },
    {
      name: 'browser tests beside unit tests',
      suites: ['pass', 'fail'],
      browserTest: true,
      args: ['--only=unit,e2e'],
      totals: '2 passed, 1 failed',
      code: 1,
    },
    {
      name: 'a failing browser test in a describe',
      suites: ['pass'],
      browserTest: 'failing',
      args: ['--only=e2e'],
      totals: '1 passed, 1 failed',
      named: ['e2e/fail.spec.ts:4 › maths › divides'],
      code: 1,
    },
    { name: 'lint alone, as asked', suites: ['pass'], args: ['--only=lint'], totals: '1 passed, 0 failed', code: 0 },
    {
      name: 'lint over app files that import one way',
      suites: ['pass'],
      appFiles: sources(false),
      args: ['--only=lint'],
      totals: '1 passed, 0 failed',
      code: 0,
    },
    {
      name: 'lint over app files that import one another',
      suites: ['pass'],
      appFiles: sources(true),
      args: ['--only=lint'],
      totals: '0 passed, 1 failed',
      named: ['step lint'],
      code: 1,
    },
    {
      name: 'a test step this project does not have',
      suites: ['pass'],
      args: ['--only=e2e'],
      totals: '0 passed, 1 failed',
      code: 1,
    },
    { name: 'an unknown step', suites: ['pass'], args: ['--only=unit,unti'], code: 2 },
  ];

  it.concurrent.each(cases)(
    '$name',
    { timeout: 60_000 },
    async ({ suites, browserTest, appFiles, args, totals, named, code }) => {
      const { code: exit, stdout } = await runner(project(suites, browserTest, appFiles), args);
      const lines = stdout.trim().split('\n');
      // The tools write to the same stdout as the runner, so only a line that is a totals line
      // from start to end counts. Collecting them all also catches one printed twice.
      const totalLines = lines.filter((line) => /^\d+ passed, \d+ failed$/.test(line));
      expect({ exit, totals: totalLines }).toEqual({ exit: code, totals: totals ? [totals] : [] });
      if (totals) expect(lines.at(-1)).toBe(totals);
      // Rows without `named` leave the list unchecked. A step that fails without naming anything
      // is listed by its own name, hence `step lint`.
      if (named) {
        // Takes what lies between the `failed:` heading and the totals line. Names are indented by
        // two spaces, so the filter drops blank lines and the unindented note about missing system
        // packages. Both sides are sorted because the order is not part of the check.
        const list = lines.slice(lines.indexOf('failed:') + 1, -1).filter((line) => line.startsWith('  '));
        expect(list.map((line) => line.trim()).sort()).toEqual([...named].sort());
      }
    },
  );
});
