/*
 * Checks the pin store against a Node platform that is installed before each test and cleaned up
 * after it. Most tests put raw text under a type's preference key, call the store, then compare
 * the text left behind and how far `revision` rose. Going around the store for setup and checks
 * shows the exact stored form, and lets malformed values in that the store would not write itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { PinType } from '../../models/pin_type.ts';
import { platform } from '../../platform/platform.ts';
import { LegacyPinKeys, LiveTVPinsStore, PinPreferenceKeys } from './live_tv_pins_store.ts';

const A = 'panel.example|ann|pw';
const B = 'panel.example|bob|pw';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeEach(async () => {
  device = await installNodePlatform();
});
afterEach(() => device.cleanUp());

/**
 * Looked up on each call, since every test gets its own platform; a value taken when the module
 * loads would come before the first install.
 */
const prefs = () => platform().preferences;
const stored = (type: PinType) => prefs().getString(PinPreferenceKeys[type]);
/**
 * A string is stored as it stands, so '{en' stays broken JSON; anything else is encoded first.
 * Neither way touches `revision`.
 */
const store = (type: PinType, value: unknown) =>
  prefs().setString(PinPreferenceKeys[type], typeof value === 'string' ? value : JSON.stringify(value));

/** How much `revision` rose while `work` ran. */
async function revisionsDuring(work: () => Promise<unknown>): Promise<number> {
  // `revision` is static and keeps counting across tests, so only the difference means anything.
  const before = LiveTVPinsStore.revision.value;
  await work();
  return LiveTVPinsStore.revision.value - before;
}

describe('reading buckets', () => {
  it.each<{ name: string; value: unknown; forA: string[] }>([
    { name: 'the playlist member', value: { [A]: ['en', 'fr'], [B]: ['de'] }, forA: ['en', 'fr'] },
    { name: 'another playlist only', value: { [B]: ['de'] }, forA: [] },
    { name: 'a JSON array', value: [['en']], forA: [] },
    { name: 'text that is not JSON', value: '{en', forA: [] },
    { name: 'a member that is not an array', value: { [A]: 'en' }, forA: [] },
    { name: 'non-text elements, dropped', value: { [A]: ['en', 3, null, 'fr'] }, forA: ['en', 'fr'] },
  ])('$name', async ({ value, forA }) => {
    await store('language', value);
    // Spread into an array because order matters here; the comparison of two sets on the next line
    // ignores it.
    expect([...(await LiveTVPinsStore.read('language', A))]).toEqual(forA);
    expect((await LiveTVPinsStore.readAll(A)).get('language')).toEqual(new Set(forA));
  });

  it('gives every type in order and deletes the legacy keys only when no type has pins stored', async () => {
    await prefs().setStringList(LegacyPinKeys.languages, ['en', 'fr']);
    await prefs().setString(LegacyPinKeys.providers, '["x"]');
    // One type with stored text is enough to keep the legacy keys, although language and provider
    // have none.
    await store('channel', { [A]: ['c1'] });
    const all = await LiveTVPinsStore.readAll(A);
    expect([...all.keys()]).toEqual(['language', 'provider', 'channel']);
    expect(all.get('channel')).toEqual(new Set(['c1']));
    expect(prefs().containsKey(LegacyPinKeys.languages)).toBe(true);

    // Now none of the three types has text, so `readAll` deletes both legacy keys, and awaits that
    // before it returns.
    await prefs().remove(PinPreferenceKeys.channel);
    expect([...(await LiveTVPinsStore.readAll(A)).values()]).toEqual([new Set(), new Set(), new Set()]);
    expect([prefs().containsKey(LegacyPinKeys.languages), prefs().containsKey(LegacyPinKeys.providers)]).toEqual([
      false,
      false,
    ]);
  });
});

describe('writing', () => {
  it('replaces one playlist bucket, removes it for an empty set, and raises the revision on every write', async () => {
    await store('provider', { [B]: ['p9'] });
    expect(await revisionsDuring(() => LiveTVPinsStore.write('provider', A, new Set(['p1', 'p2'])))).toBe(1);
    expect(JSON.parse(stored('provider') ?? '')).toEqual({ [B]: ['p9'], [A]: ['p1', 'p2'] });
    // The same set again still counts as a write: the change made by `write` reports true without
    // comparing.
    expect(await revisionsDuring(() => LiveTVPinsStore.write('provider', A, new Set(['p1', 'p2'])))).toBe(1);
    await LiveTVPinsStore.write('provider', A, new Set());
    await LiveTVPinsStore.write('provider', B, new Set());
    // Emptying the last bucket leaves an empty object, not a missing key. That text still counts
    // as stored when `readAll` decides about the legacy keys.
    expect(stored('provider')).toBe('{}');
  });

  it('replaces an unreadable stored value at the next write', async () => {
    await store('channel', 'not json');
    await LiveTVPinsStore.write('channel', A, new Set(['c']));
    expect(JSON.parse(stored('channel') ?? '')).toEqual({ [A]: ['c'] });
  });
});

describe('pins and unpins from other devices', () => {
  it.each<{
    name: string;
    /**
     * Null stores nothing, so the key is absent at the start; a null `end` expects it to be absent
     * still.
     */
    start: Record<string, string[]> | null;
    run: () => Promise<void>;
    end: Record<string, string[]> | null;
    revisions: number;
  }>([
    {
      name: 'a new pin goes to the end of its bucket',
      start: { [A]: ['en'] },
      run: () => LiveTVPinsStore.applyRemotePin('language', A, 'fr'),
      end: { [A]: ['en', 'fr'] },
      revisions: 1,
    },
    {
      name: 'a pin already present writes nothing',
      start: { [A]: ['en'] },
      run: () => LiveTVPinsStore.applyRemotePin('language', A, 'en'),
      end: { [A]: ['en'] },
      revisions: 0,
    },
    {
      name: 'a pin without a playlist key is ignored',
      start: null,
      run: () => LiveTVPinsStore.applyRemotePin('language', '', 'en'),
      end: null,
      revisions: 0,
    },
    {
      name: 'an unpin of one playlist leaves the others',
      start: { [A]: ['en', 'fr'], [B]: ['en'] },
      run: () => LiveTVPinsStore.applyRemoteUnpin('language', A, 'en'),
      end: { [A]: ['fr'], [B]: ['en'] },
      revisions: 1,
    },
    {
      name: 'an unpin that empties a bucket removes its member',
      start: { [A]: ['en'], [B]: ['de'] },
      run: () => LiveTVPinsStore.applyRemoteUnpin('language', A, 'en'),
      end: { [B]: ['de'] },
      revisions: 1,
    },
    {
      name: 'an unpin without a playlist key leaves no playlist with the pin, raised once',
      start: { [A]: ['en', 'fr'], [B]: ['en'], 'other|x|y': ['de'] },
      // With no playlist key every bucket is visited: the first keeps 'fr', the second becomes
      // empty and loses its member, the third never had 'en'. All of it is one change, hence a
      // rise of 1 and not 2.
      run: () => LiveTVPinsStore.applyRemoteUnpin('language', null, 'en'),
      end: { [A]: ['fr'], 'other|x|y': ['de'] },
      revisions: 1,
    },
    {
      name: 'an unpin of a pin no bucket holds writes nothing',
      start: { [A]: ['fr'] },
      run: () => LiveTVPinsStore.applyRemoteUnpin('language', undefined, 'en'),
      end: { [A]: ['fr'] },
      revisions: 0,
    },
    {
      name: 'an unpin with an empty pin key is ignored',
      start: { [A]: ['fr'] },
      run: () => LiveTVPinsStore.applyRemoteUnpin('language', A, ''),
      end: { [A]: ['fr'] },
      revisions: 0,
    },
  ])('$name', async ({ start, run, end, revisions }) => {
    if (start) await store('language', start);
    const before = stored('language');
    expect(await revisionsDuring(run)).toBe(revisions);
    expect(stored('language') === undefined ? null : JSON.parse(stored('language') ?? '')).toEqual(end);
    // Compares the exact text, which is stricter than the parsed comparison above.
    if (revisions === 0) expect(stored('language')).toBe(before);
  });

  it('keeps both changes when a pin, an unpin and a write of one type run at the same time', async () => {
    await store('channel', { [A]: ['c1', 'c2'] });
    // Each call reaches `update` before its first wait, so the changes apply in the order listed:
    // c1,c2 becomes c1,c2,c3, then c2,c3; the other bucket becomes b1, then b1,b2. Were 'b2'
    // pinned before the write, the write would replace it.
    await Promise.all([
      LiveTVPinsStore.applyRemotePin('channel', A, 'c3'),
      LiveTVPinsStore.applyRemoteUnpin('channel', A, 'c1'),
      LiveTVPinsStore.write('channel', B, new Set(['b1'])),
      LiveTVPinsStore.applyRemotePin('channel', B, 'b2'),
    ]);
    expect(JSON.parse(stored('channel') ?? '')).toEqual({ [A]: ['c2', 'c3'], [B]: ['b1', 'b2'] });
    // The stored text is what a restart reads back.
    await device.flush();
    expect((await LiveTVPinsStore.readAll(A)).get('channel')).toEqual(new Set(['c2', 'c3']));
  });

  it('passes a failure of the preference store on to the caller', async () => {
    const preferences = prefs();
    const update = preferences.update;
    preferences.update = () => Promise.reject(new Error('disk full'));
    try {
      // The pin has to be a new one: a pin already present returns before `update` is called, and
      // nothing would fail.
      await expect(LiveTVPinsStore.applyRemotePin('provider', A, 'p')).rejects.toThrow('disk full');
    } finally {
      preferences.update = update;
    }
  });
});
