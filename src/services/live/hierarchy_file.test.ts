/*
 * Checks how live TV files are named and how the hierarchy file is saved, loaded, aged and
 * deleted. The tests work on real files in one documents folder that lasts for the whole run, so
 * what one test writes is still there for the next. Tests that need a good file therefore save it
 * first, and the damaged and missing cases use URLs of their own.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import {
  deleteHierarchyFile,
  isHierarchyCacheStale,
  loadHierarchyFromFile,
  readAndDecodeHierarchy,
  saveHierarchyToFile,
} from './hierarchy_file.ts';
import {
  getChannelPositionsFile,
  getEpgLineFile,
  getHierarchyFile,
  getLiveTVChannelsFile,
  getLiveTVIndexFile,
  temporarySiblingOf,
} from './live_tv_files.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeAll(async () => {
  device = await installNodePlatform();
});
afterAll(() => device.cleanUp());

const URL_A = 'http://panel.example/get.php?username=u&password=p';
const HIERARCHY = {
  languages: [{ code: 'fr', name: 'Français', icon: '🇫🇷', total_channels: 2, countries: [], themes: [] }],
  stats: { total_channels: 2 },
};
const DAY_MS = 24 * 60 * 60 * 1000;

/** Sets a documents file's modified time to `ageMs` ago. */
function age(name: string, ageMs: number): void {
  const when = new Date(Date.now() - ageMs);
  // The first date is the access time and the second the modified time; the file must already
  // exist, so a save has to come before this call.
  utimesSync(join(device.dir, 'documents', name), when, when);
}

describe('live TV file names', () => {
  it('name each file by stem, playlist hash and extension; no URL names the files of "default"', () => {
    const hash = stablePlaylistHash(URL_A);
    expect([
      getLiveTVChannelsFile(URL_A),
      getLiveTVIndexFile(URL_A),
      getHierarchyFile(URL_A),
      getEpgLineFile(URL_A),
    ]).toEqual([
      `live_tv_channels_${hash}.ndjson`,
      `live_tv_index_${hash}.json.gz`,
      `hierarchy_${hash}.json.gz`,
      `epg_line_${hash}.ndjson`,
    ]);
    const fallback = stablePlaylistHash('default');
    // The names above are built with the same hash function they are checked against, so they
    // would still match if the hash changed. This literal would not, and a changed hash means
    // files already on disk are no longer found.
    expect(fallback).toBe('c21f969b5f03d33d43e04f8f136e7682');
    expect([getHierarchyFile(null), getHierarchyFile(''), getChannelPositionsFile()]).toEqual([
      `hierarchy_${fallback}.json.gz`,
      `hierarchy_${fallback}.json.gz`,
      `positions_${fallback}.json.gz`,
    ]);
    expect(temporarySiblingOf(getLiveTVIndexFile(URL_A))).toBe(`live_tv_index_${hash}.json.gz.tmp`);
  });
});

describe('hierarchy file', () => {
  it('saves as gzip JSON through a temporary file and loads back in a background task', async () => {
    await saveHierarchyToFile(HIERARCHY, URL_A);
    const files = platform().documents;
    const stored = await files.readBytes(getHierarchyFile(URL_A));
    // 0x1f 0x8b are the two bytes that open every gzip stream.
    expect([stored[0], stored[1]]).toEqual([0x1f, 0x8b]);
    // The full listing shows that no temporary file stays behind. It also needs a folder with
    // nothing else in it, so this test has to run before those that write under other URLs.
    expect((await files.list()).map((f) => f.name)).toEqual([getHierarchyFile(URL_A)]);
    expect(await loadHierarchyFromFile(URL_A)).toEqual(HIERARCHY);
    const task = await platform().tasks.runTask('readAndDecodeHierarchy', { path: getHierarchyFile(URL_A) });
    expect(task).toMatchObject({ hierarchy: HIERARCHY });
    const decoded = await readAndDecodeHierarchy(files, getHierarchyFile(URL_A));
    const json = JSON.stringify(HIERARCHY);
    // The two sizes differ for this text: "ç" adds one UTF-8 byte over its UTF-16 length and the
    // flag adds four (8 bytes for 4 units), so `decompressedBytes` is `jsonChars` plus 5. Plain
    // ASCII data would not tell them apart.
    expect(decoded).toMatchObject({
      hierarchy: HIERARCHY,
      compressedBytes: stored.byteLength,
      decompressedBytes: new TextEncoder().encode(json).byteLength,
      jsonChars: json.length,
    });
    for (const key of ['readMs', 'gunzipMs', 'decodeMs'] as const) expect(Number.isInteger(decoded[key])).toBe(true);
  });

  it('a save that fails raises and leaves the previous file whole', async () => {
    await saveHierarchyToFile(HIERARCHY, URL_A);
    // An object that contains itself cannot be written as JSON, which makes the save fail without
    // touching the disk setup.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(saveHierarchyToFile(cyclic, URL_A)).rejects.toThrow();
    expect(await loadHierarchyFromFile(URL_A)).toEqual(HIERARCHY);
  });

  // The invalid UTF-8 case spells `{"?":1}` with 0xff as the key. A lenient decoder would swap
  // that byte for a replacement character and get a valid object, so the case passes only with
  // strict decoding.
  it.each([
    ['not gzip', new TextEncoder().encode(JSON.stringify(HIERARCHY))],
    ['a list at the top', gzipSync('[1,2]')],
    ['broken JSON', gzipSync('{"languages":')],
    ['invalid UTF-8', gzipSync(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
  ])('a file holding %s loads as none and stays in place', async (_label, bytes) => {
    const url = `http://bad.example/${_label}`;
    await platform().documents.writeBytes(getHierarchyFile(url), bytes);
    // The loader answers null where `readAndDecodeHierarchy` throws, so a caller cannot tell a
    // damaged file from a missing one by this result.
    expect(await loadHierarchyFromFile(url)).toBeNull();
    expect(await platform().documents.exists(getHierarchyFile(url))).toBe(true);
  });

  it('a missing file loads as none, is stale, and deleting it does nothing', async () => {
    const url = 'http://none.example/';
    expect(await loadHierarchyFromFile(url)).toBeNull();
    expect(await isHierarchyCacheStale(url)).toBe(true);
    await expect(deleteHierarchyFile(url)).resolves.toBeUndefined();
  });

  // The limit itself counts as stale. Time passes between setting the age and checking it, so the
  // 7-day file is at least 7 days old when read, and the fresh side keeps an hour of slack to stay
  // below the limit.
  it.each([
    ['just written', 0, false],
    ['6 days 23 hours old', 7 * DAY_MS - 60 * 60 * 1000, false],
    ['exactly 7 days old', 7 * DAY_MS, true],
    ['30 days old', 30 * DAY_MS, true],
  ])('a file %s is stale: %s', async (_label, ageMs, stale) => {
    await saveHierarchyToFile(HIERARCHY, URL_A);
    age(getHierarchyFile(URL_A), ageMs);
    expect(await isHierarchyCacheStale(URL_A)).toBe(stale);
  });

  it('deleting removes the file but not its temporary sibling', async () => {
    await saveHierarchyToFile(HIERARCHY, URL_A);
    const files = platform().documents;
    await files.writeText(temporarySiblingOf(getHierarchyFile(URL_A)), 'left over');
    await deleteHierarchyFile(URL_A);
    expect(await files.exists(getHierarchyFile(URL_A))).toBe(false);
    expect(await files.exists(temporarySiblingOf(getHierarchyFile(URL_A)))).toBe(true);
    // The folder is shared until `afterAll`, so the leftover is removed by hand.
    await files.delete(temporarySiblingOf(getHierarchyFile(URL_A)));
  });
});
