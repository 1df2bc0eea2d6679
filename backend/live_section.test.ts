import { describe, expect, it } from 'vitest';
import { buildLiveSection } from './live_section.ts';
import type { LiveEntry } from './playlist_source.ts';

const entry = (streamId: string, name: string): LiveEntry => ({
  streamId,
  name,
  url: `http://panel/live/${streamId}.ts`,
  logo: '',
  group: 'DE: News',
  epgId: '',
  tvArchive: 0,
  tvArchiveDuration: 0,
  radio: false,
});

describe('the live section', () => {
  it('gives the first channel in HD and FHD a second HD source and a marked label; other channels stay as they came', async () => {
    const section = await buildLiveSection('http://panel/list', [
      entry('1', 'DE: Plain 1'),
      entry('2', 'DE: Welt 2 HD'),
      entry('3', 'DE: Welt 2 FHD'),
      entry('4', 'DE: Welt 2 SD'),
      entry('5', 'DE: Kanal 5 HD'),
      entry('6', 'DE: Kanal 5 FHD'),
    ]);
    const rows = section.channels.map((row) => [row.stream_id, row.quality_label, row.source_index]);
    expect(rows).toEqual([
      ['1', null, null],
      ['2', 'HD', 1],
      ['3', 'FHD \u00b7 50 fps', 1],
      ['4', 'HD', 2],
      ['5', 'HD', null],
      ['6', 'FHD', null],
    ]);
    const second = section.channels[3]!;
    expect(second).toMatchObject({ name: 'DE: Welt 2 HD', position_quality: 'HD' });
    expect(second.group_id).toBe(section.channels[1]!.group_id);
  });
});
