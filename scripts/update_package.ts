/**
 * The app built as an update package: a production build stamped with another
 * version (for the same backend address), packed as the gzip tar the web
 * installer reads. `npm start -- --update-package` hands it to the stand-in backend.
 */
import { build } from 'vite';
import { packDirectory, UPDATE_VERSION } from '../backend/update_package.ts';

export async function buildUpdatePackage(outDir: string, version = UPDATE_VERSION): Promise<Buffer> {
  await build({
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return packDirectory(outDir);
}
