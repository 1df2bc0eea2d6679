/*
 * Mounts a real catalogue row with five fixed titles and checks how it redraws, opens and picks up
 * posters. The row helper builds the model, the focus and the view, and hands back readers for the
 * cards plus focusOn, which moves the focus the way the home screen does. The first group of tests
 * runs once for poster cards and once for trending cards, comparing render counts taken before and
 * after a move. Each mounted root is registered for clean-up, which runs after every test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { takeRenders } from '../../../test/support/render_counter.ts';
import { Channel } from '../../models/channel.ts';
import { TrendingCard } from '../../models/trending_card.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { CatalogueRowModel } from './catalogue_row_logic.ts';
import { type CatalogueCard, CatalogueRowView, POSTER_CARD } from './catalogue_rows.tsx';
import { HomeRowFocus } from './home_row_kit.ts';
import { TrendingCell } from './trending_row.tsx';

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // The views are unmounted first, then the roots they used are released, newest first.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

const CHANNELS = [1, 2, 3, 4, 5].map((n) =>
  Channel.fromMap({ name: `Film ${n}`, url: `http://panel.test/movie/u/p/${n}.mp4`, type: 'movie', language: 'en' }),
);
/**
 * Parallel to CHANNELS: the trending card looks its detail up by position, so both lists must keep
 * the same order and length.
 */
const TRENDING = CHANNELS.map(
  (_, n) => new TrendingCard({ tmdbId: n + 1, backdropPath: `/b${n + 1}.jpg`, year: 2020 }),
);

/** A loaded row of five titles that records what it is asked to open. */
class FixedRow extends CatalogueRowModel {
  readonly opened: string[] = [];

  constructor() {
    super(
      {
        playlistKey: () => null,
        loadSnapshot: () => Promise.reject(new Error('no snapshot in this test')),
        saveSnapshot: () => {},
      },
      () => {},
    );
    // A copy, so that a change to the model's list cannot reach the array the other tests share.
    this.items = [...CHANNELS];
    this.loaded = true;
  }

  override async open(channel: Channel): Promise<void> {
    this.opened.push(channel.name);
  }

  /**
   * Loading and painting do nothing, so the five titles set in the constructor stay as they are.
   */
  async load(): Promise<void> {}
  async paintFromCache(): Promise<void> {}
}

async function row<D>(card: CatalogueCard<D>) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const model = new FixedRow();
  const focus = new HomeRowFocus();
  // Set before the first render, so card 0 starts focused and a later move has one card to leave
  // and one to enter.
  focus.focusedItem = 0;
  const view = render(
    <RootScope registry={root.registry}>
      <CatalogueRowView
        model={model}
        rowName="test"
        shown
        title="Row"
        height={150}
        focus={focus}
        countAll={false}
        actions={[{ label: 'See All', icon: 'chevronRight', run: () => {} }]}
        isSeries={() => false}
        card={card}
      />
    </RootScope>,
  );
  const cards = () => [...view.container.querySelectorAll<HTMLElement>('[data-home-poster]')];
  // The poster sits inside the touchable element, which carries the focus mark and is the target
  // of the test's pointer events.
  const touchables = () => cards().map((element) => element.closest<HTMLElement>('[data-touchable]')!);
  /** The remote's move along the row, as the home screen tells it: the position, then the row's tick. */
  const focusOn = (index: number) =>
    act(() => {
      focus.focusedItem = index;
      focus.bump();
    });
  return { model, cards, touchables, focusOn };
}

const TRENDING_CARD: CatalogueCard<TrendingCard | undefined> = {
  Cell: TrendingCell,
  detailOf: (index) => TRENDING[index],
};
/**
 * Each entry holds a label, a mount function and the name its card is counted under. Mounting is a
 * function so that every test gets a fresh row.
 */
const ROWS: [string, () => ReturnType<typeof row>, string][] = [
  ['poster', () => row(POSTER_CARD), 'HomePosterCard'],
  ['trending', () => row(TRENDING_CARD), 'TrendingCardView'],
];

describe.each(ROWS)('a catalogue row of %s cards', (_, mount, cardName) => {
  it.each([
    ['the focus moves to the next card', 1],
    ['the focus jumps three cards', 3],
  ])('redraws only the two cards whose focus changed when %s', async (_, target) => {
    const s = await mount();
    const before = s.cards();
    expect(before).toHaveLength(5);
    // Drops the renders counted while mounting, so the next take holds the move alone.
    takeRenders();
    s.focusOn(target);
    const renders = takeRenders();
    // Card 0 loses the focus and the target gains it. On the jump to card 3, cards 1 and 2 in
    // between must not redraw.
    expect(renders.get(cardName) ?? 0).toBe(2);
    // Neither the header nor its action redraws on a move along the row.
    expect(renders.get('HomeSectionTitle') ?? 0).toBe(0);
    expect(renders.get('HomeRowActionLabel') ?? 0).toBe(0);
    // The same elements stay, and the focus shows on the card the remote is on.
    expect(s.cards()).toEqual(before);
    expect(s.touchables().map((element) => element.dataset.focused !== undefined)).toEqual(
      [0, 1, 2, 3, 4].map((index) => index === target),
    );
  });

  it('a tap after moves opens the tapped title', async () => {
    const s = await mount();
    s.focusOn(1);
    s.focusOn(2);
    // Index 3 is "Film 4", while the focus is on index 2: the tap must open the card under the
    // pointer, not the focused one.
    const target = s.touchables()[3]!;
    fireEvent.pointerDown(target, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(target, { button: 0, pointerId: 1 });
    expect(s.model.opened).toEqual(['Film 4']);
  });
});

describe('a catalogue row of poster cards', () => {
  it('shows a poster learned after the row was drawn at its next redraw, though its card held the same title', async () => {
    const s = await row(POSTER_CARD);
    const learned = 'http://panel.test/poster/4.jpg';
    ContentProvider.instance.userDataNotifier._meta.set(CHANNELS[3]!.url, { rating10: null, poster: learned });
    try {
      // Moves the focus from card 0 to card 1. Card 3 is neither of them, so its new poster has to
      // arrive although its own focus did not change.
      s.focusOn(1);
      const images = s.cards().map((card) => card.querySelector('img')?.getAttribute('src') ?? null);
      expect(images[3]).toBe(learned);
    } finally {
      // The provider is a shared instance, so the entry would otherwise leak into later tests.
      ContentProvider.instance.userDataNotifier._meta.delete(CHANNELS[3]!.url);
    }
  });
});
