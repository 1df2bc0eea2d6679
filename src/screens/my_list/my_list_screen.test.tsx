/*
 * Mounts the My List screen over a temporary database with saved movies and one series, then
 * checks what the cards show, how few rows a long column builds and that a hidden tab keeps its
 * hands off the focus. The shared set-up saves the items through the real user data store before
 * rendering, waits for the first cards and returns the view with helpers. What it opens is queued
 * for clean-up, which runs after the rendered tree is gone.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { StateKey } from '../../widgets/state_key.ts';
import { MyListScreen } from './my_list_screen.tsx';

/**
 * Run in reverse order of opening, so the interface root that was started on the database goes
 * before the database itself.
 */
let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

/**
 * The values sit on different sides of the card's limits: 0.004 is above zero but under 1 %, 0.5
 * lies in the middle and 0.95 is past 90 %. The last movie is expected to be drawn as a
 * placeholder.
 */
const MOVIES: [name: string, progress: number][] = [
  ['Barely', 0.004],
  ['Half', 0.5],
  ['Nearly', 0.95],
  ['Synced 12', 0],
];

/**
 * Saves everything before the render, so the screen's first load already finds it. The extra
 * movies come on top of the four fixed ones, and the one series is expected to be drawn as a
 * placeholder.
 */
async function screen(formFactor: 'tv' | 'phone', extraMovies = 0) {
  const database = useTempDatabase();
  cleanUps.push(database.cleanUp);
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  const userData = ContentProvider.instance.userDataNotifier;
  for (const [name, progress] of MOVIES) {
    const url = `http://h/${name}.mp4`;
    await userData.addChannelToMyList(new Channel({ name, url, group: '', logo: '', type: 'movie' }));
    // Progress is written only when above zero, so the last movie has no watch record at all.
    if (progress > 0) await userData.updateWatchProgress(url, progress);
  }
  for (let index = 0; index < extraMovies; index++) {
    await userData.addChannelToMyList(
      new Channel({ name: `Movie ${index}`, url: `http://h/m${index}.mp4`, group: '', logo: '', type: 'movie' }),
    );
  }
  await userData.addChannelToMyList(
    new Channel({
      name: 'Synced 3',
      url: 'series_3',
      group: '',
      logo: '',
      type: 'series',
      attributes: { series_id: '3' },
    }),
  );
  // The wrapper plays the part of a shell tab that a test can hide, and the button outside it is a
  // place for the focus to go.
  const view = render(
    <RootScope registry={root.registry}>
      <div data-tab="">
        <MyListScreen stateKey={new StateKey()} />
      </div>
      <button type="button">elsewhere</button>
    </RootScope>,
  );
  // Loading is asynchronous, so this waits for the first card, but for five frames at most: if
  // none comes, the test fails on its assertions and does not hang.
  await act(async () => {
    for (let frame = 0; frame < 5 && !view.container.querySelector('[data-card]'); frame++) await nextFrame();
  });
  // One more frame runs what the screen put off until after the cards were drawn.
  await act(nextFrame);
  const cards = (column: number) => [...view.container.querySelectorAll<HTMLElement>(`[data-card="${column}"]`)];
  return { view, cards, userData };
}

describe('MyListScreen cards', () => {
  it('draw a bar from any progress, the percentage from 1 % and in the success colour from 90 %; placeholders dimmed', async () => {
    const { view, cards } = await screen('tv');
    // Reduces each card to the facts under test; null means that the part is not drawn, as opposed
    // to drawn empty.
    const movies = cards(1).map((card) => ({
      title: card.querySelector('[data-role="title"]')?.textContent,
      bar: card.querySelector('[data-role="progress"]') !== null,
      percent: card.querySelector('[data-role="percent"]')?.textContent ?? null,
      tone: card.querySelector('[data-role="percent"]')?.getAttribute('data-tone') ?? null,
      placeholder: card.style.opacity === '0.6' && card.querySelector('[data-role="tap-to-download"]') !== null,
    }));
    // Rows saved in one instant have no order between them.
    movies.sort((a, b) => String(a.title).localeCompare(String(b.title)));
    expect(movies).toEqual([
      { title: 'Barely', bar: true, percent: null, tone: null, placeholder: false },
      { title: 'Half', bar: true, percent: '50%', tone: 'faint', placeholder: false },
      { title: 'Nearly', bar: true, percent: '95%', tone: 'success', placeholder: false },
      { title: 'Shared Movie', bar: false, percent: null, tone: null, placeholder: true },
    ]);
    expect(cards(2).map((card) => card.querySelector('[data-role="title"]')?.textContent)).toEqual(['Shared Series']);
    expect(view.container.querySelector('[data-column="0"]')?.textContent).toContain('No live channels saved');
    // The pill counts saved items: three ordinary movies and one placeholder make 4.
    expect(view.container.querySelector('[data-column="1"] [data-role="count"]')?.textContent).toBe('4');
    // The first focus is on row 0 of Movies, and Down moves it.
    const highlighted = () => cards(1).map((card) => card.hasAttribute('data-highlighted'));
    expect(highlighted()).toEqual([true, false, false, false]);
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    expect(highlighted()).toEqual([false, true, false, false]);
  });

  it('on a phone no card is highlighted, whatever keys are pressed', async () => {
    const { view, cards } = await screen('phone');
    const node = view.container.querySelector<HTMLElement>('[data-screen="my-list"]')!;
    act(() => node.focus());
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp']) act(() => void fireEvent.keyDown(node, { key }));
    // Four movies and one series make 5, which shows that cards were drawn and the lack of a
    // highlight is not just an empty screen.
    expect(cards(1).length + cards(2).length).toBe(5);
    expect(view.container.querySelectorAll('[data-highlighted]')).toHaveLength(0);
  });
});

describe('MyListScreen with a long list', () => {
  it('builds only the rows in and near view, and the rows the selection reaches', async () => {
    // 400 extra movies and the four fixed ones give the 404 in the header, although far fewer
    // cards exist in the document.
    const { view, cards } = await screen('tv', 400);
    expect(view.container.querySelector('[data-column="1"] [data-role="count"]')?.textContent).toBe('404');
    const built = cards(1).length;
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(60);
    // Goes five rows past the first window. With 20 rows built, 25 presses take the selection from
    // row 0 to row 25, which had no element at the start.
    for (let step = 0; step < built + 5; step++) {
      act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    }
    const scroller = view.container.querySelector<HTMLElement>('[data-column="1"] [data-list]')!;
    // The selection moved past the first window: the list scrolled, and its row is built and highlighted.
    act(() => {
      // The position is set by hand at about 100 px a row, 2500 px in that example, and the event
      // makes the column work out its window again.
      scroller.scrollTop = (built + 5) * 100;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(view.container.querySelector('[data-card="1"][data-highlighted]')).not.toBeNull();
    // Rows left behind must be dropped as new ones are built, or the count would grow with the
    // scrolling.
    expect(cards(1).length).toBeLessThan(60);
  }, 30_000);
});

describe('MyListScreen in a hidden tab', () => {
  it('a reload there leaves the focus where it is', async () => {
    const { view, userData } = await screen('tv');
    // The screen has to own the focus first, or its staying elsewhere later would prove nothing.
    expect(document.activeElement?.getAttribute('data-focus-node')).toBe('MyListScreen');
    const elsewhere = view.container.querySelector('button')!;
    act(() => {
      // Hidden through the inline style, because the screen recognises a hidden tab by that style
      // text on itself or an ancestor.
      view.container.querySelector<HTMLElement>('[data-tab]')!.style.display = 'none';
      elsewhere.focus();
    });
    await userData.addChannelToMyList(
      new Channel({ name: 'New', url: 'http://h/new.mp4', group: '', logo: '', type: 'movie' }),
    );
    // Gives the reload, and any focus request it puts off to a later frame, time to happen.
    await act(async () => {
      for (let frame = 0; frame < 4; frame++) await nextFrame();
    });
    // The fifth movie card proves that the reload did run while hidden, so the focus check that
    // follows means something.
    expect(view.container.querySelectorAll('[data-card="1"]')).toHaveLength(5);
    expect(document.activeElement).toBe(elsewhere);
  });
});
