/*
 * Checks that a lazily made channel asks its source for no more than a read needs and still
 * behaves as the whole record. `counted` wraps `whole` in a source that tallies its calls; the
 * tests read through the lazy channel, then compare the tallies, or the values with those of
 * `whole`.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from './channel.ts';
import { type LazyChannelSource, lazyChannel } from './lazy_channel.ts';

const whole = new Channel({
  name: 'Welt HD',
  url: 'http://x/1',
  group: 'de',
  logo: 'http://x/1.png',
  type: 'live',
  quality: 'HD',
  categoryName: 'News',
  tvArchive: 1,
  attributes: { stream_id: '1', group_id: 'welt' },
});

/** A source over one record that counts what it was asked for. */
function counted() {
  // Made anew on each call, so one test's tallies never reach another.
  const asked = { name: 0, attributes: 0, quality: 0, record: 0 };
  const source: LazyChannelSource<Channel> = {
    name(of) {
      asked.name++;
      return of.name;
    },
    attributes(of) {
      asked.attributes++;
      return of.attributes;
    },
    quality(of) {
      asked.quality++;
      return of.quality;
    },
    record(of, attributes) {
      asked.record++;
      return of.copyWith({ attributes });
    },
  };
  return { asked, channel: lazyChannel(source, whole) };
}

/**
 * The own keys of a full record, so a field added to `Channel` gets its own case below.
 */
const FIELDS = Object.keys(whole);

describe('a record made as read', () => {
  it('reads its name, attributes and quality without the whole record; the name and the attributes are made once', () => {
    const { asked, channel } = counted();
    for (let read = 0; read < 2; read++) {
      expect([channel.name, channel.attributes, channel.quality]).toEqual(['Welt HD', whole.attributes, 'HD']);
    }
    // Quality is asked for twice because its getter keeps no copy: until the whole record exists,
    // each read goes to the source.
    expect(asked).toEqual({ name: 1, attributes: 1, quality: 2, record: 0 });
  });

  it.each(FIELDS.filter((field) => !['name', 'attributes', 'quality'].includes(field)))(
    'makes the whole record once on a read of %s, over the attributes it had',
    (field) => {
      const { asked, channel } = counted();
      const attributes = channel.attributes;
      const read = (of: Channel) => (of as unknown as Record<string, unknown>)[field];
      expect(read(channel)).toEqual(read(whole));
      expect(read(channel)).toEqual(read(whole));
      expect(asked.record).toBe(1);
      // `toBe` compares identity: making the record must not replace the attributes object a
      // caller already holds.
      expect(channel.attributes).toBe(attributes);
    },
  );

  it('is a record: its methods, its equality, its JSON', () => {
    const { channel } = counted();
    expect(channel).toBeInstanceOf(Channel);
    expect(channel.hashKey).toBe('http://x/1');
    expect(channel.equals(whole)).toBe(true);
    expect(whole.equals(channel)).toBe(true);
    expect(channel.copyWith({ logo: 'other' }).logo).toBe('other');
    expect(JSON.parse(JSON.stringify(channel))).toEqual(JSON.parse(JSON.stringify(whole)));
    // Read field by field, because the getters sit on the prototype and spreading `channel` would
    // copy none of them.
    expect(
      Object.fromEntries(FIELDS.map((field) => [field, (channel as unknown as Record<string, unknown>)[field]])),
    ).toEqual({ ...whole });
  });
});
