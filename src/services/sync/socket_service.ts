import { isJsonObject, jsonInt } from '../../models/json_fields.ts';
import { createSocketClient, type SocketClient, type SocketClientSettings } from '../../platform/socket_client.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { serviceEndpoints } from '../access/service_endpoints.ts';
import { ANOTHER_DEVICE } from './playback_slot.ts';

const TAG = 'SOCKET';

/** Every event the backend sends on the channel. */
export const SERVER_EVENTS = [
  'playlist_shared',
  'device_unlinked',
  'playlists_changed',
  'playlist_confirmed',
  'device_status_changed',
  'active_playlist_changed',
  'device_linked',
  'playback_takeover',
  'sync_available',
] as const;
export type ServerEvent = (typeof SERVER_EVENTS)[number];

export const SOCKET_SETTINGS: SocketClientSettings = Object.freeze({
  transports: ['websocket'] as const,
  autoConnect: true,
  reconnection: true,
  // Without end: a device that stops trying after a long outage never hears of another device's changes again.
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
});

/** After more than this many seconds down, a reconnection pulls what was missed. */
export const RECONNECT_PULL_AFTER_SECONDS = 5;
/** The argument the reconnect pull gives the sync slot in place of a device. */
export const RECONNECT_SOURCE = 'reconnect';
/**
 * The reason the client gives when the server ended the session itself, as it does for
 * every socket when it shuts down to restart. The client library never retries after
 * it, so the service starts the retries again.
 */
export const SERVER_ENDED_REASON = 'io server disconnect';

/** A string-keyed copy of an event's map payload. */
export type EventMap = Record<string, unknown>;

export interface SocketServiceOptions {
  /** The backend base URL at connect time. */
  url?: () => string;
  clock?: Clock;
  /** A number in [0, 1), for the delay of the reconnect pull. */
  random?: () => number;
  createClient?: (url: string, settings: SocketClientSettings) => SocketClient;
}

const holder = singleton(() => new SocketService());

/**
 * The real-time channel to the backend. It identifies the device on every
 * (re)connection and turns each server event into a call of its one slot; what an
 * event does is up to whoever fills the slot. Listeners hear the connection go up
 * and down.
 */
export class SocketService extends ChangeNotifier {
  onPlaylistShared: ((offer: EventMap) => void) | undefined;
  onDeviceUnlinked: ((data: EventMap) => void) | undefined;
  onPlaylistsChanged: (() => void) | undefined;
  onPlaylistConfirmed: ((targetMac: string, status: string) => void) | undefined;
  onDeviceStatusChanged: ((macAddress: string, isOnline: boolean) => void) | undefined;
  onActivePlaylistChanged: ((data: EventMap) => void) | undefined;
  onDeviceLinked: ((data: EventMap) => void) | undefined;
  onPlaybackTakeover: ((byDeviceName: string) => void) | undefined;
  onSyncAvailable: ((fromDevice: string, itemCount: number) => void) | undefined;

  private _socket: SocketClient | undefined;
  private _macAddress: string | undefined;
  private _deviceApiKey: string | undefined;
  private _isConnected = false;
  private _lastDisconnectAt: number | undefined;
  private readonly _url: () => string;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private readonly _createClient: (url: string, settings: SocketClientSettings) => SocketClient;
  private readonly _disposables: DisposableStore;

  constructor(options: SocketServiceOptions = {}) {
    super();
    this._url = options.url ?? (() => serviceEndpoints().backendBaseUrl);
    this._clock = options.clock ?? systemClock;
    this._disposables = new DisposableStore(this._clock);
    this._random = options.random ?? Math.random;
    this._createClient = options.createClient ?? createSocketClient;
  }

  static get instance(): SocketService {
    return holder.instance;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  ensureConnected(macAddress: string, deviceApiKey: string | null | undefined): void {
    if (this._isConnected && this._sameIdentity(macAddress, deviceApiKey)) return;
    this.connect(macAddress, deviceApiKey);
  }

  connect(macAddress: string, deviceApiKey: string | null | undefined): void {
    if (this._socket && this._isConnected && this._sameIdentity(macAddress, deviceApiKey)) return;
    this.disconnect();
    this._macAddress = macAddress;
    this._deviceApiKey = deviceApiKey || undefined;
    const socket = this._createClient(this._url(), SOCKET_SETTINGS);
    this._socket = socket;
    socket.onConnect(() => this._onConnect(socket));
    socket.onDisconnect((reason) => {
      if (socket !== this._socket) return;
      log(TAG, `disconnected (${reason})`);
      this._isConnected = false;
      this._lastDisconnectAt = this._clock.now();
      this.notifyListeners();
      if (reason === SERVER_ENDED_REASON) {
        // After the first retry's delay; from there on the library's own back-off and attempts apply.
        this._disposables.setTimeout(() => {
          if (socket === this._socket && !this._isConnected) socket.connect();
        }, SOCKET_SETTINGS.reconnectionDelay);
      }
    });
    socket.onConnectError((error) => {
      if (socket !== this._socket) return;
      log(TAG, 'connection failed', error);
      this._isConnected = false;
      this.notifyListeners();
    });
    socket.onError((error) => log(TAG, 'socket error', error));
    for (const event of SERVER_EVENTS) socket.on(event, (payload) => this._dispatch(event, payload));
    socket.connect();
  }

  disconnect(): void {
    const socket = this._socket;
    if (!socket) return;
    socket.disconnect();
    socket.dispose();
    this._socket = undefined;
    this._isConnected = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disconnect();
    this._disposables.dispose();
    super.dispose();
  }

  private _sameIdentity(macAddress: string, deviceApiKey: string | null | undefined): boolean {
    return macAddress === this._macAddress && (deviceApiKey || undefined) === this._deviceApiKey;
  }

  private _onConnect(socket: SocketClient): void {
    if (socket !== this._socket || !this._macAddress) return;
    this._isConnected = true;
    const registration: Record<string, unknown> = { mac_address: this._macAddress };
    if (this._deviceApiKey) registration.device_key = this._deviceApiKey;
    socket.emit('register', registration);
    this.notifyListeners();
    const downSince = this._lastDisconnectAt;
    if (downSince === undefined) return;
    this._lastDisconnectAt = undefined;
    if (Math.floor((this._clock.now() - downSince) / 1000) <= RECONNECT_PULL_AFTER_SECONDS) return;
    // Spread over 1 to 10 s, so devices that come back together do not pull at once.
    const delayMs = (1 + Math.floor(this._random() * 10)) * 1000;
    this._disposables.setTimeout(() => this.onSyncAvailable?.(RECONNECT_SOURCE, 0), delayMs);
  }

  private _dispatch(event: ServerEvent, payload: unknown): void {
    const map = isJsonObject(payload) ? { ...payload } : undefined;
    switch (event) {
      case 'playlist_shared':
        if (map) this.onPlaylistShared?.(map);
        return;
      case 'device_unlinked':
        this.onDeviceUnlinked?.(map ?? {});
        return;
      case 'playlists_changed':
        this.onPlaylistsChanged?.();
        return;
      case 'playlist_confirmed':
        if (map && typeof map.target_mac === 'string' && typeof map.status === 'string') {
          this.onPlaylistConfirmed?.(map.target_mac, map.status);
        }
        return;
      case 'device_status_changed':
        if (map && typeof map.mac_address === 'string') {
          this.onDeviceStatusChanged?.(map.mac_address, map.is_online === true);
        }
        return;
      case 'active_playlist_changed':
        if (map) this.onActivePlaylistChanged?.(map);
        return;
      case 'device_linked':
        if (map) this.onDeviceLinked?.(map);
        return;
      case 'playback_takeover':
        if (map)
          this.onPlaybackTakeover?.(typeof map.by_device_name === 'string' ? map.by_device_name : ANOTHER_DEVICE);
        return;
      case 'sync_available':
        if (map) {
          this.onSyncAvailable?.(
            typeof map.from_device === 'string' ? map.from_device : '',
            jsonInt(map.item_count) ?? 0,
          );
        }
        return;
    }
  }
}
