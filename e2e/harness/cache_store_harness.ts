import { BrowserCacheStore, openCacheStore } from '../../src/platform/cache_store.ts';
import { BackendIconCache } from '../../src/services/access/backend_icon_cache.ts';

/** What the browser test drives: the Cache Storage layer and the icon cache over it. */
const harness = {
  BrowserCacheStore,
  BackendIconCache,
  openCacheStore,
};

declare global {
  interface Window {
    cacheHarness: typeof harness;
  }
}

window.cacheHarness = harness;
document.body.dataset.ready = 'true';
