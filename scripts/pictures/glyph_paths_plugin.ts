/**
 * Inlines the path data of the Material Symbols SVGs (`@material-symbols/svg-400`) the app
 * imports as `@material-symbols/svg-400/<style>/<name>.svg?glyph`: each such import is a
 * module whose default export is the symbol's path string, so a build carries only the
 * paths of the glyphs the app draws, and no SVG file.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const QUERY = '?glyph';
/** Virtual ids start with a NUL, so Vite's asset handling leaves them to this plugin. */
const PREFIX = '\0olvo-glyph:';

/** The grid every symbol of the package is drawn on; `Glyph` draws on the same one. */
export const SYMBOL_VIEW_BOX = '0 -960 960 960';

/** The one path of a symbol's SVG text; throws when the file is not one path on the symbols' grid. */
export function symbolPathOf(svg: string, file = 'the SVG'): string {
  const viewBox = /<svg\b[^>]*\sviewBox="([^"]*)"/.exec(svg)?.[1];
  if (viewBox !== SYMBOL_VIEW_BOX) {
    throw new Error(`${file}: viewBox ${JSON.stringify(viewBox ?? null)}, expected "${SYMBOL_VIEW_BOX}"`);
  }
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]*)"/g)].map((match) => match[1] ?? '');
  const path = paths[0] ?? '';
  if (paths.length !== 1 || !/^[Mm]/.test(path)) {
    throw new Error(`${file}: expected one path, found ${paths.length}${paths.length === 1 ? ' (empty)' : ''}`);
  }
  return path;
}

export function glyphPaths(): Plugin {
  return {
    name: 'olvo-glyph-paths',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      if (!resolved) throw new Error(`no symbol file for ${source}`);
      return `${PREFIX}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(symbolPathOf(readFileSync(file, 'utf8'), file))};`;
    },
  };
}
