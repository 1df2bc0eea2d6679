import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { foldName } from '../../utils/normalize_for_search.ts';
import {
  FoundTitleIntake,
  foundTitleOf,
  type PackedTitles,
  packTitleRows,
  packTitles,
  receiveTitles,
  titleBuffers,
} from './found_titles.ts';

const record = (name: string, url: string, languageCode?: string, extra: Record<string, string> = {}) =>
  Channel.fromMap({ name, url, group: '', logo: '', type: 'movie', lang_code: languageCode, ...extra });

/** Packed titles as a worker's answer reaches the interface thread: cloned, their buffers moved. */
function crossed(packed: PackedTitles): PackedTitles {
  const buffers = titleBuffers(packed);
  // Moving the buffers detaches them on the sending side, which leaves their length at 0, so the
  // packed value handed in can't be received afterwards.
  const received = structuredClone(packed, { transfer: buffers });
  expect(buffers.every((buffer) => buffer.byteLength === 0)).toBe(true);
  return received;
}

/**
 * Cuts a record or a received title down to the packed columns, so both compare alike without
 * reading `record`, which would parse its JSON.
 */
const plain = ({ name, url, languageCode }: { name: string; url: string; languageCode: string | undefined }) => ({
  name,
  url,
  languageCode,
});

describe('found titles across the worker boundary', () => {
  it('give back every name, URL, code and record, in order, names of several bytes and pairs included', async () => {
    const records = [
      record('Crème Brûlée', 'http://p/1.mkv', 'FR', { stream_id: '1', rating: '7.5' }),
      record('東京物語', 'http://p/2.mp4', 'JA', { stream_id: '2' }),
      record('😀 Smile 🎬', 'http://p/3.mp4', undefined, { stream_id: '3' }),
      record('أحمد والمدينة', 'http://p/é/4', 'AR'),
      record('', '', 'FR'),
      record('Die Straße', 'http://p/5', 'DE', { year: '1999', genre_ids: '18,35' }),
    ];
    const packed = crossed(packTitles(records));
    // Codes are listed by first appearance: the second 'FR' reuses place 1 and the title without a
    // code gets 0, so `languages` holds 1, 2, 0, 3, 1, 4.
    expect(packed.codes).toEqual(['FR', 'JA', 'AR', 'DE']);
    const { titles } = await receiveTitles(packed);
    expect(titles.map(plain)).toEqual(records.map(plain));
    expect(titles.map((title) => title.record)).toEqual(records);
    // Each record is made once: the same object every time it is read.
    expect(titles[1]?.record).toBe(titles[1]?.record);
    expect(titles[1]?.record).not.toBe(records[1]);
  });

  it('an empty answer gives no titles; ends that do not match the text are refused', async () => {
    expect((await receiveTitles(crossed(packTitles([])))).titles).toEqual([]);
    const packed = packTitles([record('Matrix', 'http://p/m')]);
    // The last end must equal the text's length; one more character breaks that.
    await expect(receiveTitles({ ...packed, text: `${packed.text}x` })).rejects.toThrow(TypeError);
    // Two languages call for six ends, but one title has three.
    await expect(receiveTitles({ ...packed, languages: new Uint32Array(2) })).rejects.toThrow(TypeError);
    // Rows cross only to a receiver that can build their records.
    const rows = packTitleRows([{ name: 'Matrix', url: 'http://p/m', languageCode: 'EN' }], [{ name: 'Matrix' }]);
    // These rows were not passed through `crossed`, so their buffers survive for the second
    // receive below.
    await expect(receiveTitles(rows)).rejects.toThrow(TypeError);
    const built = await receiveTitles(rows, (row) => record(String(row.name), 'http://p/m', 'EN'));
    expect(built.titles[0]?.record.name).toBe('Matrix');
  });

  it('a large answer is taken in over turns of the event loop and loses nothing', async () => {
    // At one look at the clock per 512 titles, this many gives 39 chances to pause.
    const records = Array.from({ length: 20_000 }, (_, i) => record(`Film ${i} – ü`, `http://p/${i}`, 'EN'));
    const { titles } = await receiveTitles(crossed(packTitles(records)));
    expect(titles).toHaveLength(20_000);
    expect([titles[0]?.name, titles[19_999]?.url, titles[12_345]?.record.name]).toEqual([
      'Film 0 – ü',
      'http://p/19999',
      'Film 12345 – ü',
    ]);
  });
});

describe('the intake of a fetch', () => {
  it('keeps the first title of each URL and name across answers, folding each kept name', async () => {
    let turns = 0;
    const intake = new FoundTitleIntake(async () => {
      turns++;
    });
    const a = record('Matrix', 'http://p/matrix');
    await intake.add([a, record('MATRIX', 'http://p/matrix'), record('Matrix', 'http://p/matrix')].map(foundTitleOf));
    // The only turn counted below: answers this short never reach the intake's 256th title, where
    // it may pause.
    await intake.turn();
    await intake.add([record('Matrix', 'http://p/matrix'), record('Mätrix', 'http://p/other')].map(foundTitleOf));
    expect(intake.titles.map(plain)).toEqual([
      plain(a),
      plain(record('MATRIX', 'http://p/matrix')),
      plain(record('Mätrix', 'http://p/other')),
    ]);
    // The first title of a repeated URL and name stays, and with it the very record it was made
    // from.
    expect(intake.titles[0]?.record).toBe(a);
    expect(intake.folds).toEqual(['Matrix', 'MATRIX', 'Mätrix'].map(foldName));
    expect(turns).toBe(1);
  });
});
