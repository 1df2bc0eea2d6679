import { DisposableStore } from '../../utils/disposables.ts';
import type { DeviceIdentityService } from '../identity/device_identity_service.ts';
import type { AppLifecycleTracker } from '../usage/app_lifecycle_tracker.ts';
import type { SocketService } from './socket_service.ts';
import type { SyncService } from './sync_service.ts';

export interface SyncStartup {
  identity: DeviceIdentityService;
  sync: SyncService;
  socket: SocketService;
  lifecycle: AppLifecycleTracker;
}

/**
 * Connects sync to the app's life: the socket follows the device identity (once
 * both the id and the API key are held) and every resume, its sync signal pulls;
 * a pause stops the push timer and sends what waits, a resume starts it again.
 * Returns what undoes it.
 */
export function followSync({ identity, sync, socket, lifecycle }: SyncStartup): DisposableStore {
  const held = new DisposableStore();
  const connect = () => {
    if (identity.macAddress && identity.deviceApiKey)
      socket.ensureConnected(identity.macAddress, identity.deviceApiKey);
  };
  socket.onSyncAvailable = () => void sync.pullFromWebSocketNotification();
  identity.addListener(connect);
  held.add(() => identity.removeListener(connect));
  held.add(
    lifecycle.addPauseListener(() => {
      sync.stopPeriodicPush();
      if (sync.needsSync) void sync.pushSyncMobile();
    }),
  );
  held.add(
    lifecycle.addResumeListener(() => {
      sync.startPeriodicPush();
      connect();
    }),
  );
  held.add(() => socket.disconnect());
  connect();
  return held;
}
