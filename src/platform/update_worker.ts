/**
 * The service worker of installed builds (built on its own, as a classic script,
 * into `olvo_update_worker.js` beside `index.html`). It serves the app's own files
 * from the newest installed build: a navigation gets the build's page (the
 * candidate while it is being tried), other requests of the app's origin the
 * newest build's file of that name; whatever no build holds comes from the network.
 */
import { buildForNavigation, buildsNewestFirst, UPDATE_WORKER_SCRIPT } from './installed_builds.ts';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

// A new worker takes over at once: the page that registered it reloads into the new build.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

async function fromBuild(build: string, url: string): Promise<Response | undefined> {
  return (await caches.open(build)).match(url, { ignoreSearch: true });
}

async function respond(request: Request): Promise<Response> {
  try {
    if (request.mode === 'navigate') {
      const build = await buildForNavigation(caches);
      if (build) {
        const page =
          (await fromBuild(build, request.url)) ?? (await fromBuild(build, `${worker.registration.scope}index.html`));
        if (page) return page;
      }
    } else {
      for (const build of await buildsNewestFirst(caches)) {
        const file = await fromBuild(build, request.url);
        if (file) return file;
      }
    }
  } catch {
    // Storage unreadable: the network serves.
  }
  return fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || url.pathname.endsWith(`/${UPDATE_WORKER_SCRIPT}`)) return;
  event.respondWith(respond(request));
});
