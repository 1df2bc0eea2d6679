import type { AppLifecycleState } from './platform/lifecycle.ts';
import type { ContentProvider } from './services/content/content_provider.ts';
import type { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import type { SocketService } from './services/sync/socket_service.ts';
import type { SyncService } from './services/sync/sync_service.ts';
import type { AppLifecycleTracker } from './services/usage/app_lifecycle_tracker.ts';
import { log } from './utils/log.ts';
import type { AppNavigator, AppRoute } from './utils/navigator.ts';
import { probeAsync } from './utils/probe.ts';

const TAG = 'LIFECYCLE';

/** The pages a restart of the app goes through: the splash with a playlist, else the setup screen. */
export interface RestartRoutes {
  splash(playlistUrl: string): AppRoute;
  setup(): AppRoute;
}

/** What the root hands the lifecycle: its services, its navigator and whether it is still shown. */
export interface AppLifecycleHost {
  tracker: Pick<AppLifecycleTracker, 'handleLifecycleState'>;
  analytics: { record(name: string): void; onBackground(): void; onForeground(): void };
  scanPool: { close(): Promise<void> };
  identity: Pick<DeviceIdentityService, 'macAddress' | 'deviceApiKey' | 'registerOrLogin'>;
  sync: Pick<
    SyncService,
    | 'stopPeriodicPush'
    | 'startPeriodicPush'
    | 'needsSync'
    | 'pushSyncMobile'
    | 'checkSyncStatus'
    | 'linkedDeviceCount'
    | 'pullSyncMobile'
  >;
  socket: Pick<SocketService, 'ensureConnected'>;
  navigator(): AppNavigator | null;
  /** The content facade of the navigator's tree. */
  content(): ContentProvider | undefined;
  isShown(): boolean;
  restart: RestartRoutes;
  /** Runs a callback after the next frame. */
  requestFrame(callback: () => void): void;
}

/**
 * The root's part of the app lifecycle. Going to the background it reports the
 * move, stops the periodic sync push and pushes what waits; coming back it
 * restarts the push, reconnects the socket, signs in again, re-syncs the
 * account's playlists and then either restarts the app through the splash (the
 * playlist set changed) or asks the sync status and pulls.
 */
export class AppLifecycle {
  /** Set by the first pause, never cleared: the first resume of a process does nothing. */
  private _wasPaused = false;
  private _resumeRunning = false;

  constructor(private readonly _host: AppLifecycleHost) {}

  get resumeRunning(): boolean {
    return this._resumeRunning;
  }

  /** One notification of the platform's lifecycle. */
  handleState(state: AppLifecycleState): void {
    this._host.tracker.handleLifecycleState(state);
    switch (state) {
      case 'resumed':
        void this._onAppResumed();
        return;
      case 'detached':
        this._host.analytics.record('app_close');
        this._pause();
        return;
      case 'paused':
        this._pause();
        return;
      default:
        return;
    }
  }

  private _pause(): void {
    this._host.scanPool.close().catch((error: unknown) => log(TAG, 'scan pool not closed', error));
    void this._onAppPaused();
  }

  private async _onAppPaused(): Promise<void> {
    this._wasPaused = true;
    this._host.analytics.onBackground();
    const sync = this._host.sync;
    sync.stopPeriodicPush();
    if (sync.needsSync) await sync.pushSyncMobile();
  }

  private async _onAppResumed(): Promise<void> {
    if (!this._wasPaused || this._resumeRunning) return;
    this._resumeRunning = true;
    this._host.analytics.onForeground();
    this._host.sync.startPeriodicPush();
    this._host.requestFrame(() => void this._resumeSequence());
  }

  private async _resumeSequence(): Promise<void> {
    const host = this._host;
    try {
      if (!host.isShown()) return;
      const { identity, sync } = host;
      if (!host.navigator()) return;
      if (await this._resyncPlaylists(identity)) return;
      await probeAsync(() => sync.checkSyncStatus());
      if (sync.linkedDeviceCount >= 1) await probeAsync(() => sync.pullSyncMobile());
    } catch (error) {
      log(TAG, 'resume sequence ended early', error);
    } finally {
      this._resumeRunning = false;
    }
  }

  /** Signs in and re-syncs the playlists; true when the app was restarted because the set changed. */
  private async _resyncPlaylists(identity: AppLifecycleHost['identity']): Promise<boolean> {
    const host = this._host;
    const content = host.content();
    const activeUrl = content?.activePlaylist?.url;
    if (content && activeUrl) {
      content.revalidateLineEpg(activeUrl).catch((error: unknown) => log(TAG, 'guide not re-validated', error));
    }
    if (identity.macAddress && identity.deviceApiKey) {
      host.socket.ensureConnected(identity.macAddress, identity.deviceApiKey);
    }
    await probeAsync(() => identity.registerOrLogin());
    const deviceId = identity.macAddress;
    if (!deviceId || !content) return false;
    const changed = await probeAsync(() => content.syncPlaylistsFromBackend(deviceId));
    if (!changed) return false;
    const url = content.activePlaylist?.url;
    const route = url ? host.restart.splash(url) : host.restart.setup();
    void host.navigator()?.replaceAll(route);
    return true;
  }
}
