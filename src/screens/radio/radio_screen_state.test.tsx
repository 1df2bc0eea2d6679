/*
 * Drives RadioScreenState without rendering the screen: a real store on a temporary database, a
 * player that records its calls, and a clock and frame queue moved by hand. openScreen builds the
 * state, loads playlist A and attaches page elements to the focus nodes, after which tests send
 * keys straight to the handlers and compare the focused label or the recorded calls. Since no list
 * is rendered, tests also report row counts and focus changes themselves. The last test renders
 * the rotating message alone under fake timers.
 */
import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { RadioNotifier } from '../../services/radio/radio_notifier.ts';
import type { StationRow } from '../../services/radio/radio_rows.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { RotatingMessage } from './radio_preview_panel.tsx';
import { EMPTY_PREVIEW, type RadioKey, type RadioPlayer, RadioScreenState } from './radio_screen_state.ts';

/**
 * The two addresses serve as playlist keys: openScreen looks up its rows by them, and the switch
 * test goes from the first to the second.
 */
const A = 'http://panel.example/get.php?username=a&password=a';
const B = 'http://panel.example/get.php?username=b&password=b';

/**
 * The id also makes the name and the address, so a recorded 'play 8' can be traced to one row.
 */
function station(id: number, country: string, playlist = A): StationRow {
  return {
    stream_id: id,
    name: `Radio ${id}`,
    url: `http://panel.example/${id}.ts`,
    position_country: country,
    playlist_url: playlist,
  };
}

/** Four countries; GB has eight stations. */
const ROWS_A = [
  ...Array.from({ length: 8 }, (_, i) => station(i + 1, 'GB')),
  station(20, 'DE'),
  station(30, 'FR'),
  station(40, 'ES'),
];
/**
 * A single station in a country that the first playlist lacks, so its country list proves which
 * playlist is loaded.
 */
const ROWS_B = [station(100, 'NL', B)];

/** The player as the screen drives it: calls are recorded, flags set by the test. */
function recordingPlayer() {
  // One list in order of arrival. openScreen adds 'home' to it as well, when the state asks to
  // leave for the first route.
  const calls: string[] = [];
  // The recorded methods do not change these flags. A test that needs a playing or failed station
  // has to set them itself.
  const player: RadioPlayer & { isPlaying: boolean; isSounding: boolean; isLoading: boolean; hasError: boolean } = {
    isPlaying: false,
    isSounding: false,
    isLoading: false,
    hasError: false,
    stateStream: { listen: () => () => {} },
    playChannel: async (row: StationRow) => {
      calls.push(`play ${String(row.stream_id)}`);
    },
    // Recorded as 'resume', so that it is not mistaken for opening a station when calls are
    // filtered by the prefix 'play'.
    play: async () => {
      calls.push('resume');
    },
    pause: async () => {
      calls.push('pause');
    },
    stop: async () => {
      calls.push('stop');
    },
  };
  return { player, calls };
}

/**
 * A first press. The held-key form below differs only in its phase, which the state uses to drop
 * repeats that come too quickly.
 */
const down = (action: RadioKey['action']): RadioKey => ({ action, phase: 'down' });
const repeat = (action: RadioKey['action']): RadioKey => ({ action, phase: 'repeat' });

/** A node shown in the page, as the screen's rows show theirs. */
function show(node: FocusNode): FocusNode {
  // A div takes DOM focus only with a tabIndex, and it has to be in the document for that.
  const element = document.createElement('div');
  element.tabIndex = 0;
  document.body.append(element);
  node._attach(element);
  return node;
}

let temp: ReturnType<typeof useTempDatabase>;
/**
 * Callbacks the state wanted after a frame; they wait here until flushFrames runs them.
 */
let frames: (() => void)[];
/**
 * The state's clock in milliseconds. It stands still unless a test moves it, which makes the key
 * timing exact.
 */
let now: number;
let remote: boolean;
let stopLive: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  temp = useTempDatabase();
  frames = [];
  now = Date.UTC(2026, 0, 1);
  remote = true;
  stopLive = vi.fn<() => void>();
  // Removes the elements that show() left in the page, and with them the focus of the test before.
  document.body.innerHTML = '';
});
afterEach(async () => {
  await temp.cleanUp();
});

async function flushFrames(): Promise<void> {
  // Several rounds, because a callback or a promise it started may queue another frame.
  for (let round = 0; round < 5; round++) {
    // Empties the queue before running it, so callbacks added meanwhile wait for the next round.
    // The zero timeout afterwards lets pending promises go on.
    const pending = frames.splice(0);
    for (const run of pending) run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function openScreen(rows: Record<string, StationRow[]> = { [A]: ROWS_A, [B]: ROWS_B }) {
  // The fetch answers from the given table, and a playlist that is not in it has no stations.
  const store = new RadioNotifier({ database: temp.service, fetchRadioPositions: async (url) => rows[url] ?? [] });
  const { player, calls } = recordingPlayer();
  const state = new RadioScreenState(
    {
      rebuild: () => {},
      mounted: () => true,
      afterFrame: (run) => frames.push(run),
      now: () => now,
      isTV: () => true,
      remoteInput: () => remote,
      leftScrollElement: () => null,
      centerScrollElement: () => null,
      popToFirst: () => calls.push('home'),
    },
    { store, player, stopLivePlayer: stopLive },
  );
  // The same order as on the real screen: initState first, then the playlist URL.
  state.initState();
  state.didChangeDependencies(A);
  await flushFrames();
  // The load goes through the database and may outlast the flushed rounds, so the test waits for
  // its result.
  await vi.waitFor(() => expect(store.hasLoaded).toBe(true));
  const chip = show(new FocusNode({ debugLabel: 'ProfileChip' }));
  state._headerChipNode = chip;
  state._headerTabNodes = Array.from({ length: 6 }, (_, i) => show(new FocusNode({ debugLabel: `MenuTab${i}` })));
  // The rendered lists would report their lengths; here it is done by hand, before the row nodes
  // are asked for.
  state._onCountriesBuilt(store.countries.length);
  state._onStationsBuilt(store.stations.length);
  for (let i = 0; i < store.countries.length; i++) show(state._leftNodes.nodeAt(i));
  for (let i = 0; i < store.stations.length; i++) show(state._centerNodes.nodeAt(i));
  return { state, store, player, calls, chip };
}

/**
 * Prefers the label on the focused element and otherwise searches the nodes gathered by track().
 */
const focusedLabel = () => document.activeElement?.getAttribute('data-focus-node') ?? focusedNodeLabel();
let allNodes: FocusNode[] = [];
function focusedNodeLabel(): string | undefined {
  return allNodes.find((node) => node.hasPrimaryFocus)?.debugLabel;
}
/**
 * Takes a snapshot. Row nodes created afterwards are missing from the search until this is called
 * again.
 */
function track(state: RadioScreenState, chip: FocusNode): void {
  allNodes = [
    ...state._leftNodes.nodes.values(),
    ...state._centerNodes.nodes.values(),
    state._nowPlayingNode,
    state._favoriteNode,
    chip,
    ...(state._headerTabNodes ?? []),
  ];
}

describe('the radio screen keys', () => {
  it('moves between the lists, the preview and the header as the remote asks', async () => {
    const { state, store, chip } = await openScreen();
    track(state, chip);
    expect(stopLive).toHaveBeenCalledTimes(1);
    expect(store.countries.length).toBe(4);
    const gb = store.stations;
    expect(gb.length).toBe(8);

    // Left from the eighth station lands on the last of four countries.
    state._focusCenterPanelAt(7);
    // No rendered row reports its focus, so the state is told here that station 7 has it.
    state._onStationFocusChange(7, true);
    // Index 7 has no counterpart among four countries, so focus goes to the last one, index 3.
    expect(state._onStationKey(7, gb[7]!, down('left'))).toBe(true);
    expect(focusedLabel()).toBe('RadioLeft_3');

    // Right from a station: left alone before any play, the now-playing control after one.
    now += 100;
    // False means the key was not used: before a first play there is no control to the right to go
    // to.
    expect(state._onStationKey(1, gb[1]!, down('right'))).toBe(false);
    // Puts the station into the preview, after which the same key has a target.
    await state._playStation(gb[1]!);
    show(state._nowPlayingNode);
    track(state, chip);
    state._focusCenterPanelAt(1);
    expect(state._onStationKey(1, gb[1]!, down('right'))).toBe(true);
    expect(focusedLabel()).toBe('RadioNowPlaying');

    // Up on country row 0 and Back on a country row go to the profile chip.
    state._focusLeftPanelAt(0);
    now += 100;
    state._onCountryKey(0, store.countries[0]!, down('up'));
    expect(focusedLabel()).toBe('ProfileChip');
    state._focusLeftPanelAt(2);
    now += 100;
    state._onCountryKey(2, store.countries[2]!, down('back'));
    expect(focusedLabel()).toBe('ProfileChip');
  });

  it('stays on a country without stations, drops quick repeats and a quick second Back', async () => {
    const { state, store, chip } = await openScreen();
    track(state, chip);
    const country = store.countries[1]!;
    state._focusLeftPanelAt(1);
    // Tells the state that the list is empty while the store still holds its stations, which is
    // enough to try the Right key.
    state._onStationsBuilt(0);
    // The key counts as used, yet focus stays where it was.
    expect(state._onCountryKey(1, country, down('right'))).toBe(true);
    expect(focusedLabel()).toBe('RadioLeft_1');
    state._onStationsBuilt(store.stations.length);

    // A repeat 30 ms after the last accepted key does nothing; one 50 ms after moves.
    state._focusCenterPanelAt(0);
    // A full second clears the timing of earlier keys.
    now += 1000;
    state._onStationKey(0, store.stations[0]!, down('down'));
    expect(focusedLabel()).toBe('RadioCenter_1');
    now += 30;
    // True although nothing moved: the repeat is swallowed here and not passed on to another
    // handler.
    expect(state._onStationKey(1, store.stations[1]!, repeat('down'))).toBe(true);
    expect(focusedLabel()).toBe('RadioCenter_1');
    // 30 + 20 = 50 ms since the last accepted key. The dropped repeat did not restart the count;
    // otherwise only 20 ms would have passed and this key would be dropped too.
    now += 20;
    state._onStationKey(1, store.stations[1]!, repeat('down'));
    expect(focusedLabel()).toBe('RadioCenter_2');

    // Back on a station goes to the selected country row; a second Back within 300 ms does nothing.
    state._selectedLeftIndex = 2;
    state._onStationFocusChange(2, true);
    now += 1000;
    expect(state._onStationKey(2, store.stations[2]!, down('back'))).toBe(true);
    expect(focusedLabel()).toBe('RadioLeft_2');
    state._focusCenterPanelAt(2);
    now += 200;
    // 200 ms after the Back taken by the station row. This call comes in by the screen's own
    // handler, so the pause between two Backs holds across both ways in.
    expect(state._handleSmartBack()).toBe(true);
    expect(focusedLabel()).toBe('RadioCenter_2');
    // Outside the lists Back is not the screen's: the route pops.
    chip.requestFocus();
    state._onStationFocusChange(2, false);
    // Well past the 300 ms, so the answer below comes from where the focus is and not from the
    // pause.
    now += 400;
    expect(state._handleSmartBack()).toBe(false);
  });
});

describe('the radio preview', () => {
  it('wraps next and previous, shows a failed station off air and toggles by the playing flag', async () => {
    const { state, store, player, calls } = await openScreen();
    // The last of eight, so next wraps to station 1, previous wraps back to 8, and one more
    // previous gives 7.
    const last = store.stations.at(-1)!;
    await state._playStation(last);
    state._playAdjacentStation(1);
    // _playAdjacentStation is not awaited, so the test waits for the recorded call.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 1'));
    state._playAdjacentStation(-1);
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 8'));
    state._playAdjacentStation(-1);
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 7'));

    const shown = state._preview.value.previewChannel!;
    player.hasError = true;
    expect(state._isOffAir(shown)).toBe(true);
    // The error flag is still set. Loading outweighs it, so a station being opened again does not
    // show as off air.
    player.isLoading = true;
    expect(state._isOffAir(shown)).toBe(false);

    player.isPlaying = true;
    await state._togglePlayback();
    // The recorded pause leaves the flag alone, so it is lowered by hand before the second toggle.
    player.isPlaying = false;
    await state._togglePlayback();
    expect(calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('OK on the playing station row chooses it again without a pause (the player only restores its volume); OK on another row plays that one', async () => {
    const { state, store, calls, player } = await openScreen();
    const [first, second] = store.stations;
    state._onStationKey(0, first!, down('ok'));
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 1'));
    player.isPlaying = true;
    player.isSounding = true;
    now += 100;
    state._onStationKey(0, first!, down('ok'));
    // Two calls for the same station: the second OK reaches the player as a new choice, not as a
    // toggle.
    await vi.waitFor(() => expect(calls.filter((call) => call === 'play 1')).toHaveLength(2));
    expect(calls).not.toContain('pause');
    // Compares identity: the preview still holds the very row taken from the store.
    expect(state._preview.value.previewChannel).toBe(first);
    now += 100;
    state._onStationKey(1, second!, down('ok'));
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 2'));
    expect(calls).not.toContain('pause');
  });

  it.each([
    [
      'without the preview panel a tap on the playing station pauses it and the next resumes',
      false,
      false,
      ['pause', 'resume'],
    ],
    ['with the preview panel a tap on it chooses it again', true, false, ['play 1', 'play 1']],
    ['a station that failed is opened again', false, true, ['play 1', 'play 1']],
  ])('%s', async (_, room, failed, after) => {
    const { state, store, calls, player } = await openScreen();
    const [first] = store.stations;
    // On the real screen this is written when the panels render.
    state._previewRoom = room;
    await state._tapStation(first!);
    player.isPlaying = true;
    player.hasError = failed;
    await state._tapStation(first!);
    player.isPlaying = false;
    await state._tapStation(first!);
    // Drops the first entry, the opening 'play 1', and keeps what the second and third tap caused.
    // In the first case the list is play 1, pause, resume, which leaves pause and resume.
    expect(
      calls.filter((call) => call.startsWith('play') || call === 'pause' || call === 'resume').slice(1, 3),
    ).toEqual(after);
  });

  it('Up on the control plays the previous station with touch and goes to the heart with a remote', async () => {
    const { state, store, calls } = await openScreen();
    await state._playStation(store.stations[0]!);
    show(state._favoriteNode);
    // With touch there is no heart to move to, so Up means the previous station; from the first
    // that is station 8.
    remote = false;
    state._onNowPlayingKey(down('up'));
    await vi.waitFor(() => expect(calls.at(-1)).toBe('play 8'));
    // A held key must not skip through stations, so the list below still has two plays.
    state._onNowPlayingKey(repeat('up'));
    expect(calls.filter((call) => call.startsWith('play'))).toEqual(['play 1', 'play 8']);
    remote = true;
    state._onNowPlayingKey(down('up'));
    expect(state._favoriteNode.hasPrimaryFocus).toBe(true);
  });

  it('a playlist switch stops the radio and forgets the station, so the heart files nothing under the new one', async () => {
    const { state, store, calls } = await openScreen();
    await state._playStation(store.stations[0]!);
    expect(state._favoriteEnabled).toBe(true);

    state.didChangeDependencies(B);
    // Checked before anything is awaited: the stop is issued during the switch itself, not after
    // the new playlist has loaded.
    expect(calls.at(-1)).toBe('stop');
    expect([state._selectedStation, state._playingStreamId, state._previewShown]).toEqual([null, null, false]);
    // The same shared object and not merely an equal one.
    expect(state._preview.value).toBe(EMPTY_PREVIEW);
    // A heart pressed in the middle of the switch has no station to file. The database check at
    // the end shows that nothing was stored under B.
    state._toggleFavorite();
    await flushFrames();
    // Waits until the second playlist's country is there, so the favourites are read after the
    // switch is complete.
    await vi.waitFor(() => expect(store.countries.map((row) => row.position_country)).toEqual(['NL']));
    expect(await temp.service.getRadioFavorites(B)).toEqual([]);
  });
});

describe('the rotating loading message', () => {
  it('shows its four texts in turn, 3 s each, and starts over', () => {
    // Must come before the render, so that the message's interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const view = render(<RotatingMessage texts={['one', 'two', 'three', 'four']} />);
      const seen = [view.container.textContent];
      // Four steps after the first reading give five texts, the last of them being the first one
      // again.
      for (let step = 0; step < 4; step++) {
        // act lets Preact finish the render that the timer caused, before the text is read.
        act(() => {
          vi.advanceTimersByTime(3_000);
        });
        seen.push(view.container.textContent);
      }
      expect(seen).toEqual(['one', 'two', 'three', 'four', 'one']);
      view.unmount();
      // Unmounting must have cleared the interval; one left over would be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, because later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});
