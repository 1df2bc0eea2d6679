/*
 * Feeds hand-made entries to buildLiveSection and checks which channel it turns into one with two
 * sources; entries are handled in order, so their order decides the pick.
 */
import { describe, expect, it } from 'vitest';
import { buildLiveSection } from './live_section.ts';
import type { LiveEntry } from './playlist_source.ts';

const entry = (streamId: string, name: string): LiveEntry => ({
  streamId,
  name,
  url: `http://panel/live/${streamId}.ts`,
  logo: '',
  group: 'Germany',
  epgId: '',
  tvArchive: 0,
  tvArchiveDuration: 0,
  radio: false,
});

describe('the live section', () => {
  it('gives the first general channel of a named provider in HD and FHD a second HD source and a marked label; other channels stay as they came', async () => {
    // Entries 3 and 4 complete an HD and FHD pair, so 5, the next row of that group, turns from SD
    // into HD. Entries 6 and 7 pair up too, but after the pick is done.
    const section = await buildLiveSection('http://panel/list', [
      entry('1', 'DE: Welt 1 HD'),
      entry('2', 'DE: Welt 1 FHD'),
      { ...entry('8', 'DE: RTL Sport 8 HD'), group: 'Sports' },
      { ...entry('9', 'DE: RTL Sport 8 FHD'), group: 'Sports' },
      entry('3', 'DE: RTL 2 HD'),
      entry('4', 'DE: RTL 2 FHD'),
      entry('5', 'DE: RTL 2 SD'),
      entry('6', 'DE: RTL 6 HD'),
      entry('7', 'DE: RTL 6 FHD'),
    ]);
    const rows = section.channels.map((row) => [row.stream_id, row.quality_label, row.source_index]);
    expect(rows).toEqual([
      ['1', 'HD', null],
      ['2', 'FHD', null],
      ['8', 'HD', null],
      ['9', 'FHD', null],
      ['3', 'HD', 1],
      ['4', 'FHD \u00b7 50 fps', 1],
      ['5', 'HD', 2],
      ['6', 'HD', null],
      ['7', 'FHD', null],
    ]);
    // The former SD row takes over the HD row's name and quality but keeps its place, so nine rows
    // stay nine.
    const second = section.channels[6]!;
    expect(second).toMatchObject({ name: 'DE: RTL 2 HD', position_quality: 'HD', position_provider: 'rtl' });
    expect(second.group_id).toBe(section.channels[4]!.group_id);
  });
});
