/*
 * Compares the glyph module with the symbol package it draws from. The module's source is read as
 * raw text to map each imported name to its file; each glyph is then rendered and its path
 * compared with the one extracted from that file on disk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { symbolPathOf } from '../../../scripts/pictures/glyph_paths_plugin.ts';
import { GLYPH_NAMES, Glyph } from './glyphs.tsx';
import GLYPHS_SOURCE from './glyphs.tsx?raw';

/**
 * ES modules have no `require` of their own; this one is needed to resolve a package path to a
 * file on disk.
 */
const require = createRequire(import.meta.url);

/** The symbol file each glyph is imported from, read off the module's own imports. */
const SOURCES = new Map(
  [...GLYPHS_SOURCE.matchAll(/^import (\w+) from '(@material-symbols\/svg-400\/[^']+\.svg)\?glyph';$/gm)].map(
    (match) => [match[1]!, match[2]!],
  ),
);

afterEach(cleanup);

describe('the glyphs', () => {
  it('each name is one symbol of the package', () => {
    // Both sides are sorted because the imports and the table list the names in different orders.
    expect([...SOURCES.keys()].sort()).toEqual([...GLYPH_NAMES].sort());
  });

  it.each(GLYPH_NAMES)('%s draws the path of its symbol file, on the symbols’ grid', (name) => {
    const source = SOURCES.get(name);
    expect(source).toBeDefined();
    const expected = symbolPathOf(readFileSync(require.resolve(source!), 'utf8'), source);
    render(<Glyph name={name} size={24} color="#fff" />);
    const svg = document.querySelector(`svg[data-glyph="${name}"]`);
    expect(svg?.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect(svg?.getAttribute('width')).toBe('24');
    const path = svg?.querySelector('path')?.getAttribute('d') ?? '';
    // A missing path becomes an empty string above, so this fails even if the extracted path were
    // empty as well.
    expect(path.length).toBeGreaterThan(0);
    expect(path).toBe(expected);
  });
});
