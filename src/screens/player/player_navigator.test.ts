import type { VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { Channel } from '../../models/channel.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppNavigator, AppRoute } from '../../utils/navigator.ts';
import { Curves } from '../../utils/olvo_transitions.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { PlayerNavigator, type PlayerRouteContext } from './player_navigator.tsx';

/** A content provider that only records the views it is asked to track (and may fail doing it). */
function recordingProvider(fail?: 'throw' | 'reject') {
  const views: string[] = [];
  // Object.create gives an object with the provider's prototype but skips its constructor, so
  // nothing the constructor would set up is needed here.
  const provider = Object.create(ContentProvider.prototype) as ContentProvider;
  provider.trackChannelView = (channel: Channel) => {
    // The two failures differ: this one is thrown during the call itself, the next arrives later
    // as a rejected promise.
    if (fail === 'throw') throw new Error('no database');
    if (fail === 'reject') return Promise.reject(new Error('no database'));
    views.push(channel.name);
    return Promise.resolve();
  };
  return { provider, views };
}

function context(provider?: ContentProvider): PlayerRouteContext {
  const navigator = new AppNavigator();
  // Zero durations keep route transitions from adding waiting time to the tests.
  const instant = { enterMs: 0, leaveMs: 0, enterCurve: Curves.linear, leaveCurve: Curves.linear };
  void navigator.push(new AppRoute(() => null, { opaque: true, transition: instant, name: 'home' }));
  const registry = new RootRegistry();
  // Without a provider the registry stays empty, which is what the unregistered case relies on.
  if (provider) registry.register(ContentProvider, provider);
  return { navigator, registry };
}

/** The props of the page the top route builds. */
function topPage(ctx: PlayerRouteContext): Record<string, unknown> {
  const route = ctx.navigator.current;
  if (!route) throw new Error('no route');
  // Calling build yields the virtual node alone, so the page's props can be inspected without
  // mounting the player.
  return (route.build() as VNode<Record<string, unknown>>).props;
}

// Clears shared singletons so that one test's state does not leak into the next.
afterEach(() => resetSingletonsForTests());

describe('PlayerNavigator.liveChannelFromMap', () => {
  it.each<[string, LiveChannelMap, Partial<Channel>]>([
    [
      'reads the map, with the logo when there is no stream icon',
      {
        name: 'News',
        stream_url: 'http://panel/live/1.ts',
        logo: 'http://panel/news.png',
        stream_id: '1234',
        epg_channel_id: 'news.uk',
        tv_archive: '1',
        tv_archive_duration: 7,
      },
      {
        name: 'News',
        url: 'http://panel/live/1.ts',
        group: 'Live TV',
        logo: 'http://panel/news.png',
        type: 'live',
        streamId: 1234,
        epgChannelId: 'news.uk',
        tvArchive: 1,
        tvArchiveDuration: 7,
      },
    ],
    [
      'prefers the stream icon; a stream id that is no number gives none',
      { stream_icon: 'http://panel/icon.png', logo: 'http://panel/logo.png', stream_id: 'abc' },
      { name: '', url: '', logo: 'http://panel/icon.png', streamId: undefined, epgChannelId: undefined },
    ],
    [
      'numbers in the text fields are read by their text form',
      { name: 24, stream_url: 7, stream_id: 1234 } as unknown as LiveChannelMap,
      { name: '24', url: '7', streamId: 1234 },
    ],
  ])('%s', (_name, map, expected) => {
    // toMatchObject compares just the listed fields; those listed as undefined must really be
    // undefined, as with the id "abc".
    expect(PlayerNavigator.liveChannelFromMap(map)).toMatchObject(expected);
  });

  it('an adult language position marks the attribute while isAdult stays false', () => {
    // The numeric provider position 12 is expected back as the text "12".
    const channel = PlayerNavigator.liveChannelFromMap({ position_language: 'adult', position_provider: 12 });
    expect(channel.isAdult).toBe(false);
    expect(channel.attributes).toEqual({ is_adult: 'true', position_language: 'adult', position_provider: '12' });
    expect(PlayerNavigator.liveChannelFromMap({ position_language: '' }).attributes).toEqual({});
  });
});

describe('PlayerNavigator routes', () => {
  it('the live player records the opened channel and every zap, in order, before the caller hears of it', async () => {
    const { provider, views } = recordingProvider();
    const ctx = context(provider);
    const heard: string[] = [];
    // The promise is kept rather than awaited, because it settles only once the player is popped
    // further down.
    const closed = PlayerNavigator.openLiveTVPlayer(
      ctx,
      { name: 'One' },
      [{ name: 'One' }, { name: 'Two' }, { name: 'Three' }],
      (map) => heard.push(`${map.name} after ${views.length} views`),
    );
    const page = topPage(ctx);
    expect([ctx.navigator.current?.name, page.fromPreview]).toEqual(['live-player', true]);
    // The callback is taken from the page's props and called as the page would call it on a zap.
    const zap = page.onChannelChanged as (map: LiveChannelMap) => void;
    zap({ name: 'Two' });
    zap({ name: 'Three' });
    expect(views).toEqual(['One', 'Two', 'Three']);
    // The view counts prove the order: had the caller been told before the recording, the first
    // entry would read "Two after 1 views". The opened channel is recorded but not announced.
    expect(heard).toEqual(['Two after 2 views', 'Three after 3 views']);
    ctx.navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it.each(['throw', 'reject', 'unregistered'] as const)(
    'recording a live view swallows a failure (%s)',
    async (how) => {
      const ctx = context(how === 'unregistered' ? undefined : recordingProvider(how).provider);
      expect(() => PlayerNavigator.recordLiveView(ctx, { name: 'One' })).not.toThrow();
      // One timer turn lets a rejected promise surface; left unhandled, Vitest would report it as
      // an error.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  );

  it('the on-demand player stops the live bridge even when nothing plays, then shows the title', async () => {
    const device = await installNodePlatform();
    try {
      const ctx = context();
      const movie = new Channel({
        name: 'Film',
        url: 'http://panel/movie/7.mp4',
        group: 'Movies',
        logo: '',
        type: 'movie',
      });
      const closed = PlayerNavigator.openVODPlayer(ctx, movie, 'movie', 'The Film');
      // Home is still on top straight after the call, which shows that the player's route is not
      // pushed before the asynchronous stop.
      expect(ctx.navigator.current?.name).toBe('home');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Expects exactly one stop call, although nothing was playing.
      expect(device.video.callsOf('stop')).toEqual([{}]);
      expect(ctx.navigator.current?.name).toBe('player');
      expect(topPage(ctx)).toMatchObject({ channel: movie, contentType: 'movie', title: 'The Film', isRemote: false });
      ctx.navigator.pop();
      await expect(closed).resolves.toBeUndefined();
    } finally {
      // Runs in finally so that a failed expectation does not leave the simulated platform
      // installed for later tests.
      await device.cleanUp();
    }
  });
});
