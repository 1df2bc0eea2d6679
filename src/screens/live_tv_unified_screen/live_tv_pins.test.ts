/*
 * Runs the pin functions and the channel ordering against the real pin store, with a platform
 * installed before each test. `world` builds a bare owner with the screen's pin fields, a context
 * factory for a chosen playlist and index state, and logs of what was reported and shown. Toggles
 * finish their work after they return, so the tests wait for a report or a changed set before
 * reading the store. The store and its revision are shared by all tests, so listeners must be
 * removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import { LiveTVPinsStore } from '../../services/content/live_tv_pins_store.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { applyChannelOrder, isSeparatorChannel } from './live_tv_channel_order.ts';
import {
  isChannelPinned,
  loadPinnedItems,
  type PinContext,
  type PinOwner,
  providerPinKey,
  sortWithPinnedBy,
  togglePinChannel,
  togglePinLanguage,
} from './live_tv_pins.ts';

/**
 * The two addresses share a host and differ in the user name; the scope test relies on
 * `playlistKeyOf` giving them different keys.
 */
const PLAYLIST_A = 'http://panel.example/get.php?username=ann&password=pw';
const PLAYLIST_B = 'http://panel.example/get.php?username=bob&password=pw';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeEach(async () => {
  device = await installNodePlatform();
});
const detach: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so no listener is removed a
  // second time after a later test.
  for (const run of detach.splice(0)) run();
  return device.cleanUp();
});

/** The screen's pin fields, the real pin store, and what went to sync and the toast. */
function world(options: { url?: string | null; variants?: Record<string, string[]>; groups?: Record<string, string> }) {
  const reports: string[] = [];
  const toasts: string[] = [];
  let loads = 0;
  // The variant group cache starts at revision -1 against a pins revision of 0, so the two do not
  // match at the start.
  const owner: PinOwner = {
    _pinnedLanguages: new Set(),
    _pinnedProviders: new Set(),
    _pinnedChannels: new Set(),
    _pinsRevision: 0,
    _pinnedVariantGroupsCache: new Set(),
    _pinnedVariantGroupsRevision: -1,
    _pinnedVariantGroupsIndexReady: false,
    _pinsLoadedScope: null,
    _pinsLoadToken: 0,
    _sortAlpha: false,
    _selectedLanguage: null,
    _selectedCategoryId: null,
    _selectedCountry: null,
    mounted: true,
    // Applies the change at once and redraws nothing.
    setState: (change) => change?.(),
    // Icon, message and duration are joined into one string for comparing; the colour is left out.
    _showGlassSnackBar: (icon, message, _colour, ms) => toasts.push(`${icon} ${message} ${ms}`),
    _onPinsStoreChanged: () => loads++,
    _followSelectedLeftRow: () => {},
  };
  // The default applies only when the argument is left out. Passing null to `context` gives a
  // context without a playlist, whereas `url: null` in the options still falls back to the first
  // one.
  const context = (url: string | null = options.url ?? PLAYLIST_A, indexReady = true): PinContext => ({
    services: {
      readAll: (key) => LiveTVPinsStore.readAll(key),
      write: (type, key, pins) => LiveTVPinsStore.write(type, key, pins),
      // `void` discards the number `push` returns, so the promise resolves to nothing.
      trackPinAdded: async (key, type) => void reports.push(`+${type}:${key}`),
      trackPinRemoved: async (key, type) => void reports.push(`-${type}:${key}`),
      variantStreamIdsOf: (id) => options.variants?.[id] ?? [],
      groupIdOfStreamId: (id) => options.groups?.[id] ?? null,
    },
    revision: LiveTVPinsStore.revision,
    playlistUrl: url,
    indexReady,
    readSortAlpha: () => false,
  });
  LiveTVPinsStore.revision.addListener(owner._onPinsStoreChanged);
  // Removal needs the very function that was added, so the owner's callback must not be replaced
  // in between.
  detach.push(() => LiveTVPinsStore.revision.removeListener(owner._onPinsStoreChanged));
  return { owner, context, reports, toasts, loads: () => loads };
}

describe('channel pins', () => {
  it('pins all variants of a channel in order, reports each, and unpins the same list', async () => {
    // The variants name 9 first and 7 itself in the middle. The channel's own key must still lead
    // and not repeat, which gives 7, 9, 8; the numeric id is stored as text.
    const { owner, context, reports, toasts, loads } = world({ variants: { '7': ['9', '7', '8'] } });
    const channel = { stream_id: 7, name: 'Sky' };
    togglePinChannel(owner, context(), channel);
    // The toggle is not awaited. The store is read only once all three reports are in, one per
    // key.
    await vi.waitFor(() => expect(reports).toHaveLength(3));
    const stored = await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_A));
    expect([...(stored.get('channel') ?? [])]).toEqual(['7', '9', '8']);
    togglePinChannel(owner, context(), channel);
    // The log keeps growing: three reports for pinning plus three for unpinning make six.
    await vi.waitFor(() => expect(reports).toHaveLength(6));
    expect(reports).toEqual(['+channel:7', '+channel:9', '+channel:8', '-channel:7', '-channel:9', '-channel:8']);
    expect(toasts).toEqual(['pushPin Pinned to top 1000', 'pushPinOutlined Unpinned 1000']);
    // After the last unpin the type still has an entry, an empty set.
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_A))).get('channel')).toEqual(new Set());
    // The screen's own writes do not reload it.
    expect([loads(), owner._pinsRevision]).toEqual([0, 2]);
  });

  it.each<[string, JsonObject, boolean, boolean]>([
    ['own key', { stream_id: '2', group_id: 'g' }, false, true],
    ['another variant before the index is ready', { stream_id: '1', group_id: 'g' }, false, false],
    ['another variant once the index is ready', { stream_id: '1', group_id: 'g' }, true, true],
    ['nothing: another group', { stream_id: '1', group_id: 'h' }, true, false],
    ['nothing: its stream URL is not pinned', { stream_url: 'http://x/2' }, true, false],
  ])('pinned by %s', (_name, channel, ready, pinned) => {
    const { owner, context } = world({ groups: { '2': 'g' } });
    // Only '2' is pinned, and its group is 'g'. Stream '1' of group 'g' therefore counts as pinned
    // through the group, but only once the index is ready; before that just the channel's own key
    // decides.
    owner._pinnedChannels = new Set(['2']);
    expect(isChannelPinned(owner, context(PLAYLIST_A, ready), channel)).toBe(pinned);
  });

  it('does nothing without a key or without a playlist', async () => {
    // The first call has a playlist but no key, the second a key but no playlist. Either gap stops
    // the toggle before a pin is set or a message shown.
    const { owner, context, toasts } = world({});
    togglePinChannel(owner, context(), { name: 'no ids' });
    togglePinChannel(owner, context(null), { stream_id: '1' });
    expect([owner._pinnedChannels.size, toasts]).toEqual([0, []]);
  });
});

describe('pins from another device', () => {
  it('reload the sets when the store applies them', async () => {
    const { owner, context } = world({});
    // The owner's own listener in `world` only counts calls, so this test adds one that really
    // loads the pins.
    const reload = () => void loadPinnedItems(owner, context());
    LiveTVPinsStore.revision.addListener(reload);
    detach.push(() => LiveTVPinsStore.revision.removeListener(reload));
    await LiveTVPinsStore.applyRemotePin('channel', playlistKeyOf(PLAYLIST_A), '5');
    // Loading runs on after the store's notification, hence the wait.
    await vi.waitFor(() => expect(owner._pinnedChannels).toEqual(new Set(['5'])));
    expect(isChannelPinned(owner, context(), { stream_id: '5' })).toBe(true);
  });
});

describe('provider keys', () => {
  // The key is built as type, language, category or country, then playlist, with `t` for a
  // category and `c` for a country. No language, or neither of the other two, gives an empty key.
  it.each<[string, string | null, string | null, string | null, string]>([
    ['category', 'EN', 'news', null, 't:EN:news:p1'],
    ['country', 'EN', null, 'US', 'c:EN:US:p1'],
    ['both: the category wins', 'EN', 'news', 'US', 't:EN:news:p1'],
    ['neither', 'EN', null, null, ''],
    ['no language', null, 'news', null, ''],
  ])('%s', (_name, language, category, country, key) => {
    const selection = { _selectedLanguage: language, _selectedCategoryId: category, _selectedCountry: country };
    expect(providerPinKey(selection, 'p1')).toBe(key);
    // Repeated for each row: without a playlist key there is no pin key, however complete the
    // selection is.
    expect(providerPinKey(selection, '')).toBe('');
  });
});

describe('pin scope', () => {
  it("reloads the sets after a playlist switch before storing, so one playlist's pins never land on another's", async () => {
    await LiveTVPinsStore.write('language', playlistKeyOf(PLAYLIST_B), new Set(['DE']));
    const { owner, context, reports } = world({});
    // The owner still holds the first playlist's EN when FR is toggled under the second. The
    // differing scope must bring in the stored DE first, giving DE and FR; without that, EN would
    // be written to the second playlist.
    owner._pinsLoadedScope = playlistKeyOf(PLAYLIST_A);
    owner._pinnedLanguages = new Set(['EN']);
    togglePinLanguage(owner, context(PLAYLIST_B), 'FR');
    await vi.waitFor(() => expect(reports).toEqual(['+language:FR']));
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_B))).get('language')).toEqual(new Set(['DE', 'FR']));
    expect(owner._pinnedLanguages).toEqual(new Set(['DE', 'FR']));
    // EN was only ever in memory, so the first playlist still has nothing stored; the switch must
    // not save it there either.
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_A))).get('language')).toEqual(new Set());
  });
});

describe('divider rows and channel order', () => {
  // A blank name counts as a divider, as does a title framed by marks on both sides. Marks in
  // front only, or just two on each side, leave an ordinary channel.
  it.each<[string, boolean]>([
    ['=====', true],
    ['·····', true],
    ['', true],
    ['   ', true],
    ['===== SPORTS =====', true],
    ['★★★ Kids ★★★', true],
    ['*** NEWS', false],
    ['++ HD ++', false],
    ['--- Title', false],
    ['Sky Sports', false],
  ])('%j is a divider: %s', (name, divider) => {
    expect(isSeparatorChannel({ name })).toBe(divider);
  });

  const names = (rows: readonly JsonObject[]) => rows.map((row) => row.name);
  it('orders names naturally, ignoring case, with pinned rows first', () => {
    const rows = [{ name: 'Channel 10' }, { name: 'arte' }, { name: 'Channel 2' }, { name: 'ARTE' }];
    // With both flags off the rows come back in the order given.
    expect(names(applyChannelOrder(rows, false, false, () => false))).toEqual(names(rows));
    // Numbers compare by value, so 2 comes before 10, and "arte" and "ARTE" end up side by side in
    // their input order.
    expect(names(applyChannelOrder(rows, true, false, () => false))).toEqual([
      'arte',
      'ARTE',
      'Channel 2',
      'Channel 10',
    ]);
    // The pinned row moves ahead of the sorted ones, though its name would put it last.
    expect(names(applyChannelOrder(rows, true, true, (row) => row.name === 'Channel 10'))).toEqual([
      'Channel 10',
      'arte',
      'ARTE',
      'Channel 2',
    ]);
    // The even numbers count as pinned. Both groups keep their input order, 4 before 2 and 3
    // before 1: this function only splits and does not sort by value.
    expect(sortWithPinnedBy([3, 1, 4, 2], (n) => n % 2 === 0)).toEqual([4, 2, 3, 1]);
  });
});
