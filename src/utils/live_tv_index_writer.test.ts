import { describe, expect, it } from 'vitest';
import { LiveTvIndexWriter } from './live_tv_index_writer.ts';

function build(rows: unknown[]): { header: Record<string, unknown>; rows: Record<string, unknown>[] } {
  const writer = new LiveTvIndexWriter('http://p.example/get.php?username=u&password=p');
  for (const row of rows) writer.add(row);
  const lines = [...writer.lines()];
  expect(lines.every((line) => line.endsWith('\n'))).toBe(true);
  const [header, ...rest] = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  return { header: header!, rows: rest };
}

describe('LiveTvIndexWriter', () => {
  it('writes the header members in order and the slim rows with their conversions', () => {
    const { header, rows } = build([
      { stream_id: 7, name: 'One', stream_url: 'http://a/1.ts', url: 'http://b/1.ts', logo: 'l.png', tv_archive: '1' },
      { stream_id: '7', name: 'Two', url: 'http://b/2.ts', position_quality: 3, tv_archive: 'yes', source_index: 1.7 },
      { stream_id: 9, name: 'One', group_id: 5 },
      'not a row',
      { name: '', position_country: 'FR', group_id: 'g1', quality_label: 'HD' },
    ]);
    expect(Object.keys(header)).toEqual([
      'version',
      'rowCount',
      'playlistUrl',
      'byStreamId',
      'allChannelNames',
      'slimInvertedIndex',
    ]);
    expect(header).toMatchObject({ version: 4, rowCount: 3, byStreamId: { '7': 1 }, allChannelNames: ['One', 'Two'] });
    const inverted = header.slimInvertedIndex as Record<string, Record<string, number[]>>;
    expect(inverted.position_country).toEqual({ __null__: [0, 1], FR: [2] });
    expect(inverted.position_quality).toEqual({ __null__: [0, 2], '3': [1] });
    expect(rows[0]).toMatchObject({ stream_id: '7', url: 'http://a/1.ts', logo: 'l.png', tv_archive: 1 });
    expect(rows[1]).toMatchObject({ position_quality: 3, tv_archive: 0, source_index: 1, group_id: null });
    expect(rows[2]).toMatchObject({ stream_id: '', group_id: 'g1', quality_label: 'HD', epg_channel_id: '' });
    expect(Object.keys(rows[0]!)).toHaveLength(17);
  });
});
