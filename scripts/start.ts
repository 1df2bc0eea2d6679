/**
 * `npm start`: builds the app and serves it together with the local servers,
 * prints where to open it, and stops everything on Ctrl-C. Brings the system
 * packages the stand-in panel needs first (see system_packages.ts).
 *
 *   --port N      the app's port (default 4173)
 *   --no-build    serve the last build as it is
 *   --out-dir D   build into and serve from D (default dist)
 *   --update-package
 *                 also build the app stamped 9.9.9 (into .tmp/update-package-N) as the
 *                 update package the stand-in backend offers
 */
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { BACKEND_PORT_OFFSET, startAll, stopAll } from './local_servers.ts';
import { DEMO_PACKAGES, ensureSystemPackages } from './system_packages.ts';
import { buildUpdatePackage } from './update_package.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4173' },
    'no-build': { type: 'boolean', default: false },
    'out-dir': { type: 'string', default: 'dist' },
    'update-package': { type: 'boolean', default: false },
  },
});

const appPort = Number(values.port);
if (!Number.isInteger(appPort) || appPort <= 0 || appPort > 65535) {
  console.error(`invalid --port: ${values.port}`);
  process.exit(2);
}

// Without them the app still runs, but the stand-in panel's streams do not play.
if (ensureSystemPackages(DEMO_PACKAGES).length > 0)
  console.log("The stand-in panel's streams will not play until then.\n");

const outDir = values['out-dir'];
// The stand-in backend listens on the app's port plus 3000; the build bakes its address in.
process.env.VITE_BACKEND_BASE_URL ??= `http://127.0.0.1:${appPort + BACKEND_PORT_OFFSET}`;
// Its TMDB stand-in serves the images its paths name.
process.env.VITE_TMDB_IMAGE_BASE_URL ??= `${process.env.VITE_BACKEND_BASE_URL}/tmdb-images/`;
// It also stands in for the video site the guide player loads its player script and titles from.
process.env.VITE_VIDEO_SITE_PLAYER_API_URL ??= `${process.env.VITE_BACKEND_BASE_URL}/iframe_api`;
process.env.VITE_VIDEO_SITE_OEMBED_BASE_URL ??= process.env.VITE_BACKEND_BASE_URL;
if (!values['no-build']) await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const updatePackage = values['update-package'] ? await buildUpdatePackage(`.tmp/update-package-${appPort}`) : undefined;
const running = await startAll({ host: '127.0.0.1', appPort, outDir, updatePackage });
for (const server of running) {
  console.log(`${server.name.padEnd(9)} ${server.url}`);
  for (const note of server.notes ?? []) console.log(`          ${note}`);
}
const app = running.find((server) => server.name === 'app');
console.log(`\nOpen ${app?.url} in a browser. Press Ctrl-C to stop.`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stopAll(running);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
