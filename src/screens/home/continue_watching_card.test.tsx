/*
 * Mounts five continue-watching cards in a small stateful parent and checks how little changes
 * when the focus or a progress value moves. The parent hands its state setters out through a
 * shared object, so a test changes state from outside inside `act` and then reads render counts or
 * the DOM. Each mounted strip registers the tear-down of its interface root, which runs after the
 * test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { takeRenders } from '../../../test/support/render_counter.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { ContinueWatchingCell, type CwCardProps } from './continue_watching_card.tsx';
import type { RecentlyWatchedRowMap } from './continue_watching_logic.ts';

let cleanUps: (() => Promise<void>)[] = [];
// The tree is unmounted first, while the roots its components were rendered with still exist; the
// roots then go one at a time, newest first.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

/**
 * Rows and actions live outside the component, so a redraw of the strip passes the same objects
 * again and they never count as a changed prop.
 */
const ROWS: RecentlyWatchedRowMap[] = [1, 2, 3, 4, 5].map((n) => ({
  item_id: String(n),
  item_type: 'movie',
  item_name: `Movie ${n}`,
  stream_url: `http://panel.test/movie/u/p/${n}.mp4`,
}));
const actions = { open: () => {}, remove: () => {} };

/** A strip of cards the way the row builds them, with the focus and one card's progress held in state. */
async function strip() {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const r = Responsive.of(mediaDataOf(1280, 720));
  const colors = AppThemes.cosmos.colors;
  const set: { focus?: (index: number) => void; progress?: (value: number | undefined) => void } = {};
  function Strip() {
    const [focused, setFocused] = useState(0);
    const [progress, setProgress] = useState<number | undefined>(undefined);
    // Filled during the first render, which is why the tests can call the setters as soon as
    // `strip()` resolves.
    set.focus = setFocused;
    set.progress = setProgress;
    return (
      <div>
        {ROWS.map((row, index) => {
          // Between renders just `focused`, `dimmed` and the fourth card's `progress` can differ.
          const props: CwCardProps = {
            row,
            index,
            isLast: index === ROWS.length - 1,
            focused: index === focused,
            dimmed: index !== focused,
            opening: false,
            progress: index === 3 ? progress : undefined,
            language: '',
            rating: undefined,
            metaLine: '',
            liveArt: undefined,
            width: 320,
            height: 180,
            artWidth: 320,
            radius: 12,
            flat: false,
            liveLabel: 'LIVE',
            r,
            colors,
            actions,
          };
          return <ContinueWatchingCell key={String(row.item_id)} {...props} />;
        })}
      </div>
    );
  }
  const view = render(
    <RootScope registry={root.registry}>
      <Strip />
    </RootScope>,
  );
  // Looks the card up afresh on each call, so the result reflects the DOM after the latest change.
  const card = (index: number) => view.container.querySelectorAll<HTMLElement>('[data-cw-card]')[index]!;
  return { set, card };
}

/**
 * Relies on the ring being the card's last child, after the optional progress and busy layers.
 */
const ringOf = (card: HTMLElement) => card.lastElementChild as HTMLElement;

describe('a continue watching card', () => {
  // Jumping from card 0 to card 3 still costs two redraws: cards 1 and 2 stay unfocused and
  // dimmed.
  it.each([
    ['the focus moves to the next card', (s: Awaited<ReturnType<typeof strip>>) => s.set.focus!(1), ['0', '1']],
    ['the focus jumps three cards', (s: Awaited<ReturnType<typeof strip>>) => s.set.focus!(3), ['0', '3']],
    ['one card gains a progress', (s: Awaited<ReturnType<typeof strip>>) => s.set.progress!(0.5), ['3']],
  ])('redraws only the cards whose look changed when %s', async (_, change, redrawn) => {
    const s = await strip();
    const before = [0, 1, 2, 3, 4].map((index) => s.card(index));
    // Takes the five mounting renders out of the count, so the next reading holds just the change.
    takeRenders();
    act(() => change(s));
    expect(takeRenders().get('ContinueWatchingCard') ?? 0).toBe(redrawn.length);
    // The same elements stay: nothing was rebuilt.
    expect([0, 1, 2, 3, 4].map((index) => s.card(index))).toEqual(before);
  });

  it('keeps the ring and the dim in place and changes only their colours as the focus moves', async () => {
    const s = await strip();
    const shape = (index: number) => {
      const card = s.card(index);
      return { children: card.children.length, ring: ringOf(card).style.borderColor, focused: card.dataset.focused };
    };
    // Five children are the background, artwork, scrim, text band and ring; a movie without
    // progress that is not opening adds no badge, track or loader.
    expect([shape(0), shape(1)]).toEqual([
      { children: 5, ring: '#ffffff', focused: '' },
      { children: 5, ring: 'transparent', focused: undefined },
    ]);
    const dimOf = (index: number) => s.card(index).querySelector<HTMLElement>('[data-cw-scrim]')!.dataset.cwScrim;
    expect([dimOf(0), dimOf(1)]).toEqual(['', 'dimmed']);
    act(() => s.set.focus!(1));
    expect([shape(0), shape(1)]).toEqual([
      { children: 5, ring: 'transparent', focused: undefined },
      { children: 5, ring: '#ffffff', focused: '' },
    ]);
    expect([dimOf(0), dimOf(1)]).toEqual(['dimmed', '']);
  });
});
