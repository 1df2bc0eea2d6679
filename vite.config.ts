import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import { flagPictures } from './scripts/pictures/flag_pictures_plugin.ts';
import { glyphPaths } from './scripts/pictures/glyph_paths_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

/**
 * The service worker of installed update builds: one classic script with no
 * imports, at the root of the build beside index.html (a worker serves only the
 * folder its script is in), so it is built on its own after the app.
 */
function updateWorkerScript(): Plugin {
  let outDir = '';
  return {
    name: 'olvo-update-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          target: 'es2022',
          lib: {
            entry: fileURLToPath(new URL('./src/platform/update_worker.ts', import.meta.url)),
            formats: ['iife'],
            name: 'olvoUpdateWorker',
            fileName: () => 'olvo_update_worker.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [updateWorkerScript(), flagPictures(), glyphPaths()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  worker: { format: 'es' },
  // The video libraries are loaded lazily: bundled up front, so the dev server never reloads a page to add them.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['hls.js', 'mpegts.js'] },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
