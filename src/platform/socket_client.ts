import { io, type Socket } from 'socket.io-client';

/** How the socket.io client connects and retries. */
export interface SocketClientSettings {
  transports: readonly ('websocket' | 'polling')[];
  autoConnect: boolean;
  reconnection: boolean;
  reconnectionAttempts: number;
  reconnectionDelay: number;
  reconnectionDelayMax: number;
}

/** The operations the app uses of a socket.io client (default namespace). */
export interface SocketClient {
  readonly connected: boolean;
  /** After every connection, the first and each automatic reconnection. */
  onConnect(handler: () => void): void;
  onDisconnect(handler: (reason: string) => void): void;
  onConnectError(handler: (error: Error) => void): void;
  /** Errors of the underlying connection manager. */
  onError(handler: (error: Error) => void): void;
  /** A named server event; the handler gets its first argument (undefined when the event carried none). */
  on(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload: Readonly<Record<string, unknown>>): void;
  connect(): void;
  disconnect(): void;
  /** Drops every handler; the client is not used again. */
  dispose(): void;
}

/** A socket.io client for `url`; the same library serves the browser and Node. */
export function createSocketClient(url: string, settings: SocketClientSettings): SocketClient {
  const socket: Socket = io(url, {
    ...settings,
    transports: [...settings.transports],
    // Each client has its own connection: a replaced client must not share the old one's.
    forceNew: true,
  });
  return {
    get connected() {
      return socket.connected;
    },
    onConnect: (handler) => void socket.on('connect', handler),
    onDisconnect: (handler) => void socket.on('disconnect', (reason) => handler(String(reason))),
    onConnectError: (handler) => void socket.on('connect_error', handler),
    onError: (handler) => void socket.io.on('error', handler),
    on: (event, handler) => void socket.on(event, (payload: unknown) => handler(payload)),
    emit: (event, payload) => void socket.emit(event, payload),
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
    dispose: () => {
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    },
  };
}
