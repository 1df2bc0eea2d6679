/*
 * Feeds a playlist with unacceptable addresses through the backend and checks what survives in the
 * live index and the channel tree. The playlist is written to a temporary folder, served by the
 * pair's provider and fetched by the backend through its URL. Both routes read the same playlist,
 * so their results must agree on the number of channels.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

/** A plain live playlist whose entries carry hostile stream and logo addresses beside good ones. */
function hostilePlaylist(base: string): string {
  // Without an explicit logo an entry gets a good one built from its name, so an entry with a bad
  // stream is refused for the stream alone.
  const entry = (name: string, stream: string, logo = `${base}/logo/${name}.png`) =>
    `#EXTINF:-1 tvg-logo="${logo}" group-title="News",${name}\n${stream}\n`;
  return [
    '#EXTM3U\n',
    entry('Good One', `${base}/live/1.ts`),
    entry('Script Stream', 'javascript:alert(1)'),
    entry('Data Stream', 'data:video/mp2t;base64,AAAA'),
    entry('File Stream', 'file:///etc/passwd'),
    entry('Mirrored Stream', `\u202E${base}/live/5.ts`),
    entry('Spaced Scheme', `java script:alert(1)`),
    entry('Script Logo', `${base}/live/7.ts`, 'javascript:alert(1)'),
    entry('Svg Logo', `${base}/live/8.ts`, 'data:image/svg+xml,<svg onload=alert(1)>'),
    entry('Tab Logo', `${base}/live/9.ts`, 'java\tscript:alert(1)'),
  ].join('');
}

let pair: Pair;
let playlistUrl: string;
let folder: string;
beforeAll(async () => {
  // The file must exist before the pair starts, because its path is handed over as a playlist to
  // serve.
  folder = await mkdtemp(join(tmpdir(), 'hostile-live-'));
  const file = join(folder, 'hostile.m3u');
  await writeFile(file, hostilePlaylist('http://streams.example'));
  pair = await startPair({}, { playlists: { 'hostile.m3u': file } });
  playlistUrl = `${pair.provider.url}/playlists/hostile.m3u`;
});
afterAll(async () => {
  await pair.close();
  await rm(folder, { recursive: true, force: true });
});

describe('hostile addresses in a live playlist', () => {
  it('leave the live index and the tree: refused streams drop their channel, refused logos are emptied', async () => {
    const response = await pair.post('/api/live-tv-index', {
      url: playlistUrl,
      capabilities: ['live_variant_groups_v2'],
    });
    // On failure the comparison shows the backend's error text. The body is read here only when
    // the status is not 200, since it can be read once and is needed below.
    expect([response.status, response.status === 200 ? '' : await response.text()]).toEqual([200, '']);
    const lines = gunzipSync(Buffer.from(await response.arrayBuffer()))
      .toString('utf8')
      .split('\n');
    // The text ends with a newline, so the split leaves an empty last element that would not parse
    // as JSON.
    lines.pop();
    // The first line is not a channel row and is skipped.
    const rows = lines.slice(1).map((line) => JSON.parse(line) as { name: string; url: string; logo: string });
    expect(rows.map((row) => [row.name, row.url, row.logo])).toEqual([
      ['Good One', 'http://streams.example/live/1.ts', 'http://streams.example/logo/Good One.png'],
      ['Script Logo', 'http://streams.example/live/7.ts', ''],
      ['Svg Logo', 'http://streams.example/live/8.ts', ''],
      ['Tab Logo', 'http://streams.example/live/9.ts', ''],
    ]);
    const tree = await pair.post('/api/live-tv-hierarchy', { url: playlistUrl });
    // Nine entries minus the five with refused streams leaves four; a refused logo does not cost a
    // channel its place.
    expect(((await tree.json()) as { channel_count: number }).channel_count).toBe(4);
  });
});
