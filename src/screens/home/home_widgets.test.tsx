/*
 * Draws the home screen's section card and row pieces into a test DOM and checks what they show
 * and which input they take. The drawing cases go through one helper that builds a TV interface
 * root, wraps the children in its scope and queues the root's clean-up in a shared list, emptied
 * after each test. The card cases also share one call log, written by the card's callbacks and by
 * a key handler around it, so the log tells who got the input. The artwork choice is checked as a
 * plain function, without drawing.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { Channel } from '../../models/channel.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { ResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { AnimatedCard } from './home_menu_card.tsx';
import {
  HomeMetaPill,
  HomePosterCard,
  HomeRowActionGroup,
  HomeRowActionLabel,
  posterUrlOf,
} from './home_row_widgets.tsx';

let cleanUps: (() => Promise<void>)[] = [];
// The rendered trees are unmounted first, while their roots still exist; the roots then go newest
// first. The list is replaced afterwards so that no root is cleaned up twice.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

async function show(children: preact.ComponentChildren) {
  const root = await interfaceRoot('tv');
  // Queued before rendering, so a render that throws still has its root cleaned up.
  cleanUps.push(root.cleanUp);
  return render(<RootScope registry={root.registry}>{children}</RootScope>);
}

describe('the section card', () => {
  // Builds a focused card inside a key handler that stands in for the home screen. The handler
  // returns false, so it records a key without claiming it.
  async function card(blocked: boolean) {
    const calls: string[] = [];
    const node = new FocusNode({ debugLabel: 'card' });
    const view = await show(
      <Focus
        onKey={(key) => {
          // Only the down phase is logged, so the key's release adds no second entry.
          if (key.phase === 'down') calls.push(`home ${key.action}`);
          return false;
        }}
      >
        <AnimatedCard
          title="Movies"
          countText={blocked ? '' : '1,234 titles'}
          glyph="playCircleOutline"
          focusNode={node}
          onTap={() => calls.push('open')}
          responsive={new ResponsiveHelper(mediaDataOf(1280, 720))}
          isFocused={false}
          blocked={blocked}
          onBlockedTap={() => calls.push('banner')}
          width={200}
          height={200}
          section="movies"
        />
      </Focus>,
    );
    // Inside act, the updates that focus causes are applied before a test presses its first key.
    act(() => {
      node.requestFocus();
    });
    // The element is looked up at each call, so a test reads the card as it stands after its
    // events.
    return { view, calls, element: () => view.container.querySelector<HTMLElement>('[data-home-card]')! };
  }

  it('opens on OK; other keys go on to the home screen', async () => {
    const { calls } = await card(false);
    // Enter gives true and leaves only "open" in the log, so it stopped at the card; ArrowRight
    // gives false and shows up as "home right".
    expect([press('Enter'), press('ArrowRight')]).toEqual([true, false]);
    expect(calls).toEqual(['open', 'home right']);
  });

  it('blocked: OK is taken and does nothing, a tap runs the blocked action, no count line, dimmed', async () => {
    const { calls, element } = await card(true);
    // This press must add nothing to the log: the later check expects "banner" alone, which comes
    // from the tap.
    expect(press('Enter')).toBe(true);
    const area = element().querySelector<HTMLElement>('[data-touchable]')!.firstElementChild!;
    fireEvent.pointerDown(area, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(area, { button: 0, pointerId: 1 });
    expect(calls).toEqual(['banner']);
    expect([element().querySelector('[data-count-line]'), element().style.opacity]).toEqual([null, '0.6']);
  });

  it('shows the hovered look under the pointer', async () => {
    const { element } = await card(false);
    fireEvent.pointerEnter(element());
    expect(element().dataset.look).toBe('hovered');
  });
});

describe('row pieces', () => {
  it('the meta pill draws nothing without language and rating, and a rating alone without a gap', async () => {
    const view = await show(
      <>
        <HomeMetaPill language="" focused={false} />
        <HomeMetaPill rating="7.5" focused={false} />
      </>,
    );
    // The first pill has neither value and counts as the one empty pill, so the only chip,
    // chips[0], belongs to the pill with the 7.5 rating.
    const chips = view.container.querySelectorAll('[data-home-chip]');
    expect([view.container.querySelectorAll('[data-home-meta-pill="empty"]').length, chips.length]).toEqual([1, 1]);
    expect([
      chips[0]!.querySelector('[data-rating]')?.textContent,
      chips[0]!.querySelector('[data-rating-gap]'),
    ]).toEqual(['7.5', null]);
  });

  it('the action capsule: dividers light without focus, dark with it; one focused action is rounded at both ends', async () => {
    const label = (focused: boolean) => <HomeRowActionLabel label="See All" icon="refresh" focused={focused} enabled />;
    const view = await show(
      <>
        <HomeRowActionGroup>{[label(false), label(false)]}</HomeRowActionGroup>
        <HomeRowActionGroup focusedIndex={1}>{[label(false), label(true)]}</HomeRowActionGroup>
        <HomeRowActionGroup focusedIndex={0}>{[label(true)]}</HomeRowActionGroup>
      </>,
    );
    // Groups come back in drawing order: no focus, focus on the second of two, and a single
    // focused action. Two labels have one divider between them, hence one entry in each list.
    const groups = view.container.querySelectorAll('[data-action-group]');
    const dividers = (group: Element) =>
      [...group.querySelectorAll<HTMLElement>('[data-divider]')].map((divider) => divider.dataset.divider);
    expect([dividers(groups[0]!), dividers(groups[1]!)]).toEqual([['light'], ['dark']]);
    // The lone action is both first and last in its capsule, so its fill is checked at the
    // starting and the ending corner.
    const single = groups[2]!.querySelector<HTMLElement>('[data-action-fill]')!.style;
    expect([single.borderStartStartRadius, single.borderEndEndRadius].every((radius) => radius !== '0px')).toBe(true);
  });

  // Each row holds the case name, stored poster, logo, preloaded poster and expected address. In
  // the third, the stored one is undefined and the logo empty, so the preloaded one wins; in the
  // last, the ftp address is refused and nothing is left.
  it.each([
    [
      'the stored poster first',
      'https://art/poster.jpg',
      'https://art/logo.jpg',
      'https://art/preloaded.jpg',
      'https://art/poster.jpg',
    ],
    ['then the logo', undefined, 'https://art/logo.jpg', 'https://art/preloaded.jpg', 'https://art/logo.jpg'],
    ['then the preloaded poster', undefined, '', 'https://art/preloaded.jpg', 'https://art/preloaded.jpg'],
    ['only http addresses', 'ftp://art/poster.jpg', '', '', undefined],
  ])('poster artwork: %s', (_, stored, logo, preloaded, expected) => {
    // The logo and preloaded poster travel in the channel's map, while the stored poster comes
    // from the lookup passed as second argument.
    const channel = Channel.fromMap({ name: 'Film', url: 'http://panel/1.mp4', logo, preloaded_poster_url: preloaded });
    expect(posterUrlOf(channel, () => stored)).toBe(expected);
  });

  it('a poster without an http address shows its title', async () => {
    // The stream's own address is http but is no artwork; only the file logo could be, and it is
    // refused, so the title is drawn without an img.
    const channel = Channel.fromMap({
      name: 'Local Film',
      url: 'http://panel/movie/1.mp4',
      logo: 'file:///poster.jpg',
    });
    const view = await show(
      <HomePosterCard channel={channel} width={100} height={150} onTap={() => {}} loading={false} focused />,
    );
    const poster = view.container.querySelector<HTMLElement>('[data-home-poster]')!;
    expect([
      poster.dataset.art,
      poster.querySelector('img'),
      poster.querySelector('[data-title-fallback]')?.textContent,
    ]).toEqual(['', null, 'Local Film']);
  });
});
