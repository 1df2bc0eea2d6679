/*
 * Proves that the project's lint configuration enforces the import layers. Before the tests, one
 * small module per case is written into a temporary tree beside a copy of the configuration, and
 * Biome lints the whole tree once. Its output is reduced to the set of files with a restricted
 * import, and each test then only looks up its own file. The imported modules are never created,
 * since just the import path matters.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * The project's installed binary, so the check uses the same linter version as the project.
 */
const biome = join(repo, 'node_modules', '.bin', 'biome');

/** One module of a throwaway tree: where it sits, what it imports, and whether the layers allow it. */
const cases: { file: string; imports: string; allowed: boolean }[] = [
  { file: 'src/services/a/widget_user.ts', imports: "import { w } from '../../widgets/w.tsx';", allowed: false },
  { file: 'src/services/a/screen_user.ts', imports: "import { w } from '../../screens/s.tsx';", allowed: false },
  { file: 'src/services/a/node_user.ts', imports: "import { w } from 'node:fs';", allowed: false },
  { file: 'src/services/a/start_user.ts', imports: "import { w } from '../../app_bootstrap.ts';", allowed: false },
  {
    file: 'src/services/a/support_user.ts',
    imports: "import { w } from '../../../test/support/x.ts';",
    allowed: false,
  },
  { file: 'src/services/a/layered.ts', imports: "import { w } from '../../platform/platform.ts';", allowed: true },
  { file: 'src/services/a/sibling.ts', imports: "import { w } from '../b/other.ts';", allowed: true },
  { file: 'src/services/a/tested.test.ts', imports: "import { w } from '../../../test/support/x.ts';", allowed: true },
  { file: 'src/platform/app_user.ts', imports: "import { w } from '../utils/log.ts';", allowed: false },
  { file: 'src/platform/node_user.ts', imports: "import { w } from 'node:fs';", allowed: true },
  { file: 'src/models/service_user.ts', imports: "import { w } from '../services/a/x.ts';", allowed: false },
  { file: 'src/utils/platform_user.ts', imports: "import { w } from '../platform/http.ts';", allowed: false },
  { file: 'src/utils/model_user.ts', imports: "import { w } from '../models/channel.ts';", allowed: true },
  { file: 'src/widgets/platform_user.tsx', imports: "import { w } from '../platform/platform.ts';", allowed: false },
  { file: 'src/widgets/store_user.tsx', imports: "import { w } from '../services/a/x.ts';", allowed: true },
  { file: 'src/screens/worker_user.tsx', imports: "import { w } from '../workers/task_registry.ts';", allowed: false },
  { file: 'src/screens/widget_user.tsx', imports: "import { w } from '../widgets/w.tsx';", allowed: true },
  {
    file: 'src/workers/tasks/client_user.ts',
    imports: "import { ApiClient as w } from '../../services/access/api_client.ts';",
    allowed: false,
  },
  {
    file: 'src/workers/tasks/store_user.ts',
    imports: "import { SettingsService as w } from '../../services/settings/settings_service.ts';",
    allowed: false,
  },
  {
    file: 'src/workers/tasks/singleton_user.ts',
    imports: "import { w } from '../../utils/singleton.ts';",
    allowed: false,
  },
  {
    file: 'src/workers/tasks/pure_user.ts',
    imports: "import { fetchAndStreamMedia as w } from '../../services/catalogue/catalogue_download.ts';",
    allowed: true,
  },
];

let root: string;
/**
 * Paths relative to `root`, written as in `cases`, so the two can be compared directly.
 */
let rejected: Set<string>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layer-check-'));
  // The project's own configuration, without the schema path that points into node_modules.
  const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8')) as Record<string, unknown>;
  delete config.$schema;
  writeFileSync(join(root, 'biome.json'), JSON.stringify(config));
  for (const { file, imports } of cases) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    // Each case binds its import as `w`, if need be with `as w`, so this one export makes use of
    // it in every module.
    writeFileSync(join(root, file), `${imports}\n\nexport const used = w;\n`);
  }
  // One run serves all cases, because starting the linter for each would be slow. The diagnostics
  // limit is lifted, as a cut-off report would make a rejected file look allowed. `spawnSync`
  // returns on a non-zero exit instead of throwing, so findings do not stop the setup.
  const run = spawnSync(biome, ['lint', '--reporter=github', '--max-diagnostics=none', '.'], {
    cwd: root,
    encoding: 'utf8',
  });
  rejected = new Set();
  for (const line of run.stdout.split('\n')) {
    // Matches this one rule only, so other findings in the tiny modules do not count. The path is
    // taken up to the next comma.
    const match = /title=lint\/style\/noRestrictedImports,file=([^,]+),/.exec(line);
    // Cuts off the root and the separator after it: `root` followed by "/src/platform/app_user.ts"
    // becomes "src/platform/app_user.ts".
    if (match?.[1]) rejected.add(match[1].slice(root.length + 1));
  }
});

// `force` keeps the removal from failing if the folder is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the layer check of the lint step', () => {
  // The cases are registered before `beforeAll` has run, so `rejected` may only be read inside the
  // test body.
  it.each(cases)('$file: $imports', ({ file, allowed }) => {
    // Checks both directions. Should the linter report nothing, the set stays empty and the cases
    // that are not allowed fail, so a silent run cannot pass.
    expect(rejected.has(file)).toBe(!allowed);
  });
});
