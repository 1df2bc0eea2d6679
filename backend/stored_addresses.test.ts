/**
 * The addresses the backend stores for the account's devices to fetch: what its own
 * fetch refuses as this machine, link-local or metadata is refused at every place a
 * URL is stored, in every spelling; the listed panel and LAN or public hosts are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';
import { ProviderClient } from './provider_client.ts';

let pair: Pair;
let panel: URL;
let backend: URL;
beforeAll(async () => {
  pair = await startPair();
  panel = new URL(pair.provider.url);
  backend = new URL(pair.backend.url);
});
afterAll(() => pair.close());

/** Addresses devices must never be sent to, each in the spelling a hostile playlist would use. */
const refused: [string, () => string][] = [
  ['the metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
  ['the metadata address over https', () => 'https://169.254.169.254/'],
  ['the IPv6 metadata address', () => 'http://[fd00:ec2::254]/latest/meta-data/'],
  ['the metadata address IPv4-mapped, as URLs write it', () => 'http://[::ffff:a9fe:a9fe]/'],
  ['the metadata address IPv4-mapped, dotted', () => 'http://[::ffff:169.254.169.254]/'],
  ['the container credentials address', () => 'http://169.254.170.2/v2/credentials'],
  ['another cloud metadata address', () => 'http://100.100.100.200/latest/meta-data/'],
  ['the metadata name', () => 'http://metadata.google.internal/computeMetadata/v1/'],
  ['the metadata name with a trailing dot', () => 'http://metadata.google.internal./'],
  ['the metadata address as one number', () => 'http://2852039166/'],
  ['a link-local IPv6 address', () => 'http://[fe80::1]/'],
  ["the backend's own switches under localhost", () => `http://localhost:${backend.port}/_backend/switches`],
  ["the backend's own switches by address", () => `http://127.0.0.1:${backend.port}/_backend/switches`],
  ['localhost in capitals', () => 'http://LOCALHOST/list.m3u'],
  ['a name under localhost', () => 'http://panel.localhost/list.m3u'],
  ['loopback shortened', () => 'http://127.1/list.m3u'],
  ['loopback in hexadecimal', () => 'http://0x7f000001/list.m3u'],
  ['loopback in octal', () => 'http://0177.0.0.1/list.m3u'],
  ['IPv6 loopback', () => 'http://[::1]/list.m3u'],
  ['IPv4-mapped loopback', () => 'http://[::ffff:127.0.0.1]/list.m3u'],
  ['the unspecified address', () => 'http://0.0.0.0/list.m3u'],
  ['the unspecified address as 0', () => 'http://0/list.m3u'],
  ['the IPv6 unspecified address', () => 'http://[::]/list.m3u'],
  ["the panel's host on another port", () => `http://${panel.hostname}:${Number(panel.port) + 1}/list.m3u`],
  ['the listed panel as user info before the metadata host', () => `http://${panel.host}@169.254.169.254/`],
  ['user info before localhost', () => 'http://user:pass@localhost/get.php?username=a&password=b'],
  ['a backslash before the user info', () => `http://169.254.169.254\\@${panel.host}/`],
];

/** Hosts a device may rightly fetch from: the listed stand-in panel, a home server, a public host. */
const kept: [string, () => string][] = [
  ["the listed panel's M3U", () => `${pair.provider.url}/get.php?username=demo&password=demo&type=m3u_plus`],
  ['the listed panel IPv4-mapped', () => `http://[::ffff:${panel.hostname}]:${panel.port}/playlists/sample.m3u`],
  ['a home server', () => 'http://192.168.1.20:8080/list.m3u'],
  ['a server on a 10. network', () => 'http://10.0.0.5/get.php?username=a&password=b'],
  ['a server on a 172.16. network', () => 'http://172.16.0.9/list.m3u'],
  ['a LAN IPv6 server', () => 'http://[fd12:3456::1]/list.m3u'],
  ['a public address', () => 'http://203.0.113.7:8000/list.m3u'],
  ['a public name', () => 'https://provider.example/list.m3u'],
  ['user info before a home server', () => 'http://user:pass@192.168.1.20/list.m3u'],
];

type Device = Awaited<ReturnType<Pair['signIn']>>;

/** Each place a URL is stored for devices: the answer's status and the account's playlist URLs after it. */
const storers: [string, (device: Device, url: string) => Promise<number>][] = [
  [
    'the playlist route',
    async (device, url) =>
      (
        await pair.post(
          `/api/user/${device.mac}/playlists`,
          { url, name: 'Mine', source_type: 'link' },
          { 'x-device-key': device.apiKey },
        )
      ).status,
  ],
  ['the manage page M3U form', async (device, url) => (await manageForm(device, { kind: 'm3u', url })).status],
  [
    'the manage page Xtream form',
    async (device, url) =>
      (await manageForm(device, { kind: 'xtream', server: url, username: 'demo', password: 'demo' })).status,
  ],
];

async function manageForm(device: Device, form: Record<string, string>): Promise<Response> {
  const link = await fetch(
    `${pair.backend.url}/manage?mac=${encodeURIComponent(device.mac)}&code=${device.deviceKey}`,
    { redirect: 'manual' },
  );
  const cookie = (link.headers.get('set-cookie') ?? '').split(';')[0]!;
  return fetch(`${pair.backend.url}/manage/playlists`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ ...form, name: 'Mine' }).toString(),
  });
}

async function storedUrls(device: Device): Promise<string[]> {
  const reply = await pair.get(`/api/user/${device.mac}/playlists`, { 'x-device-key': device.apiKey });
  return ((await reply.json()).data as { url: string }[]).map((entry) => entry.url);
}

describe('addresses stored for devices to fetch', () => {
  describe.each(storers)('through %s', (_storer, store) => {
    it.each(refused)('refuses %s', async (_case, url) => {
      const device = await pair.signIn();
      expect(await store(device, url())).toBe(400);
      expect(await storedUrls(device)).toEqual([]);
    });

    it.each(kept)('keeps %s', async (_case, url) => {
      const device = await pair.signIn();
      expect(await store(device, url())).toBeLessThan(300);
      expect((await storedUrls(device)).length).toBe(1);
    });
  });

  it('refuses to offer a linked device what it refuses to store', async () => {
    const sender = await pair.signIn();
    const stranger = await pair.signIn();
    const share = async (url: string) =>
      (
        await pair.post(
          '/api/device/share-playlist',
          { sender_mac: sender.mac, target_mac: stranger.mac, playlist_url: url },
          { 'x-device-key': sender.apiKey },
        )
      ).status;
    for (const [, url] of refused) expect(await share(url())).toBe(400);
    // A storable address gets as far as the group check.
    for (const [, url] of kept) expect(await share(url())).toBe(403);
  });

  it('judges with the check the fetch makes: the fetch takes only the listed panel of what storing keeps', () => {
    const client = new ProviderClient({ allowList: [panel.host], timeoutMs: 1_000 });
    const fetched = [...refused, ...kept].filter(([, url]) => client.allows(url())).map(([name]) => name);
    expect(fetched).toEqual(["the listed panel's M3U", 'the listed panel IPv4-mapped']);
  });
});
