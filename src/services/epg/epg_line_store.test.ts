/*
 * Runs the EPG line store against real files and a local server that plays the backend. A load
 * asks the server for its guide version, downloads the gzipped guide when needed, writes it
 * unpacked to disk and indexes it by channel; programmes are then read one channel at a time and
 * cached. The tests follow that path and then break each step: failing calls, bad bodies, a file
 * that changes during a read. They share one platform and one server, while the store, the
 * server's answers and the guide file start afresh for each test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { getEpgLineFile } from '../live/live_tv_files.ts';
import { EpgLineStore, PROGRAMME_CACHE_SIZE } from './epg_line_store.ts';

/**
 * The playlist address is sent in the download request and picks the guide file's name; the
 * requests themselves go to the local server.
 */
const URL_A = 'http://panel.example/get.php?username=u&password=p';
const FILE = getEpgLineFile(URL_A);

/**
 * `c` has to stay the first key: the indexer takes a line for a programme only when it begins with
 * exactly `{"c":"`.
 */
const programme = (c: string, t: string, hour: number) =>
  JSON.stringify({ c, t, g: 'News', s: `2026-01-01T${hour}:00:00Z`, e: `2026-01-01T${hour + 1}:00:00Z` });

/** A guide file: the header, then the lines as given (the last one without a line end). */
function guide(epoch: unknown, lines: string[], map: unknown = [['101', 'fr.tf1']]): string {
  // Joining puts line ends between lines only, so the last programme reaches the index through the
  // indexer's `end`, not through `push`.
  return [JSON.stringify({ epoch, map }), ...lines].join('\n');
}

/**
 * Five channels come out of these lines: fr.tf1, de.ard, 日本.nhk, broken and last. 'spaced' and 'no
 * id' lack the exact prefix, and 'unclosed' has no closing quote after its id. The cut-off
 * 'broken' line does have a complete id, so it is indexed and fails only when the channel is read.
 */
const LINES = [
  programme('fr.tf1', 'Journal', 12),
  programme('fr.tf1', 'Météo — été', 13),
  programme('de.ard', 'Tagesschau', 12),
  // A second run of TF1: its range spans ARD's line, which its answer leaves out.
  programme('fr.tf1', 'Late', 14),
  '{ "c":"spaced","t":"not indexed"}',
  '{"c":"unclosed',
  '{"t":"no id"}',
  programme('日本.nhk', 'ニュース', 12),
  programme('broken', 'first', 12),
  '{"c":"broken","t":',
  programme('last', 'No line end', 23),
];

let device: Awaited<ReturnType<typeof installNodePlatform>>;
let files: FileStore;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/** What the stand-in guide server answers. */
let backend: { epoch: unknown; versionStatus: number; guideStatus: number; guideBody: Buffer };
let store: EpgLineStore;

beforeAll(async () => {
  // The platform must be installed before `platform().documents` is asked for, and the server must
  // be listening before its address can be configured.
  device = await installNodePlatform();
  files = platform().documents;
  server = await startRecordingServer('127.0.0.1', (request, response) => {
    if (request.path === '/api/epg/version') {
      response.writeHead(backend.versionStatus, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ epoch: backend.epoch }));
    } else if (request.path === '/api/live-tv-epg') {
      response.writeHead(backend.guideStatus, { 'content-type': 'application/gzip' });
      // The guide body is sent for status 200 alone; another status carries a JSON error instead.
      response.end(backend.guideStatus === 200 ? backend.guideBody : '{"error_kind":"provider_down"}');
    } else {
      response.writeHead(404).end();
    }
  });
  configureServiceEndpoints({ backendBaseUrl: server.url });
});
afterAll(async () => {
  resetServiceEndpointsForTests();
  await server.close();
  await device.cleanUp();
});
beforeEach(async () => {
  backend = { epoch: 5, versionStatus: 200, guideStatus: 200, guideBody: gzipSync(guide(5, LINES)) };
  // Emptied so that the download counts of each test start at zero.
  server.requests.length = 0;
  // The tests share one file name, so a guide left by the previous test would be picked up as the
  // one on disk.
  await files.delete(FILE);
  store = new EpgLineStore();
});
afterEach(() => store._close());

/**
 * Version calls are left out, so a test can tell a mere check from a real download.
 */
const downloads = () => server.requests.filter((r) => r.path === '/api/live-tv-epg');
const titles = async (id: string) => (await store.loadProgrammes(id)).map((p) => p.title);

describe('EPG line store', () => {
  it('downloads the guide, indexes each channel by byte range and reads one channel at a time', async () => {
    expect(await store.ensureLoaded(URL_A)).toBe(true);
    expect(downloads().map((r) => JSON.parse(r.body))).toEqual([{ url: URL_A, hours: 24 }]);
    // The reply was gzipped, but the file holds the plain text, since byte ranges must point into
    // readable lines.
    expect(await files.readText(FILE)).toBe(guide(5, LINES));
    expect([store.isLoaded, store.channelCount, store.streamMappingCount]).toEqual([true, 5, 1]);
    expect(store.epgIdForStream('101')).toBe('fr.tf1');
    expect(store.epgIdForStream('999')).toBeNull();
    // TF1's range runs from its first line to past 'Late', with ARD's line inside it, so lines of
    // other channels have to be filtered out on reading.
    expect(await titles('fr.tf1')).toEqual(['Journal', 'Météo — été', 'Late']);
    expect(await store.loadProgrammes('de.ard')).toEqual([
      {
        channel_id: 'de.ard',
        title: 'Tagesschau',
        category: 'News',
        start: '2026-01-01T12:00:00Z',
        end: '2026-01-01T13:00:00Z',
      },
    ]);
    expect(await titles('日本.nhk')).toEqual(['ニュース']);
    expect(await titles('last')).toEqual(['No line end']);
    // Ids that were never indexed answer with an empty list, not an error.
    for (const id of ['spaced', 'unclosed', '', 'unknown']) expect(await titles(id)).toEqual([]);
    // One bad line empties only its own channel's answer.
    expect(await titles('broken')).toEqual([]);
    expect(await titles('fr.tf1')).toHaveLength(3);
  });

  it('answers at once from memory, reads a missing channel in the background and says when it is in', async () => {
    await store.ensureLoaded(URL_A);
    const arrived: string[] = [];
    const stop = store.onProgrammesLoaded((id) => arrived.push(id));
    // This first call finds nothing in memory and only starts the read. Together with the explicit
    // load below, it still leads to a single notification.
    expect(store.programmesFor('fr.tf1')).toEqual([]);
    await store.loadProgrammes('fr.tf1');
    expect(arrived).toEqual(['fr.tf1']);
    const first = store.programmesFor('fr.tf1');
    expect(first.map((p) => p.title)).toEqual(['Journal', 'Météo — été', 'Late']);
    // The very same array comes back, so callers can compare by identity to see whether anything
    // changed.
    expect(store.programmesFor('fr.tf1')).toBe(first);
    stop();
    // Closed for a playlist switch: the cache still answers, nothing else is read.
    store._close();
    expect(store.isLoaded).toBe(false);
    expect(store.programmesFor('fr.tf1')).toBe(first);
    expect(await titles('de.ard')).toEqual([]);
  });

  it('drops a read that the file changed under', async () => {
    await store.ensureLoaded(URL_A);
    // Deliberately not awaited: the store closes while the read is under way. The late result must
    // neither be returned nor enter the cache.
    const pending = store.loadProgrammes('fr.tf1');
    store._close();
    expect(await pending).toEqual([]);
    expect(store.programmesFor('fr.tf1')).toEqual([]);
  });

  it(`keeps the programmes of ${PROGRAMME_CACHE_SIZE} channels: the next one evicts the first read`, async () => {
    // One channel more than the cache holds. They are read one after the other, so ch0 is the
    // oldest entry when the last one arrives.
    const ids = Array.from({ length: PROGRAMME_CACHE_SIZE + 1 }, (_, i) => `ch${i}`);
    backend.guideBody = gzipSync(
      guide(
        5,
        ids.map((id) => programme(id, id, 10)),
      ),
    );
    await store.ensureLoaded(URL_A);
    for (const id of ids) await store.loadProgrammes(id);
    // Asking for ch0 also starts reading it again, which could evict ch1 in turn; no await may
    // come between these checks.
    expect(store.programmesFor('ch0')).toEqual([]);
    expect(store.programmesFor('ch1').map((p) => p.title)).toEqual(['ch1']);
    expect(store.programmesFor(`ch${PROGRAMME_CACHE_SIZE}`)).toHaveLength(1);
  });

  it('a file whose first line is empty has no header: no epoch, no stream map, its programmes indexed', async () => {
    await files.writeText(FILE, `\n${LINES.join('\n')}`);
    // Without a server version there is nothing to compare with, so the file on disk is used as it
    // is.
    backend.versionStatus = 500;
    expect(await store.ensureLoaded(URL_A)).toBe(true);
    expect([store.streamMappingCount, store.channelCount]).toEqual([0, 5]);
    expect(await titles('fr.tf1')).toHaveLength(3);
    expect(downloads()).toEqual([]);
  });

  // The file on disk has epoch 5. The text '5' is read as the same number, and a failed version
  // call counts as no news, even though the server would have said 6; only a readable, different
  // epoch leads to a download.
  it.each([
    ['the epoch is unchanged', 5, 200, 0],
    ['the epoch is given as text', '5', 200, 0],
    ['the version call fails', 6, 500, 0],
    ['the epoch moved', 6, 200, 1],
  ])('with a file on disk, when %s, downloads %d times', async (_label, epoch, versionStatus, count) => {
    await files.writeText(FILE, guide(5, LINES));
    // The server's guide holds the single title 'New', so the titles show which of the two guides
    // was indexed.
    backend = { ...backend, epoch, versionStatus, guideBody: gzipSync(guide(6, [programme('fr.tf1', 'New', 9)])) };
    expect(await store.ensureLoaded(URL_A)).toBe(true);
    expect(downloads()).toHaveLength(count);
    expect(await titles('fr.tf1')).toEqual(count ? ['New'] : ['Journal', 'Météo — été', 'Late']);
  });

  it('an index in memory is kept while the epoch holds; a forced load downloads anyway', async () => {
    await store.ensureLoaded(URL_A);
    await store.ensureLoaded(URL_A);
    expect(downloads()).toHaveLength(1);
    // The epoch is still 5 here, so only the `true` argument can cause the second download.
    expect(await store.ensureLoaded(URL_A, true)).toBe(true);
    expect(downloads()).toHaveLength(2);
  });

  it('a 503 keeps a loaded index; with nothing loaded it reads the file on disk, or fails without one', async () => {
    await store.ensureLoaded(URL_A);
    backend.guideStatus = 503;
    expect(await store.ensureLoaded(URL_A, true)).toBe(true);
    expect(await titles('fr.tf1')).toHaveLength(3);
    // A new store has no index in memory, so after the 503 its only source is the file that the
    // first store wrote.
    const fresh = new EpgLineStore();
    expect(await fresh.ensureLoaded(URL_A, true)).toBe(true);
    expect(fresh.channelCount).toBe(5);
    await files.delete(FILE);
    expect(await new EpgLineStore().ensureLoaded(URL_A, true)).toBe(false);
  });

  it('a download that is not gzip leaves the file on disk whole and in use', async () => {
    await files.writeText(FILE, guide(5, LINES));
    backend = { ...backend, epoch: 7, guideBody: Buffer.from('not gzip at all') };
    expect(await store.ensureLoaded(URL_A)).toBe(true);
    expect(await files.readText(FILE)).toBe(guide(5, LINES));
    // The list also shows that the failed download left no partial file behind.
    expect((await files.list()).map((f) => f.name)).toEqual([FILE]);
    expect(await titles('de.ard')).toEqual(['Tagesschau']);
  });

  // These bodies unpack without error, so the gzip check alone would accept them. The first even
  // has a valid JSON object as its header line; what they all lack is a programme line.
  it.each([
    ['a body without a guide', gzipSync('{"status":"error","error":"no guide today"}')],
    ['a header without programmes', gzipSync(guide(7, []))],
    ['an empty body', gzipSync('')],
  ])(
    'a 200 reply of %s replaces neither the guide file nor the loaded index, and leaves no staging file',
    async (_label, body) => {
      expect(await store.ensureLoaded(URL_A)).toBe(true);
      backend = { ...backend, epoch: 7, guideBody: body };
      // Epoch 7 against 5 makes the store try the download. The answer is still true, because the
      // guide loaded before remains usable.
      expect(await store.ensureLoaded(URL_A)).toBe(true);
      expect(await files.readText(FILE)).toBe(guide(5, LINES));
      expect(await titles('de.ard')).toEqual(['Tagesschau']);
      // A fresh start reads the good file from disk too.
      const fresh = new EpgLineStore();
      expect(await fresh.ensureLoaded(URL_A)).toBe(true);
      expect(fresh.channelCount).toBe(5);
      // Reads the folder itself instead of asking `files.list()`, so a leftover would show up
      // whatever the file store chooses to list.
      expect(readdirSync(join(device.dir, 'documents'))).toEqual([FILE]);
    },
  );

  it('a file whose header is not an object leaves the store closed', async () => {
    // `[1,2]` is valid JSON but not an object, so indexing raises. With both server calls failing
    // as well, no other guide can take its place.
    await files.writeText(FILE, `[1,2]\n${LINES.join('\n')}`);
    backend = { ...backend, versionStatus: 500, guideStatus: 503 };
    expect(await store.ensureLoaded(URL_A)).toBe(false);
    expect(store.isLoaded).toBe(false);
  });

  it('clear forgets everything and deletes the file', async () => {
    await store.ensureLoaded(URL_A);
    await store.loadProgrammes('fr.tf1');
    await store.clear(URL_A);
    expect(await files.exists(FILE)).toBe(false);
    // The stream mapping goes along with the ranges, and the check below shows that the cached
    // programmes do too, unlike after `_close`.
    expect([store.isLoaded, store.channelCount, store.streamMappingCount]).toEqual([false, 0, 0]);
    expect(store.programmesFor('fr.tf1')).toEqual([]);
  });

  // Whole numbers count, as a number or as text; fractions in either form give null instead of
  // being rounded.
  it.each([
    [{ epoch: 12 }, 12],
    [{ epoch: '12' }, 12],
    [{ epoch: '12.5' }, null],
    [{ epoch: 1.5 }, null],
    [{}, null],
  ])('reads the server epoch of %j as %s', async (reply, epoch) => {
    // For the `{}` row this is undefined, which `JSON.stringify` leaves out, so the server's reply
    // has no `epoch` key at all.
    backend.epoch = (reply as { epoch?: unknown }).epoch;
    expect(await EpgLineStore.serverEpoch()).toBe(epoch);
  });
});
