/*
 * Drives the real player screens in a simulated DOM over a fake platform, whose video engine
 * records calls and lets a test emit events. The on-demand player is opened through its navigator
 * and watched through data attributes, recorded bridge calls and the route stack. The track modal
 * and the episode sheet are tested on their own, with keys and back requests as input. Nearly
 * every step has to settle before its result can be read, as routes, playback and focus update
 * asynchronously.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { Channel } from '../../models/channel.ts';
import { Episode } from '../../models/episode.ts';
import { Series } from '../../models/series.ts';
import type { PlayerEvent } from '../../platform/video_engine.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { ON_DEMAND_SUFFIX } from '../../services/playback/exo_backend.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { AudioSubtitleModal } from './player_audio_subtitle_modal.tsx';
import { PlayerEpisodeSheet } from './player_episode_sheet.tsx';
import { PlayerNavigator } from './player_navigator.tsx';
import { loadingPosterUrl } from './player_screen.tsx';
import { getTrackLabel } from './player_tracks.ts';

const MOVIE = 'http://panel.test/movie/u/p/7.mp4';
let device: Awaited<ReturnType<typeof installNodePlatform>>;

// Each test gets a fresh platform and starts as a television; the phone test overrides the form
// factor again before it opens the player.
beforeEach(async () => {
  device = await installNodePlatform();
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
});
// The tree is unmounted first, while the singletons and the platform its teardown may use still
// exist.
afterEach(async () => {
  cleanup();
  resetSingletonsForTests();
  DeviceCapabilities.resetForTests();
  await device.cleanUp();
});

/**
 * Four rounds of a zero-length timer inside act let chains of promises and the renders they
 * trigger finish; a single round would cover only the first link of such a chain.
 */
async function settle() {
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Sends the key to the focused element, or to the body when nothing has focus, and returns whether
 * a handler prevented the default, which the tests read as "the key was consumed".
 */
function press(key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * All the events go out back to back before anything settles; a test that needs the screen to
 * react in between calls this more than once.
 */
async function emit(...events: PlayerEvent[]) {
  for (const event of events) device.video.emit(ON_DEMAND_SUFFIX, event);
  await settle();
}

/** The app's navigator with a home page, and the player opened over it as the details screens open it. */
async function openPlayer() {
  const navigator = new AppNavigator();
  // The home page gives the player something to close onto, so leaving it shows as the stack going
  // from two routes to one.
  void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>home</TVScreen>, { name: 'home' }));
  render(<NavigatorView navigator={navigator} />);
  let closed = false;
  const movie = new Channel({ name: 'Film', url: MOVIE, group: 'Movies', logo: '', type: 'movie' });
  // The promise completes only when the player's route is popped, so the flag proves that the
  // caller was told, not just that the page vanished.
  void PlayerNavigator.openVODPlayer({ navigator, registry: new RootRegistry() }, movie, 'movie', 'Film').then(() => {
    closed = true;
  });
  await settle();
  // Gives undefined once no player is in the document.
  const phase = () => document.querySelector('[data-player-phase]')?.getAttribute('data-player-phase');
  const calls = (method: string) => device.video.callsOf(method, ON_DEMAND_SUFFIX);
  return { navigator, phase, calls, closed: () => closed };
}

describe('PlayerScreen', () => {
  it('loads until the first frame; the first OK shows the overlay, the next pauses; each Back dismisses one layer', async () => {
    const player = await openPlayer();
    expect([player.phase(), player.calls('open').map((args) => args.url)]).toEqual(['loading', [MOVIE]]);
    expect(document.querySelector('[data-player-loading]')?.textContent).toBe('Connecting');
    await emit({ event: 'firstFrame' }, { event: 'playing', value: true });
    expect(player.phase()).toBe('playing');
    const overlay = () => document.querySelector('[data-tv-overlay]')?.getAttribute('data-visible');
    // The array is evaluated from left to right, so the call count and the overlay are read after
    // the key press: OK was consumed, yet playback was not toggled.
    expect([press('Enter'), player.calls('playOrPause').length, overlay()]).toEqual([true, 0, 'true']);
    expect(document.querySelector('[data-tv-center="1"]')?.getAttribute('data-focused')).toBe('true');
    expect([press('Enter'), player.calls('playOrPause').length]).toEqual([true, 1]);
    // The key handler leaves Back alone: the route's back interception alone acts on it.
    expect(press('Escape')).toBe(false);
    expect(player.navigator.routes.map((route) => route.name)).toEqual(['home', 'player']);
    // Back is requested from the navigator directly, since the key event above changed nothing.
    // The first request hides the overlay and keeps the route; the second pops the player.
    player.navigator.handleBackRequest();
    await settle();
    expect([overlay(), player.navigator.routes.map((route) => route.name)]).toEqual(['false', ['home', 'player']]);
    player.navigator.handleBackRequest();
    await settle();
    expect(player.navigator.routes.map((route) => route.name)).toEqual(['home']);
    // Exactly one stop is expected for the whole visit, so closing the player must not stop the
    // on-demand engine twice.
    expect([player.closed(), player.calls('stop').length]).toEqual([true, 1]);
  });

  it('a failure shows the card with Retry focused; Retry reopens, Back leaves through the back interception', async () => {
    const player = await openPlayer();
    await emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect(player.phase()).toBe('failed');
    expect(document.activeElement?.textContent).toBe('Retry');
    press('Enter');
    await settle();
    // Two opens in total: the first from opening the player, the second from Retry.
    expect(player.calls('open')).toHaveLength(2);
    expect(player.phase()).toBe('loading');
    // Retry went back to loading, so a second error is needed to bring the card up again before
    // its Back button can be tried.
    await emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect(document.activeElement?.textContent).toBe('Retry');
    press('ArrowRight');
    expect(document.activeElement?.textContent).toBe('Back');
    press('Enter');
    await settle();
    expect(player.navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(player.closed()).toBe(true);
  });
});

describe('PlayerScreen on a phone', () => {
  it('shows the early back button while loading and failed only; a tap on it leaves the player', async () => {
    // Must come before the player opens, as it replaces the television set up for each test.
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const player = await openPlayer();
    const earlyBack = () => document.querySelector('[data-touchable="EarlyBack"] > div');
    expect([player.phase(), earlyBack() !== null]).toEqual(['loading', true]);
    await emit({ event: 'firstFrame' }, { event: 'playing', value: true });
    expect([player.phase(), earlyBack()]).toEqual(['playing', null]);
    // Playback has already begun here, and three errors are sent: two in one batch and a third
    // after the screen has settled. The failed phase is checked only after the last.
    await emit({ event: 'error', value: 'Source error', httpCode: 0 }, { event: 'error', value: 'again', httpCode: 0 });
    await emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect(player.phase()).toBe('failed');
    const target = earlyBack()!;
    // A tap takes both halves, pointer down and up, with the same pointer id.
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(target, { pointerId: 1, button: 0, pointerType: 'touch' });
    await settle();
    expect([player.navigator.routes.map((route) => route.name), player.closed()]).toEqual([['home'], true]);
  });
});

describe('loadingPosterUrl', () => {
  // Only the logo matters to these rows, so the series has no episodes and an empty URL.
  const series = (logo: string) =>
    new Series({ channel: new Channel({ name: 'S', url: '', group: 'Series', logo, type: 'series' }), episodes: [] });
  it.each([
    {
      name: 'the series logo first',
      series: series(' https://img.test/s.jpg '),
      logo: 'http://img.test/e.jpg',
      want: 'https://img.test/s.jpg',
    },
    {
      name: 'a blank series logo: the channel logo',
      series: series('  '),
      logo: 'http://img.test/e.jpg',
      want: 'http://img.test/e.jpg',
    },
    { name: 'not http: none', series: undefined, logo: 'file:///poster.jpg', want: undefined },
    { name: 'both blank: none', series: series(''), logo: '', want: undefined },
  ])('$name', (row) => {
    const channel = new Channel({ name: 'E', url: MOVIE, group: 'Movies', logo: row.logo, type: 'movie' });
    // The padded series logo comes back trimmed, and one made of spaces counts as absent, so the
    // channel's logo is used. A file address is refused even when it is the only candidate.
    expect(loadingPosterUrl({ channel, contentType: 'movie', title: 'E', series: row.series, isRemote: true })).toBe(
      row.want,
    );
  });
});

describe('AudioSubtitleModal', () => {
  it('starts on Subtitles; Down ×6 from "Off" over five tracks stops on the fifth; Back closes the layer', async () => {
    const subtitles = ['en', 'fr', 'de', 'es', 'it'].map((lang, index) => ({ id: String(index), lang }));
    // Collects the language of every subtitle choice; turning subtitles off would add undefined.
    const chosen: (string | undefined)[] = [];
    let closed = 0;
    render(
      <AudioSubtitleModal
        audioList={[{ id: 'a', lang: 'no' }]}
        subtitleList={subtitles}
        selectedAudio={undefined}
        selectedSubtitle={undefined}
        sizeIndex={1}
        sizeLabels={['Small', 'Medium', 'Large', 'Extra Large']}
        strings={AppLanguages.english.strings}
        onAudioSelected={() => {}}
        onSubtitleSelected={(track) => chosen.push(track?.lang)}
        onSizeSelected={() => {}}
        labelFor={getTrackLabel}
        remoteMode={true}
        onClose={() => {
          closed += 1;
        }}
      />,
    );
    await settle();
    // Needs both attributes, so a focused element that is not a selectable row does not match.
    const focusedRow = () => document.querySelector('[data-focused="true"][data-selected]')?.textContent;
    expect(focusedRow()).toBe('Off');
    // The text is the column heading "Audio" joined to the row's "Audio 1": the language "no" has
    // no name of its own here, so the numbered label is used.
    expect(document.querySelector('[data-column="audio"]')?.textContent).toBe('AudioAudio 1');
    // "Off" and five tracks make six rows. Five presses reach Italiano and the sixth has to stay
    // there instead of wrapping to the top.
    for (let count = 0; count < 6; count++) press('ArrowDown');
    expect(focusedRow()).toBe('Italiano');
    press('Enter');
    press('ArrowUp');
    press('ArrowUp');
    // Moving the focus up afterwards adds no entry: only OK chooses a track.
    expect(chosen).toEqual(['it']);
    // The tick stays on Italiano although the focus is two rows higher and the selected-subtitle
    // property is still undefined, so the modal tracks the choice itself.
    expect(document.querySelector('[data-column="subtitles"] [data-selected="true"]')?.textContent).toBe('✓Italiano');
    press('Escape');
    expect(closed).toBe(1);
  });
});

describe('PlayerEpisodeSheet', () => {
  /** The modal takes the remote two frames after it opens. */
  const settleFrames = async () => {
    // Three frames, one more than the modal waits, each followed by a zero-length timer so that
    // work queued by the frame also runs.
    for (let frame = 0; frame < 3; frame++) {
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    await settle();
  };
  // The duration is in seconds: 2,735 is 45 minutes and 35 seconds, which the sheet's row shows as
  // 00:45:35.
  const episode = (season: number, number: number) =>
    new Episode({
      episodeNumber: number,
      seasonNumber: season,
      title: `S${season}E${number}`,
      duration: 2735,
      playUrl: `http://panel.test/series/u/p/${season}0${number}.mp4`,
    });

  it('offers the seasons ascending, opens on the current one; OK plays the focused episode, Back closes with none', async () => {
    const navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>home</TVScreen>, { name: 'home' }));
    render(<NavigatorView navigator={navigator} />);
    await settle();
    // Season 2 is listed first, so the ascending order checked below cannot come from the input
    // order.
    const episodes = [episode(2, 1), episode(2, 2), episode(1, 1)];
    // Index 0 is season 2, episode 1, which is why season 2 is expected to be the selected one.
    const chosen = PlayerEpisodeSheet.show(navigator, 0, episodes, '');
    await settleFrames();
    const seasons = [...document.querySelectorAll('[data-role="season-row"]')].map((row) => [
      row.getAttribute('data-season'),
      row.hasAttribute('data-selected'),
    ]);
    expect(seasons).toEqual([
      ['1', false],
      ['2', true],
    ]);
    const rows = document.querySelectorAll('[data-role="episode-row"]');
    expect(rows[0]?.textContent).toContain('00:45:35');
    press('ArrowDown');
    press('Enter');
    await settle();
    // Down moves from the current episode to the next. The returned index refers to the full list
    // passed in, not to a row within the season.
    expect(await chosen).toEqual({ episode: episodes[1], index: 1 });
    const closed = PlayerEpisodeSheet.show(navigator, 2, episodes, '');
    await settleFrames();
    // Back reaches the sheet's route as the app's back events do.
    navigator.handleBackRequest();
    await settle();
    // Closing without a choice resolves to undefined, and the sheet's route leaves the stack.
    expect([await closed, navigator.routes.map((route) => route.name)]).toEqual([undefined, ['home']]);
  });
});
