/**
 * Builds the app as an update package for the browser tests: a production build
 * stamped with another version, for the stand-in backend the app under test
 * talks to, packed as the gzip tar the installer reads.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { packDirectory } from '../backend/update_package.ts';
import { APP_PORT } from './ports.ts';

export const E2E_BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

export async function buildUpdatePackage(version: string): Promise<Buffer> {
  const outDir = fileURLToPath(new URL(`../.tmp/e2e-update-${APP_PORT}-${version}`, import.meta.url));
  // The address the build bakes in: the same stand-in as the app under test.
  process.env.VITE_BACKEND_BASE_URL = E2E_BACKEND;
  await build({
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return packDirectory(outDir);
}
