/**
 * Serves and ships the flag pictures of the `flag-icons` package (4:3 SVGs) at
 * assets/flags/<name>.svg: the dev server and the preview answer them from the
 * package, a build writes them beside the app. Only the names the app can ask for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { FLAG_PICTURE_FOLDER, FLAG_PICTURE_NAME } from '../../src/utils/flag_pictures.ts';

/** The folder of the package's 4:3 flags. */
export function flagSourceFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
}

/** The names (without ".svg") of the flags the app ships. */
export function shippedFlagNames(folder = flagSourceFolder()): string[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -4))
    .filter((name) => FLAG_PICTURE_NAME.test(name))
    .sort();
}

export function flagPictures(): Plugin {
  const folder = flagSourceFolder();
  const names = new Set(shippedFlagNames(folder));
  const prefix = `/${FLAG_PICTURE_FOLDER}`;
  const serve: Connect.NextHandleFunction = (request, response, next) => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    if (!path.startsWith(prefix) || !path.endsWith('.svg')) return next();
    const name = path.slice(prefix.length, -4);
    if (!names.has(name)) {
      // A flag the set lacks is missing, not the app's page: the flag view falls back.
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('Content-Type', 'image/svg+xml');
    response.setHeader('Cache-Control', 'max-age=86400');
    response.end(readFileSync(join(folder, `${name}.svg`)));
  };
  return {
    name: 'olvo-flag-pictures',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
    generateBundle() {
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: `${FLAG_PICTURE_FOLDER}${name}.svg`,
          source: readFileSync(join(folder, `${name}.svg`)),
        });
      }
    },
  };
}
