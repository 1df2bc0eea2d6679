/*
 * Runs ensureSystemPackages and findCommand against a temporary folder instead of the machine's
 * own packages. Before each test the folder gets a bin directory holding a fake apt-get, which
 * logs its calls and can create files. Each case places some files, passes in its own environment,
 * root flag and print function, then compares the returned names, the logged calls and the printed
 * lines. The folder is removed after each test, so no state carries over.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureSystemPackages, findCommand, type SystemPackage } from './system_packages.ts';

/**
 * A stand-in apt-get on a PATH of its own: it logs each call, fails `install` when
 * FAKE_APT_FAIL is set, and otherwise creates the files listed in FAKE_APT_MAKES
 * (the commands and fonts the packages would bring).
 */
const FAKE_APT_GET = `#!/bin/sh
echo "$*" >> "$FAKE_APT_LOG"
[ "$1" = update ] && exit 0
[ -n "$FAKE_APT_FAIL" ] && exit 100
for path in $FAKE_APT_MAKES; do
  echo '#!/bin/sh' > "$path"
  /bin/chmod +x "$path"
done
`;

let root: string;
let bin: string;
let log: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'system-packages-'));
  bin = join(root, 'bin');
  log = join(root, 'apt.log');
  mkdirSync(bin);
  writeFileSync(join(bin, 'apt-get'), FAKE_APT_GET);
  chmodSync(join(bin, 'apt-get'), 0o755);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function and not a constant, because root is only set in beforeEach. The three entries cover a
 * single command, a command with two names and an override variable, and a package known by a
 * file.
 */
function packages(): SystemPackage[] {
  return [
    { name: 'ffmpeg', commands: ['ffmpeg'] },
    { name: 'chromium', commands: ['chromium', 'chromium-browser'], override: 'CHROMIUM_PATH' },
    { name: 'fonts-x', file: join(root, 'font.ttf') },
  ];
}

describe('ensureSystemPackages', () => {
  // Paths in present and FAKE_APT_MAKES are relative to root, which does not exist yet when this
  // table is built; the test body joins them.
  const cases: {
    name: string;
    present?: string[];
    env?: Record<string, string>;
    asRoot: boolean;
    missing: string[];
    aptCalls: string[];
    printed: RegExp[];
  }[] = [
    {
      name: 'does nothing when every package is there (a command under its second name counts)',
      present: ['bin/ffmpeg', 'bin/chromium-browser', 'font.ttf'],
      asRoot: true,
      missing: [],
      aptCalls: [],
      printed: [],
    },
    {
      name: 'takes a set CHROMIUM_PATH for chromium',
      present: ['bin/ffmpeg', 'font.ttf'],
      env: { CHROMIUM_PATH: '/opt/other/chrome' },
      asRoot: false,
      missing: [],
      aptCalls: [],
      printed: [],
    },
    {
      name: 'installs what is missing, in one apt-get call after an update, when run as root',
      present: ['bin/chromium'],
      env: { FAKE_APT_MAKES: 'bin/ffmpeg font.ttf' },
      asRoot: true,
      missing: [],
      aptCalls: ['update -qq', '-qq install -y --no-install-recommends ffmpeg fonts-x'],
      printed: [/Installing them: apt-get install -y --no-install-recommends ffmpeg fonts-x/],
    },
    {
      name: 'answers what is still missing when apt-get fails',
      env: { FAKE_APT_FAIL: '1' },
      asRoot: true,
      missing: ['ffmpeg', 'chromium', 'fonts-x'],
      aptCalls: ['update -qq', '-qq install -y --no-install-recommends ffmpeg chromium fonts-x'],
      printed: [/Installing them/, /^Still missing after apt-get: ffmpeg, chromium, fonts-x$/],
    },
    {
      name: 'prints the one command and installs nothing when not root',
      present: ['bin/chromium'],
      asRoot: false,
      missing: ['ffmpeg', 'fonts-x'],
      aptCalls: [],
      printed: [
        /^Missing system packages: ffmpeg, fonts-x\. Install them with:\n {2}sudo apt-get update && sudo apt-get install -y --no-install-recommends ffmpeg fonts-x$/,
      ],
    },
  ];

  it.each(cases)('$name', ({ present = [], env = {}, asRoot, missing, aptCalls, printed }) => {
    // The execute bits matter: findCommand passes over a command file without them.
    for (const path of present) writeFileSync(join(root, path), '#!/bin/sh\n', { mode: 0o755 });
    const makes = env.FAKE_APT_MAKES?.split(' ').map((path) => join(root, path));
    const lines: string[] = [];
    // PATH holds only the test's bin, so commands installed on the machine do not count. It and
    // the log path come after the case's own env, so a case cannot replace them. This is also why
    // the fake script calls chmod by its full path.
    const left = ensureSystemPackages(packages(), {
      env: { ...env, ...(makes ? { FAKE_APT_MAKES: makes.join(' ') } : {}), PATH: bin, FAKE_APT_LOG: log },
      asRoot,
      print: (line) => lines.push(line),
    });
    expect(left).toEqual(missing);
    // The fake creates the log on its first call, so no file means no calls. Each call is one line
    // with its arguments joined by spaces, which checks their order too.
    expect(existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []).toEqual(aptCalls);
    // The loop below looks only at the expected positions, so the length check is what catches an
    // extra line.
    expect(lines).toHaveLength(printed.length);
    for (const [i, pattern] of printed.entries()) expect(lines[i]).toMatch(pattern);
  });
});

describe('findCommand', () => {
  it('finds only executable files, in PATH order', () => {
    const other = join(root, 'other');
    mkdirSync(other);
    // A directory can carry execute bits as well. This one sits in the first PATH folder under the
    // wanted name, so the search must pass over it and go on to the file in the second.
    mkdirSync(join(bin, 'ffmpeg'));
    writeFileSync(join(other, 'ffmpeg'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(join(bin, 'ffprobe'), 'not executable', { mode: 0o644 });
    const env = { PATH: `${bin}:${other}` };
    expect(findCommand('ffmpeg', env)).toBe(join(other, 'ffmpeg'));
    expect(findCommand('ffprobe', env)).toBeUndefined();
    // This is the fake that beforeEach wrote with mode 755.
    expect(findCommand('apt-get', env)).toBe(join(bin, 'apt-get'));
  });
});
