/*
 * Guards against interface text written straight into views. The first test pins down what
 * `drawnLiterals` finds in small sources; the second runs it over the view files on disk and
 * expects no findings. Files are read as text and never imported, so no view has to render.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawnLiterals } from './support/drawn_literals.ts';

/**
 * The folder above this test's own, so the result does not depend on the working directory.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

/** The views of the app: every file that draws, tests left out. */
function views(folder: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (path.endsWith('.tsx') && !path.endsWith('.test.tsx')) files.push(path);
    }
  };
  // Paths stay absolute here; the test makes them relative for the exemption and the report.
  walk(join(repo, folder));
  return files;
}

/** Views that may draw a literal: the interface kit's showcase (sample texts, not the app's). */
const EXEMPT = ['src/screens/gallery/'];

describe('drawn literals', () => {
  // Only the fixed words of a template count: "Season ${n}" gives "Season", while a separator, a
  // percent sign or a single letter gives nothing. The type arguments in
  // `useRef<HTMLDivElement>(null)` must not pass for tags.
  it.each([
    ['<span>Clear</span>', ['Clear']],
    ['<div style={a}>Try different keywords</div>', ['Try different keywords']],
    ["<b>{'Recent'}</b>", ['Recent']],
    [`<b>\n  {\`Season \${n}\`}\n</b>`, ['Season']],
    ['<p title="Playlist Shared" />', ['Playlist Shared']],
    ['<span>{t.clear}</span>', []],
    [`<span>{\`\${count} · \${scope}\`}</span>`, []],
    [`<span>{\`\${progress}%\`}</span>`, []],
    ['<b>X</b>', []],
    ['const a = useRef<HTMLDivElement>(null);\n  const b = useRef<number>(0);', []],
    ['export function f(): Promise<void> { return go(); }', []],
    ['<Row name="setup-mac" label={t.macShort} />', []],
  ] as const)('%j draws %j', (source, texts) => {
    expect(drawnLiterals(source).map((found) => found.text)).toEqual(texts);
  });

  it('no view under src/screens or src/widgets draws English of its own: every text comes from the interface texts', () => {
    // Gathered over all files, so a failure lists each literal with its file and line instead of
    // stopping at the first.
    const offenders: string[] = [];
    for (const file of [...views('src/screens'), ...views('src/widgets')]) {
      const name = relative(repo, file);
      if (EXEMPT.some((exempt) => name.startsWith(exempt))) continue;
      for (const found of drawnLiterals(readFileSync(file, 'utf8')))
        offenders.push(`${name}:${found.line} ${found.text}`);
    }
    expect(offenders).toEqual([]);
  });
});
