/**
 * The real-time channel: a socket that registers with its device id and the
 * device's API key joins that device's room; a socket that does not prove its key
 * receives nothing. Events for a group go to the rooms of its members as the
 * group stands at that moment, so linking and unlinking need no room moves.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { log } from '../src/utils/log.ts';
import type { BackendStore } from './backend_store.ts';

/** Every event the server sends, with the payload each carries. */
export interface ServerEvents {
  playlist_shared: {
    playlist_url: string;
    playlist_name: string;
    sender_name: string;
    sender_mac: string;
    auto_share: boolean;
  };
  active_playlist_changed: { playlist_url: string; playlist_name: string };
  playlists_changed: Record<string, never>;
  playlist_confirmed: { target_mac: string; status: 'added' | 'received' | 'declined' | 'already_added' | 'error' };
  device_status_changed: { mac_address: string; is_online: boolean };
  device_linked: Record<string, unknown>;
  device_unlinked: { mac_address?: string };
  playback_takeover: { by_device_name: string };
  sync_available: { from_device: string; item_count: number };
}

export type ServerEventName = keyof ServerEvents;

export class SocketHub {
  private readonly _io: Server;
  private readonly _store: BackendStore;

  constructor(server: HttpServer, store: BackendStore, corsOrigin: (origin: string | undefined) => boolean) {
    this._store = store;
    // CORS covers only HTTP polling; a WebSocket handshake is checked by the same origin rule here.
    this._io = new Server(server, {
      transports: ['websocket'],
      cors: { origin: (origin, done) => done(null, corsOrigin(origin)) },
      allowRequest: (request, done) => done(null, corsOrigin(request.headers.origin)),
    });
    this._io.on('connection', (socket) => this._attach(socket));
  }

  emitToDevice<E extends ServerEventName>(mac: string, event: E, payload: ServerEvents[E]): void {
    this._io.to(deviceRoom(mac)).emit(event, payload);
  }

  /** To each listed device (one delivery per socket, whatever the list repeats). */
  emitToDevices<E extends ServerEventName>(macs: readonly string[], event: E, payload: ServerEvents[E]): void {
    if (macs.length === 0) return;
    this._io.to(macs.map(deviceRoom)).emit(event, payload);
  }

  /** To every device of the device's group, itself included. */
  emitToGroup<E extends ServerEventName>(mac: string, event: E, payload: ServerEvents[E]): void {
    this.emitToDevices(
      this._store.groups.members(mac).map((member) => member.mac),
      event,
      payload,
    );
  }

  /** Whether the device has a registered socket now. */
  async isOnline(mac: string): Promise<boolean> {
    return (await this._io.in(deviceRoom(mac)).fetchSockets()).length > 0;
  }

  /** Ends the device's sockets, as when its API key changes: they must register again with the new key. */
  disconnectDevice(mac: string): void {
    this._io.in(deviceRoom(mac)).disconnectSockets(true);
  }

  /**
   * Ends every socket. The HTTP server is left to its owner, which also ends the HTTP
   * connections still open (a socket.io close would wait for them first).
   */
  close(): void {
    this._io.disconnectSockets(true);
    this._io.engine.close();
  }

  private _attach(socket: Socket): void {
    let mac: string | undefined;
    const onRegister = (payload: unknown) => {
      const { mac_address: id, device_key: key } = (payload ?? {}) as { mac_address?: unknown; device_key?: unknown };
      if (typeof id !== 'string' || typeof key !== 'string' || !this._store.keyBelongsTo(id, key)) {
        log('SOCKET', 'register refused');
        return;
      }
      const previous = mac;
      mac = id;
      if (previous && previous !== id) {
        void socket.leave(deviceRoom(previous));
        void this._markOfflineIfGone(previous);
      }
      void socket.join(deviceRoom(id));
      this._store.setOnline(id, true);
      this.emitToGroup(id, 'device_status_changed', { mac_address: id, is_online: true });
      // A push signalled while this device had no socket (an outage, a restart, the app closed) is told now.
      const waiting = this._store.sync.waitingFor(this._store.groups.groupOf(id), id);
      if (waiting > 0) socket.emit('sync_available', { from_device: '', item_count: waiting });
    };
    const onDisconnect = () => {
      socket.off('register', onRegister);
      if (mac) void this._markOfflineIfGone(mac);
    };
    socket.on('register', onRegister);
    socket.once('disconnect', onDisconnect);
  }

  /** Marks the device offline, and tells its group, once no socket of it is left. */
  private async _markOfflineIfGone(mac: string): Promise<void> {
    try {
      if (await this.isOnline(mac)) return;
      this._store.setOnline(mac, false);
      this.emitToGroup(mac, 'device_status_changed', { mac_address: mac, is_online: false });
    } catch (error) {
      // The server is closing: its store may already be gone.
      log('SOCKET', 'offline after close', error);
    }
  }
}

function deviceRoom(mac: string): string {
  return `dev:${mac}`;
}
