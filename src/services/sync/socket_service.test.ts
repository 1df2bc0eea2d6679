import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { createSocketClient, type SocketClient } from '../../platform/socket_client.ts';
import { SOCKET_SETTINGS, SocketService } from './socket_service.ts';
import { SyncService } from './sync_service.ts';

const { standIn, addDevice, link } = useStandInDevices();
const owned: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the items over, so nothing is disposed again after a
  // later test.
  for (const item of owned.splice(0)) item.dispose();
  standIn.proxy.requests.length = 0;
});

/** A device's socket over the real client; the clients it makes and what they emit are recorded. */
function socketOf(device: AccountDevice, clock = new FakeClock()) {
  const created: SocketClient[] = [];
  const emitted: [string, unknown][] = [];
  const socket = device.run(
    () =>
      new SocketService({
        clock,
        // A value near 1 puts the pull after a reconnection at the late end of its range: not yet
        // at 9 s, sent by 10 s.
        random: () => 0.99,
        createClient: (url, settings) => {
          const client = createSocketClient(url, settings);
          created.push(client);
          return {
            ...client,
            // Spreading copies the value `connected` had at that moment, so a getter must replace
            // it or the service would see a fixed state.
            get connected() {
              return client.connected;
            },
            emit: (event, payload) => {
              emitted.push([event, payload]);
              client.emit(event, payload);
            },
          };
        },
      }),
  );
  owned.push(socket);
  return { socket, created, emitted, clock };
}

/** Until the backend has marked the device online, as the registration does. */
const online = (device: AccountDevice) => waitFor(() => standIn.pair.backend.store.isOnline(device.mac));

describe('connection', () => {
  // Asking again with the same id and key must neither make a client nor register twice; a changed
  // key, even to none, drops the old client and registers anew without `device_key`.
  it('registers on connect, keeps one socket for the same identity and replaces it for a new key', async () => {
    const device = await addDevice();
    const { socket, created, emitted } = socketOf(device);
    socket.ensureConnected(device.mac, device.apiKey);
    await waitFor(() => socket.isConnected);
    socket.ensureConnected(device.mac, device.apiKey);
    expect(created).toHaveLength(1);
    expect(emitted).toEqual([['register', { mac_address: device.mac, device_key: device.apiKey }]]);

    socket.ensureConnected(device.mac, undefined);
    await waitFor(() => socket.isConnected);
    expect(created).toHaveLength(2);
    expect(created[0]?.connected).toBe(false);
    expect(emitted[1]).toEqual(['register', { mac_address: device.mac }]);
  });

  it('gets no events while registered with another device key', async () => {
    const owner = await addDevice();
    const other = await addDevice();
    const impostor = socketOf(owner).socket;
    const genuine = socketOf(owner).socket;
    const seen = { impostor: 0, genuine: 0 };
    impostor.onPlaybackTakeover = () => seen.impostor++;
    genuine.onPlaybackTakeover = () => seen.genuine++;
    // The impostor uses the owner's device id with another device's key. Its transport still
    // connects, so `isConnected` alone doesn't show that the backend accepted the registration.
    impostor.connect(owner.mac, other.apiKey);
    await waitFor(() => impostor.isConnected);
    genuine.connect(owner.mac, owner.apiKey);
    await waitFor(() => genuine.isConnected);
    await online(owner);

    await link(other, owner);
    const takeover = new SyncService({ identity: () => other.identity, preferences: () => other.preferences });
    const slot = new SyncService({ identity: () => owner.identity, preferences: () => owner.preferences });
    await owner.run(() => slot.startPlayback('News', 'http://s/1.ts'));
    await other.run(() => takeover.takeoverPlayback(owner.mac));
    await waitFor(() => seen.genuine === 1);
    // An event that must not come can't be awaited, so a late one gets 100 ms to show up after the
    // genuine socket had its signal.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.impostor).toBe(0);
  });
});

describe('reconnect pull', () => {
  // The length of the outage decides: 3 s brings no pull and 6 s brings one, so the limit lies
  // between them.
  it.each([
    ['6 s', 6_000, 1],
    ['3 s', 3_000, 0],
  ])('after %s down it pulls %i times', async (_name, downMs, pulls) => {
    const a = await addDevice();
    const b = await addDevice();
    await link(a, b);
    const clock = new FakeClock();
    const sync = b.run(() => new SyncService({ identity: () => b.identity, preferences: () => b.preferences, clock }));
    owned.push(sync);
    await b.run(() => sync.checkSyncStatus());
    const { socket } = socketOf(b, clock);
    socket.onSyncAvailable = () => void b.run(() => sync.pullFromWebSocketNotification());
    socket.connect(b.mac, b.apiKey);
    await waitFor(() => socket.isConnected);

    standIn.proxy.dropUpgraded();
    await waitFor(() => !socket.isConnected);
    // The fake clock moves only here while the socket is down, so the measured outage is `downMs`
    // however long the real reconnection takes.
    clock.advance(downMs);
    await waitFor(() => socket.isConnected);
    // The pull waits 1 to 10 s after the reconnection.
    clock.advance(9_000);
    expect(standIn.proxy.to('/api/sync/pull')).toHaveLength(0);
    clock.advance(1_000);
    // The fake timer fires during `advance`, but the request it starts travels in real time; the
    // pause also gives an unwanted pull in the 3 s case a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await waitFor(() => !sync.isSyncing);
    expect(standIn.proxy.to('/api/sync/pull')).toHaveLength(pulls);
  });

  it('pulls on the other device in real time when one pushes', async () => {
    const a = await addDevice();
    const b = await addDevice();
    await link(a, b);
    const pushing = new SyncService({ identity: () => a.identity, preferences: () => a.preferences });
    const pulling = b.run(() => new SyncService({ identity: () => b.identity, preferences: () => b.preferences }));
    owned.push(pushing, pulling);
    const pulled: unknown[] = [];
    pulling.onPullData = async (data) => void pulled.push(data);
    const { socket } = socketOf(b);
    const signals: [string, number][] = [];
    socket.onSyncAvailable = (from, count) => {
      signals.push([from, count]);
      void b.run(() => pulling.pullFromWebSocketNotification());
    };
    socket.connect(b.mac, b.apiKey);
    await waitFor(() => socket.isConnected);
    // A connected socket may not be registered yet, and a push sent before that could find no one
    // to notify.
    await online(b);

    await pushing.trackPinAdded('fr', 'language');
    await a.run(() => pushing.pushSync());
    await waitFor(() => pulled.length === 1);
    expect(signals).toEqual([[a.mac, 1]]);
    expect(pulled[0]).toMatchObject({ pins: [{ pin_key: 'fr' }] });
  });
});

describe('server events', () => {
  /** A socket service over a client the test drives. */
  function scripted() {
    const handlers = new Map<string, (payload: unknown) => void>();
    // It never connects and sends nothing; only the handlers stored by `on` matter, so a test can
    // deliver an event synchronously and look at `calls` right after.
    const client: SocketClient = {
      connected: false,
      onConnect: () => {},
      onDisconnect: () => {},
      onConnectError: () => {},
      onError: () => {},
      on: (event, handler) => void handlers.set(event, handler),
      emit: () => {},
      connect: () => {},
      disconnect: () => {},
      dispose: () => {},
    };
    const socket = new SocketService({ createClient: () => client });
    owned.push(socket);
    const calls: unknown[][] = [];
    // The rest arguments keep the exact argument list, so `['changed']` proves the slot was called
    // with none.
    const record =
      (slot: string) =>
      (...args: unknown[]) =>
        calls.push([slot, ...args]);
    socket.onPlaylistShared = record('shared');
    socket.onDeviceUnlinked = record('unlinked');
    socket.onPlaylistsChanged = record('changed');
    socket.onPlaylistConfirmed = record('confirmed');
    socket.onDeviceStatusChanged = record('status');
    socket.onActivePlaylistChanged = record('active');
    socket.onDeviceLinked = record('linked');
    socket.onPlaybackTakeover = record('takeover');
    socket.onSyncAvailable = record('sync');
    socket.connect('OV:00:00:00:01', 'key');
    // An event without a handler is silently ignored here. The cases expecting no call still mean
    // something, as each of their events also has a case that does reach its slot.
    return { calls, fire: (event: string, payload?: unknown) => handlers.get(event)?.(payload) };
  }

  // An absent member either gets a default or stops the event. A status change without `is_online`
  // counts as offline, a takeover without a name becomes "Another device" and a sync signal
  // without a count gives 0; but a share without payload, a confirmation without status or a
  // status change without `mac_address` reaches no slot.
  it.each([
    ['playlist_shared', { playlist_url: 'u', auto_share: true }, [['shared', { playlist_url: 'u', auto_share: true }]]],
    ['playlist_shared', undefined, []],
    ['device_unlinked', undefined, [['unlinked', {}]]],
    ['device_unlinked', { mac_address: 'OV:1' }, [['unlinked', { mac_address: 'OV:1' }]]],
    ['playlists_changed', undefined, [['changed']]],
    ['playlist_confirmed', { target_mac: 'OV:2', status: 'added' }, [['confirmed', 'OV:2', 'added']]],
    ['playlist_confirmed', { target_mac: 'OV:2' }, []],
    ['device_status_changed', { mac_address: 'OV:3' }, [['status', 'OV:3', false]]],
    ['device_status_changed', { is_online: true }, []],
    [
      'active_playlist_changed',
      { playlist_url: 'u', playlist_name: 'N' },
      [['active', { playlist_url: 'u', playlist_name: 'N' }]],
    ],
    ['device_linked', {}, [['linked', {}]]],
    ['playback_takeover', {}, [['takeover', 'Another device']]],
    ['playback_takeover', { by_device_name: 'Kitchen TV' }, [['takeover', 'Kitchen TV']]],
    ['sync_available', {}, [['sync', '', 0]]],
    ['sync_available', { from_device: 'OV:4', item_count: 3 }, [['sync', 'OV:4', 3]]],
  ])('%s with %j calls its slot as %j', (event, payload, expected) => {
    const { calls, fire } = scripted();
    fire(event, payload);
    expect(calls).toEqual(expected);
  });

  it('hands on a fresh copy of a map payload', () => {
    const { calls, fire } = scripted();
    const payload = { playlist_url: 'u' };
    fire('device_linked', payload);
    // Index 0 is the slot's name and index 1 its first argument. `toBe` compares identity, so an
    // equal object passes only when it is a copy.
    expect(calls[0]?.[1]).not.toBe(payload);
  });
});

describe('outage', () => {
  /** A bare socket.io server on a fixed loopback port that can be stopped and started again. */
  async function outageServer() {
    const { createServer } = await import('node:http');
    const { Server } = await import('socket.io');
    let http = createServer();
    let io = new Server(http);
    // Port 0 lets the system pick a free port; `start` listens on that same number again, so the
    // client's URL stays valid across the outage.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const port = (http.address() as { port: number }).port;
    return {
      url: `http://127.0.0.1:${port}`,
      /** `cleanly`: every socket is told the session ended first, as a server shutting down to restart does. */
      stop: (options: { cleanly?: boolean } = {}) =>
        new Promise<void>((resolve) => {
          // After a disconnect by the server a socket.io client doesn't reconnect by itself,
          // unlike after a lost transport, so this path depends on the service to retry.
          if (options.cleanly) io.disconnectSockets(true);
          io.close(() => resolve());
        }),
      async start() {
        // `stop` and `close` read these variables when called, so after a restart they act on the
        // new pair.
        http = createServer();
        io = new Server(http);
        await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
      },
      close: () => new Promise<void>((resolve) => io.close(() => resolve())),
    };
  }

  it.each([
    ['lost', false],
    ['ended cleanly by the server', true],
  ])(
    'keeps reconnecting with a capped back-off however long the backend is away (its connection %s), and pulls once back',
    async (_label, cleanly) => {
      expect(SOCKET_SETTINGS.reconnectionDelayMax).toBeGreaterThan(0);
      expect(Number.isFinite(SOCKET_SETTINGS.reconnectionDelayMax)).toBe(true);
      const server = await outageServer();
      const clock = new FakeClock();
      let failures = 0;
      const socket = new SocketService({
        url: () => server.url,
        clock,
        // The smallest draw puts the pull at the early end, 1 s after the reconnection.
        random: () => 0,
        // The real client with the service's attempts, its delays shortened so the outage outlasts them quickly.
        createClient: (url, settings) => {
          // These delays run in real time: with only milliseconds between tries, more than 15
          // failures fit into the 4 s wait below.
          const client = createSocketClient(url, { ...settings, reconnectionDelay: 5, reconnectionDelayMax: 10 });
          return {
            ...client,
            get connected() {
              return client.connected;
            },
            onConnectError: (handler) =>
              client.onConnectError((error) => {
                failures++;
                handler(error);
              }),
          };
        },
      });
      owned.push(socket, { dispose: () => void server.close() });
      const pulls: string[] = [];
      socket.onSyncAvailable = (from) => void pulls.push(from);
      socket.connect('00:11:22:33:44:55', 'key');
      await waitFor(() => socket.isConnected);

      await server.stop({ cleanly });
      await waitFor(() => !socket.isConnected);
      // The first retry after a clean end waits the client's first delay.
      clock.advance(SOCKET_SETTINGS.reconnectionDelay);
      // 40 s is well past an outage that calls for a pull (6 s is enough in the test above), so
      // the reconnection must bring one.
      clock.advance(40_000);
      await waitFor(() => failures > 15, 4_000);
      await server.start();
      await waitFor(() => socket.isConnected, 4_000);
      clock.advance(1_000);
      // Exactly one entry: the many failed tries add no pulls of their own, and 'reconnect' stands
      // where a device id would name the sender.
      expect(pulls).toEqual(['reconnect']);
    },
    15_000,
  );
});
