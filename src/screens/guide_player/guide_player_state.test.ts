/*
 * Drives the guide player's state against a fake player, without any page or network. Each
 * playback test opens a seven-video playlist, sends keys or player events, and then checks the
 * state together with the fake's log of calls. Scroll requests are collected in an array instead
 * of moving a list. Because titles and player events arrive through promises, the tests let those
 * settle before checking.
 */
import { describe, expect, it } from 'vitest';
import { type FakeVideo, FakeVideoSitePlayer } from '../../platform/video_site_player_fake.ts';
import { GuidePlayerState, revealTiming, type ScrollEdge } from './guide_player_state.ts';

const VIDEOS: FakeVideo[] = Array.from({ length: 7 }, (_, i) => ({
  id: `vid${i}abcdef`.slice(0, 11),
  title: `Player ${i}`,
}));
/**
 * Worded differently from the player's own titles ("Step 1" against "Player 0"), so a caption
 * shows which source it came from.
 */
const TITLES: Record<string, string> = Object.fromEntries(VIDEOS.map((video, i) => [video.id, `Step ${i + 1}`]));

/**
 * Twenty microtask turns let chained promises finish without a timer; a longer chain would need
 * more turns.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function opened(titles: Record<string, string | null> = TITLES) {
  const player = new FakeVideoSitePlayer({ PLguide: VIDEOS });
  const scrolls: [number, ScrollEdge][] = [];
  // An id missing from `titles` resolves to null, the lookup's way of saying there is no title.
  const state = new GuidePlayerState('PLguide', player, async (id) => titles[id] ?? null, {
    scrollTo: (index, edge) => void scrolls.push([index, edge]),
  });
  await state.start();
  await settle();
  return { state, player, scrolls };
}

describe('the guide player', () => {
  it('reveals 7 rows over 590 ms, the last starting at 330 ms', () => {
    // Each row fades for 260 ms, so the last one, starting at 330, ends at 590, which is also the
    // total.
    const { totalMs, rows } = revealTiming(7);
    expect(totalMs).toBe(590);
    expect(rows[6]).toEqual({ startMs: 330, endMs: 590 });
    expect(rows[0]).toEqual({ startMs: 0, endMs: 260 });
  });

  it('loads the playlist by an argument object, then syncs the list and its titles', async () => {
    const { state, player } = await opened();
    expect(player.calls[0]).toBe('load {"list":"PLguide","listType":"playlist","index":0}');
    expect(state.videoIds).toEqual(VIDEOS.map((video) => video.id));
    expect([state.playingIndex, state.position, state.revealed]).toEqual([0, '1/7', true]);
    expect(state.captionTitle).toBe('Step 1');
  });

  it('reads 0/n before the player reports a video', () => {
    const player = new FakeVideoSitePlayer({});
    const state = new GuidePlayerState('x', player, async () => null, { scrollTo: () => {} });
    // The ids are set by hand and `start` is never called, so no video is playing and the position
    // counts from 0.
    state.videoIds = ['a', 'b'];
    expect(state.position).toBe('0/2');
  });

  it('pauses and resumes the playing row on a pick', async () => {
    const { state, player } = await opened();
    state._onKey('ok');
    expect([state.playing, player.calls.at(-1)]).toEqual([false, 'pause']);
    state._onKey('ok');
    expect([state.playing, player.calls.at(-1)]).toEqual([true, 'play']);
  });

  it('keeps a moved cursor while the player advances, and follows again after a pick', async () => {
    const { state, player, scrolls } = await opened();
    // At the top row, up leaves the cursor on 0 but still asks for a scroll. The two downs then
    // reach 2, which shows that up did not wrap round to the last row.
    state._onKey('up');
    expect(scrolls).toEqual([[0, 'end']]);
    state._onKey('down');
    state._onKey('down');
    expect([state.cursor, state.follow]).toEqual([2, false]);
    // The player moves from 0 to 1 while the cursor stays on 2. Picking row 2 turns `follow` back
    // on, so the next finished video takes both to 3.
    player.finishVideo();
    await settle();
    expect([state.playingIndex, state.cursor]).toEqual([1, 2]);
    state._onKey('ok');
    expect([state.playingIndex, state.follow, player.calls.at(-1)]).toEqual([2, true, 'playVideoAt 2']);
    player.finishVideo();
    await settle();
    expect([state.playingIndex, state.cursor]).toEqual([3, 3]);
    expect(state._onKey('right')).toBe('handled');
    expect(player.calls.at(-1)).toBe('next');
    expect(state._onKey('back')).toBe('close');
  });

  it('leaves a row without a title blank, and the caption falls back to the player', async () => {
    // A title of blanks only is treated as none, so no entry is stored for the row.
    const { state } = await opened({ ...TITLES, [VIDEOS[0]!.id]: '   ' });
    expect(state.titles.has(VIDEOS[0]!.id)).toBe(false);
    expect(state.captionTitle).toBe('Player 0');
    // A pick takes the title the player then reports for the picked video.
    state._play(1);
    state._onPlayerUpdate({ playing: true, state: 1, videoId: VIDEOS[1]!.id, title: 'Player 1', error: null });
    expect(state.playerTitle).toBe('Player 1');
  });

  it('closes the player with the dialog', async () => {
    const { state, player } = await opened();
    state.dispose();
    expect(player.closed).toBe(true);
  });
});
