/*
 * Checks the index writer through the text it emits. One case parses the lines back and looks at
 * conversions, skipped rows and posting lists; the other compares the complete output character by
 * character, because parsed objects would hide differences in member order. In both, rows are
 * added first and the lines are read afterwards, since the header needs totals from all of them.
 */
import { describe, expect, it } from 'vitest';
import { LiveTvIndexWriter } from './live_tv_index_writer.ts';

/**
 * Feeds the rows to a fresh writer and splits its output: the first line is the header, the rest
 * are slim rows. The result of add is ignored, so refused rows show only as missing from the
 * output.
 */
function build(rows: unknown[]): { header: Record<string, unknown>; rows: Record<string, unknown>[] } {
  const writer = new LiveTvIndexWriter('http://p.example/get.php?username=u&password=p');
  for (const row of rows) writer.add(row);
  const lines = [...writer.lines()];
  // JSON.parse accepts trailing white space, so a missing line end would go unnoticed without this
  // check.
  expect(lines.every((line) => line.endsWith('\n'))).toBe(true);
  const [header, ...rest] = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  return { header: header!, rows: rest };
}

describe('LiveTvIndexWriter', () => {
  it('writes the header members in order and the slim rows with their conversions', () => {
    // Five inputs give three rows: the numeric group_id and the plain text are refused. Refused
    // rows take no index, so the last input becomes row 2, not row 4.
    const { header, rows } = build([
      { stream_id: 7, name: 'One', stream_url: 'http://a/1.ts', url: 'http://b/1.ts', logo: 'l.png', tv_archive: '1' },
      { stream_id: '7', name: 'Two', url: 'http://b/2.ts', position_quality: 3, tv_archive: 'yes', source_index: 1.7 },
      { stream_id: 9, name: 'One', group_id: 5 },
      'not a row',
      { name: '', position_country: 'FR', group_id: 'g1', quality_label: 'HD' },
    ]);
    // The key list is compared as an array because toMatchObject below does not look at order.
    expect(Object.keys(header)).toEqual([
      'version',
      'rowCount',
      'playlistUrl',
      'byStreamId',
      'allChannelNames',
      'slimInvertedIndex',
    ]);
    // Ids 7 and '7' share one key and the later row wins, hence index 1. The nameless row adds
    // nothing to allChannelNames.
    expect(header).toMatchObject({ version: 4, rowCount: 3, byStreamId: { '7': 1 }, allChannelNames: ['One', 'Two'] });
    const inverted = header.slimInvertedIndex as Record<string, Record<string, number[]>>;
    // Rows without a value are listed under __null__, so the lists of one axis together cover each
    // row index once.
    expect(inverted.position_country).toEqual({ __null__: [0, 1], FR: [2] });
    expect(inverted.position_quality).toEqual({ __null__: [0, 2], '3': [1] });
    // stream_url wins over url, and the text '1' becomes the number 1.
    expect(rows[0]).toMatchObject({ stream_id: '7', url: 'http://a/1.ts', logo: 'l.png', tv_archive: 1 });
    // 'yes' is no decimal text and gives 0; 1.7 is truncated to 1.
    expect(rows[1]).toMatchObject({ position_quality: 3, tv_archive: 0, source_index: 1, group_id: null });
    expect(rows[2]).toMatchObject({ stream_id: '', group_id: 'g1', quality_label: 'HD', epg_channel_id: '' });
    // Absent members are still written, as null, 0 or empty text, so every slim row has the same
    // 17 members. toMatchObject alone would not notice an extra one.
    expect(Object.keys(rows[0]!)).toHaveLength(17);
  });

  it('writes exactly the text of before: member order, key order of the header objects, conversions', () => {
    // These rows mix numeric and textual ids, repeated names, and values such as __proto__ and
    // constructor that would clash with inherited members on an ordinary object.
    const writer = new LiveTvIndexWriter('http://p/get.php?u=1');
    for (const row of [
      {
        stream_id: 10,
        name: 'B 2',
        url: 'http://h/10.ts',
        position_language: 'fr',
        position_quality: 3,
        position_provider: '__proto__',
        tv_archive: '1',
      },
      {
        stream_id: '2',
        name: 'A',
        stream_url: 'http://s/2.ts',
        position_language: 'en',
        position_quality: '10',
        position_theme: 'constructor',
        group_id: 'g',
      },
      {
        stream_id: '10',
        name: 'B 2',
        position_language: 'fr',
        position_country: 'FR',
        position_quality: 3,
        source_index: 1.5,
        quality_label: 'HD',
      },
      { name: 'Ünï "q"', position_language: 'en', position_quality: 'hd', tv_archive_duration: 2.9, extra: [1] },
    ]) {
      writer.add(row);
    }
    // Integer-like keys come out in ascending order before other keys, whatever the order of
    // insertion: id 2 precedes 10, and quality 3 and 10 precede hd. Other keys keep the order of
    // first use, so fr precedes en. Id 10 points to row 2, the later of its two rows, and the
    // unknown member extra is dropped.
    expect([...writer.lines()]).toEqual(
      [
        '{"version":4,"rowCount":4,"playlistUrl":"http://p/get.php?u=1","byStreamId":{"2":1,"10":2},"allChannelNames":["B 2","A","Ünï \\"q\\""],"slimInvertedIndex":{"position_language":{"fr":[0,2],"en":[1,3]},"position_country":{"__null__":[0,1,3],"FR":[2]},"position_theme":{"__null__":[0,2,3],"constructor":[1]},"position_provider":{"__proto__":[0],"__null__":[1,2,3]},"position_subgroup":{"__null__":[0,1,2,3]},"position_quality":{"3":[0,2],"10":[1],"hd":[3]}}}',
        '{"stream_id":"10","name":"B 2","url":"http://h/10.ts","logo":"","position_language":"fr","position_country":null,"position_theme":null,"position_provider":"__proto__","position_subgroup":null,"position_quality":3,"epg_channel_id":"","tv_archive":1,"tv_archive_duration":0,"category_name":"","group_id":null,"quality_label":null,"source_index":null}',
        '{"stream_id":"2","name":"A","url":"http://s/2.ts","logo":"","position_language":"en","position_country":null,"position_theme":"constructor","position_provider":null,"position_subgroup":null,"position_quality":"10","epg_channel_id":"","tv_archive":0,"tv_archive_duration":0,"category_name":"","group_id":"g","quality_label":null,"source_index":null}',
        '{"stream_id":"10","name":"B 2","url":"","logo":"","position_language":"fr","position_country":"FR","position_theme":null,"position_provider":null,"position_subgroup":null,"position_quality":3,"epg_channel_id":"","tv_archive":0,"tv_archive_duration":0,"category_name":"","group_id":null,"quality_label":"HD","source_index":1}',
        '{"stream_id":"","name":"Ünï \\"q\\"","url":"","logo":"","position_language":"en","position_country":null,"position_theme":null,"position_provider":null,"position_subgroup":null,"position_quality":"hd","epg_channel_id":"","tv_archive":0,"tv_archive_duration":2,"category_name":"","group_id":null,"quality_label":null,"source_index":null}',
      ].map((line) => `${line}\n`),
    );
  });
});
