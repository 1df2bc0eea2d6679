import { installBrowserPlatform } from '../../src/app_platform.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { LiveStreamFormat } from '../../src/services/playback/live_stream_format.ts';
import { StatsService } from '../../src/services/stats/stats_service.ts';
import { DeviceLinkService } from '../../src/services/sync/device_link_service.ts';
import { SocketService } from '../../src/services/sync/socket_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { type Clock, systemClock } from '../../src/utils/clock.ts';

/**
 * One device of an account in this page: signed in to the stand-in backend named
 * by `?backend=`, with the sync service, its socket, a small stand-in for the
 * user data it merges into (My List, progress, pins), device linking, statistics
 * and the live stream format memory. A minute of the service's
 * clock passes when the test says so (`tick`), instead of waiting for it.
 */
const timers = new Map<number, { run: () => void; ms: number }>();
let nextTimer = 1;
let skippedMs = 0;
const clock: Clock = {
  ...systemClock,
  now: () => Date.now() + skippedMs,
  setInterval(run, ms) {
    const id = nextTimer++;
    timers.set(id, { run, ms });
    return id;
  },
  clearInterval(handle) {
    timers.delete(handle as number);
  },
};

const myList = new Map<string, string>();
const progress = new Map<string, number>();
const pins = new Set<string>();
let pulls = 0;

type Row = Record<string, unknown>;
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/** The merge, reduced to what the test reads: pulled records replace, deletions remove. */
async function merge(data: Record<string, unknown>): Promise<void> {
  pulls++;
  for (const row of rows(data.favorites)) myList.set(String(row.content_hash), String(row.item_name ?? ''));
  for (const hash of rows(data.deleted_favorites)) myList.delete(String(hash));
  for (const row of rows(data.progress)) progress.set(String(row.content_hash), Number(row.position));
  for (const row of rows(data.pins)) pins.add(`${row.pin_type}:${row.pin_key}`);
  for (const row of rows(data.deleted_pins)) pins.delete(`${row.pin_type}:${row.pin_key}`);
}

let sync: SyncService | undefined;
const links = new DeviceLinkService(DeviceIdentityService.instance);
const offers: unknown[] = [];
const unlinked: unknown[] = [];
const confirmations: string[] = [];
let stats: StatsService | undefined;
const service = () => {
  if (!sync) throw new Error('start first');
  return sync;
};

const syncHarness = {
  async start(): Promise<string> {
    const backend = new URLSearchParams(location.search).get('backend');
    if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
    await installBrowserPlatform();
    const identity = DeviceIdentityService.instance;
    ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
    await identity.init();
    await identity.registerOrLogin();
    if (!identity.macAddress || !identity.deviceApiKey) throw new Error('not signed in');
    sync = new SyncService({ clock });
    sync.onPullData = merge;
    await sync.init();
    await LiveStreamFormat.loadChannelForms();
    stats = new StatsService();
    const socket = SocketService.instance;
    socket.onSyncAvailable = () => void service().pullFromWebSocketNotification();
    socket.onPlaylistShared = (offer) => offers.push(offer);
    socket.onDeviceUnlinked = (data) => unlinked.push(data);
    socket.onPlaylistConfirmed = (target, status) => confirmations.push(`${target}:${status}`);
    socket.ensureConnected(identity.macAddress, identity.deviceApiKey);
    return identity.macAddress;
  },
  connected: () => SocketService.instance.isConnected,
  disconnect: () => SocketService.instance.disconnect(),
  refreshStatus: () => service().refreshStatus(),
  linkedDeviceCount: () => service().linkedDeviceCount,
  needsSync: () => service().needsSync,
  addToMyList: (hash: string, name: string) => service().trackFavoriteAdded(hash, 'movie', name),
  /** A favourite of a playlist's item, as a device that has the playlist saves it. */
  addFavorite: (hash: string, type: string, name: string, playlistUrl: string) =>
    service().trackFavoriteAdded(hash, type, name, playlistUrl),
  removeFromMyList: (hash: string) => service().trackFavoriteRemoved(hash),
  watch: (hash: string, position: number, duration: number) =>
    service().trackProgressChange(hash, 'movie', duration, position),
  /** A pin of a playlist's item, as a device that has the playlist makes it. */
  pin: (key: string, type: string, playlistUrl?: string) => service().trackPinAdded(key, type, playlistUrl),
  unpin: (key: string, type: string) => service().trackPinRemoved(key, type),
  /** The periods of the timers the service runs. */
  timerPeriods: () => [...timers.values()].map((timer) => timer.ms),
  /** A minute passes: every running timer of that period ticks once. */
  tick() {
    skippedMs += 60_000;
    for (const timer of [...timers.values()]) if (timer.ms === 60_000) timer.run();
  },
  pullLifecycle: () => service().pullSyncMobile(),
  /** A pull of this device's own, without a throttle. */
  pull: () => service().pullSync(),
  generateCode: () => links.generateCode(),
  verifyCode: (code: string) => links.verifyCode(code),
  devices: async () =>
    (await links.getDevices()).devices.map((device) => ({
      mac: device.macAddress,
      name: device.displayName,
      current: device.isCurrent,
      admin: device.isAdmin,
      seen: device.lastSeenTextLocalised(),
    })),
  rename: (mac: string, name: string) => links.renameDevice(mac, name),
  remove: (mac: string) => links.removeDevice(mac),
  share: (name: string, url: string, mac: string) => links.sharePlaylist(name, url, mac),
  shareStatus: (mac: string) => links.checkShareStatus(mac),
  pendingPlaylist: () => links.getPendingPlaylist(),
  answer: async (status: string, senderMac: string, url: string) => {
    await links.markShareAnswered(senderMac, url);
    await links.confirmPlaylistReceived(status, { senderMac });
  },
  wasAnswered: (senderMac: string, url: string) => links.wasShareAnswered(senderMac, url),
  signals: () => ({ offers, unlinked, confirmations }),
  statsOf: async (url: string) => {
    await stats?.ensureLoaded(url);
    return stats?.get(url)?.toJson();
  },
  notePlayedAsTs: (url: string) => LiveStreamFormat.noteFormPlayed(url, false),
  firstAttempt: (url: string) => LiveStreamFormat.firstAttempt(url),
  userData: () => ({
    myList: Object.fromEntries(myList),
    progress: Object.fromEntries(progress),
    pins: [...pins].sort(),
    pulls,
  }),
};

declare global {
  interface Window {
    syncHarness: typeof syncHarness;
  }
}
window.syncHarness = syncHarness;
document.body.dataset.ready = 'true';
