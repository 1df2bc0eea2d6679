import { test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import type { BackendSwitchState } from '../backend/backend_switches.ts';
import type { CatalogueOptions } from '../provider/catalogue.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { demoPanelPlaylist } from '../scripts/local_servers.ts';
import { configureLog } from '../src/utils/log.ts';
import { APP_PORT } from './ports.ts';

/**
 * A stand-in backend of the calling file's own, one per test worker, beside the shared
 * panel. Switches set on it reach no request of the files running in the other workers,
 * as they would on the shared backend. Every new device gets the panel's demo account.
 * Call it at the top of a file or describe block; `url` is known once its tests run.
 */
export function useOwnBackend(switches?: BackendSwitchState): {
  readonly url: string;
  readonly backend: RunningBackend;
} {
  let running: RunningBackend | undefined;
  test.beforeAll(async () => {
    configureLog({ enabled: false });
    running = await startBackend({
      port: 0,
      providerAllowList: [`127.0.0.2:${APP_PORT}`],
      demoPlaylists: [demoPanelPlaylist(APP_PORT)],
      ...(switches ? { switches } : {}),
    });
  });
  test.afterAll(async () => {
    await running?.close();
  });
  const started = () => {
    if (!running) throw new Error('the backend starts before the tests');
    return running;
  };
  return {
    get url() {
      return started().url;
    },
    get backend() {
      return started();
    },
  };
}

/**
 * A stand-in panel and a backend of the calling file's own, one pair per test worker:
 * for catalogues of another size than the shared panel's, or faults that must reach no
 * other file's requests. `account` is the panel's demo account.
 */
export function useOwnPanel(catalogue?: CatalogueOptions): {
  readonly panel: RunningProvider;
  readonly backend: RunningBackend;
  readonly account: string;
} {
  let panel: RunningProvider | undefined;
  let backend: RunningBackend | undefined;
  test.beforeAll(async () => {
    configureLog({ enabled: false });
    panel = await startProvider({ host: '127.0.0.2', port: 0, ...(catalogue ? { catalogue } : {}) });
    backend = await startBackend({ port: 0, providerAllowList: [new URL(panel.url).host] });
  });
  test.afterAll(async () => {
    await backend?.close();
    await panel?.close();
  });
  const started = <T>(server: T | undefined): T => {
    if (!server) throw new Error('the panel and backend start before the tests');
    return server;
  };
  return {
    get panel() {
      return started(panel);
    },
    get backend() {
      return started(backend);
    },
    get account() {
      return `${started(panel).url}/get.php?username=demo&password=demo`;
    },
  };
}
