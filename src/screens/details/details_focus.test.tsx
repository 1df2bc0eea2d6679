/*
 * Checks how the details pages treat the focus ring, the Back key and scrolling to the focused
 * action, first through the bare helper functions and then through real key events on a rendered
 * page. The rendered cases go through `showPage`, which stacks a card page above a plain route,
 * focuses the first action and hands back probes for the ring, the focus, the taps and the route
 * stack. The device form factor and the current navigator are module-wide state, so they are set
 * before rendering and cleared after each test. Key presses must follow the initial focus, because
 * they are sent to the focused element.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities, type DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { FocusNode, focusKeyOf } from '../../widgets/focus/focus_node.ts';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { type DetailsAction, DetailsPage } from './details_card.tsx';
import { focusRingShown, revealFocusedButton, screenLevelBackCatcher } from './details_focus.ts';
import { showSeasonsEpisodesModal } from './seasons_episodes_modal.tsx';

// Unmounts the rendered tree before dropping the navigator and the device override, so neither
// leaks into the next test.
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  DeviceCapabilities.resetForTests?.();
});

describe('the focus ring rule', () => {
  // Three conditions must hold together: focus, the ring turned on, and a television form factor.
  // The first four rows vary only the device, the last two switch off one of the other conditions
  // on a television.
  it.each([
    [true, true, 'tv', true],
    [true, true, 'tizenTV', true],
    [true, true, 'phone', false],
    [true, true, 'tablet', false],
    [true, false, 'tv', false],
    [false, true, 'tv', false],
  ] as const)('focused %s, turned on %s, on %s: ring %s', (hasFocus, visible, formFactor, shown) => {
    expect(focusRingShown(hasFocus, visible, formFactor)).toBe(shown);
  });
});

describe("the page's back catcher", () => {
  // Being consumed and popping are separate results. With nothing to pop, GoBack on tizenTV is
  // still consumed but pops nothing, while the keyup of a Back key is ignored, so one press cannot
  // pop twice. Form factors other than tizenTV leave the key alone.
  it.each([
    ['tizenTV', 'Escape', 'keydown', true, true, true],
    ['tizenTV', 'BrowserBack', 'keydown', true, true, true],
    ['tizenTV', 'GoBack', 'keydown', false, true, false],
    ['tizenTV', 'Escape', 'keyup', true, false, false],
    ['tizenTV', 'Enter', 'keydown', true, false, false],
    ['tv', 'Escape', 'keydown', true, false, false],
    ['phone', 'BrowserBack', 'keydown', true, false, false],
  ] as const)('%s, %s %s, can pop %s: consumed %s, popped %s', (formFactor, key, type, canPop, consumed, popped) => {
    let pops = 0;
    const navigator = { canPop, pop: () => pops++ };
    const event = new KeyboardEvent(type, { key });
    expect(screenLevelBackCatcher(focusKeyOf(event), formFactor, navigator)).toBe(consumed);
    expect(pops).toBe(popped ? 1 : 0);
  });
});

describe('keeping the focused action in view', () => {
  // Builds a column and a control with faked bottoms, as no real layout is measured here. Passing
  // 'fails' makes the control's measurement throw.
  function column(bottom: number, controlBottom: number | 'fails') {
    const box = document.createElement('div');
    const control = document.createElement('div');
    box.append(control);
    box.getBoundingClientRect = () => ({ bottom }) as DOMRect;
    control.getBoundingClientRect = () => {
      if (controlBottom === 'fails') throw new Error('detached');
      return { bottom: controlBottom } as DOMRect;
    };
    // Starts at 30 rather than 0, so that an unwanted scroll back up would show as a smaller
    // number.
    box.scrollTop = 30;
    return { box, control };
  }

  // Only the overflow is added to the scroll position: a control ending at 540 in a column ending
  // at 500 gives 30 + 40 = 70. A control that ends at or above the column's bottom, or cannot be
  // measured, leaves it at 30.
  it.each([
    ['below the column', 540, 70],
    ['at its bottom', 500, 30],
    ['above it: never back up', 200, 30],
    ['a failing measure', 'fails', 30],
  ] as const)('%s', (_, controlBottom, scrollTop) => {
    const { box, control } = column(500, controlBottom);
    revealFocusedButton(box, control);
    expect(box.scrollTop).toBe(scrollTop);
  });
});

/** A card page on its own route above another, holding the ring as the screens do. */
async function showPage(formFactor: DeviceFormFactor, viewport = { width: 1024, height: 768 }) {
  // The viewport and form factor are set before rendering, since the page chooses its layout from
  // them.
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport(viewport);
  DeviceCapabilities.overrideForTests({ formFactor });
  // The layout profile is remembered per screen size; these tests change the device beneath it.
  (Responsive as unknown as { _memo: undefined })._memo = undefined;
  const nodes = ['PlayButton', 'TrailerButton', 'MyListButton'].map((debugLabel) => new FocusNode({ debugLabel }));
  const close = new FocusNode({ debugLabel: 'CloseButton' });
  const taps: string[] = [];
  const actions: DetailsAction[] = nodes.map((node, index) => ({
    id: node.debugLabel,
    icon: 'playArrow',
    label: node.debugLabel,
    primary: index === 0,
    onTap: () => taps.push(node.debugLabel),
    focusNode: node,
  }));
  function Page() {
    // The ring starts off and only `onActionKey` turns it on, so focusing an action from code does
    // not show it.
    const [visible, setVisible] = useState(false);
    return (
      <DetailsPage
        page="movie"
        content="card"
        title="Ocean Tales"
        posterUrl={null}
        progress={0}
        facts={{ rating: 0, year: '', length: '', genres: '', qualityLabels: '', language: null }}
        synopsis="A boat."
        cast={[]}
        isLoadingActors={false}
        actions={actions}
        onClose={() => {}}
        closeFocusNode={close}
        focusRingVisible={visible}
        onActionKey={() => setVisible(true)}
      />
    );
  }
  const navigator = new AppNavigator();
  navigatorKey.currentState = navigator;
  // The route below gives Back something to return to; without it, a pop could not be told from a
  // refusal by counting routes.
  void navigator.push(new OlvoPageRoute(() => <div data-screen="below" />, { name: 'below' }));
  void navigator.push(new OlvoPageRoute(() => <Page />, { name: 'movie-details' }));
  render(
    <RootScope registry={new RootRegistry()}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  // Lets an animation frame pass inside `act`, so the page is mounted and settled before focus is
  // requested.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
  act(() => {
    nodes[0]!.requestFocus();
  });
  // 'missing' means no element carries that label, which keeps a mistyped label from passing as a
  // ring that is off ('none').
  const shadowOf = (label: string) =>
    document.querySelector<HTMLElement>(`[data-focus-node="${label}"]`)?.style.boxShadow ?? 'missing';
  // Sends the key to the element that has DOM focus and returns whether a handler called
  // `preventDefault`. The event must be cancelable, or that result would stay false.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      (document.activeElement ?? document.body).dispatchEvent(event);
    });
    return event.defaultPrevented;
  };
  return { navigator, shadowOf, press, taps, focused: () => nodes.find((node) => node.hasPrimaryFocus)?.debugLabel };
}

describe('the ring and Back on a card page', () => {
  it.each([['ArrowLeft'], ['ArrowDown'], ['Enter'], ['Escape'], ['a']])(
    'on a television the first %s on an action turns the ring on',
    async (key) => {
      const page = await showPage('tv');
      expect(page.shadowOf('PlayButton')).toBe('none');
      page.press(key);
      // An arrow may move the focus, so the ring is looked up on whichever action holds it after
      // the press. The primary action's ring is 3px wide, the others' 2px.
      const ringed = page.focused() ?? 'none';
      expect(page.shadowOf(ringed)).toMatch(
        ringed === 'PlayButton' ? /inset 0 0 0 3px/ : /2px rgba\(255, 255, 255, 0\.7\)/,
      );
    },
  );

  it('OK acts once and turns the ring on; the ring follows the focus', async () => {
    const page = await showPage('tv');
    // One press both runs the action and turns the ring on; the exact `taps` list would expose a
    // second run.
    expect(page.press('Enter')).toBe(true);
    expect(page.taps).toEqual(['PlayButton']);
    expect(page.shadowOf('PlayButton')).toMatch(/3px/);
    page.press('ArrowDown');
    expect([page.shadowOf('PlayButton'), page.shadowOf('TrailerButton')]).toEqual([
      'none',
      'inset 0 0 0 2px rgba(255, 255, 255, 0.7)',
    ]);
  });

  it('a phone never draws the ring, even with a keyboard', async () => {
    const page = await showPage('phone');
    page.press('ArrowDown');
    page.press('ArrowUp');
    expect(page.focused()).toBe('PlayButton');
    expect(page.shadowOf('PlayButton')).toBe('none');
  });

  // Two routes are on the stack at the start, so one left means exactly one pop and two means Back
  // was left unhandled by the page.
  it.each([
    ['tizenTV', true, 1],
    ['tv', false, 2],
  ] as const)('Back on an action on %s: consumed %s, routes left %i', async (formFactor, consumed, routes) => {
    const page = await showPage(formFactor);
    expect(page.press('Escape')).toBe(consumed);
    expect(page.navigator.routes).toHaveLength(routes);
  });
});

describe('a phone whose details column scrolls', () => {
  it('brings the focused action down into view and never scrolls back up for it', async () => {
    // A short landscape phone: not one synopsis line fits, so the column scrolls.
    const page = await showPage('phone', { width: 640, height: 300 });
    const block = document.querySelector<HTMLElement>('[data-role="details-block"]')!;
    expect(block.getAttribute('class')).toMatch(/scrolls/);
    // Bottoms as they would be with the column unscrolled. Each faked measurement subtracts the
    // current `scrollTop`, so controls move up as the column scrolls, as in a real layout.
    const bottoms: Record<string, number> = { PlayButton: 250, TrailerButton: 320, MyListButton: 390 };
    block.getBoundingClientRect = () => ({ bottom: 300 }) as DOMRect;
    for (const [label, bottom] of Object.entries(bottoms)) {
      const control = document.querySelector<HTMLElement>(`[data-focus-node="${label}"]`)!;
      control.getBoundingClientRect = () => ({ bottom: bottom - block.scrollTop }) as DOMRect;
    }
    page.press('ArrowDown');
    page.press('ArrowDown');
    expect(page.focused()).toBe('MyListButton');
    // The first press reaches 320 against a column bottom of 300 and scrolls by 20. The second
    // finds 390 - 20 = 370 and scrolls 70 more, giving 90.
    expect(block.scrollTop).toBe(90);
    page.press('ArrowUp');
    page.press('ArrowUp');
    expect(page.focused()).toBe('PlayButton');
    // On the way back the controls end at 230 and 160, both above 300, so nothing scrolls.
    expect(block.scrollTop).toBe(90);
  });
});

describe('Back in the seasons and episodes picker over a page', () => {
  it.each([
    ['tizenTV', true, 1],
    ['tv', false, 2],
  ] as const)('on %s: consumed %s, routes left %i', async (formFactor, consumed, routes) => {
    DeviceCapabilities.overrideForTests({ formFactor });
    const navigator = new AppNavigator();
    void navigator.push(new OlvoPageRoute(() => <div data-screen="series-details" />, { name: 'series-details' }));
    const episode = { id: '1', episode_num: 1, title: 'Pilot' };
    // The returned promise is not awaited, because the picker stays open while the test presses
    // Back.
    void showSeasonsEpisodesModal(navigator, {
      seasons: [1],
      episodesBySeason: { '1': [episode] },
      selectedSeason: 1,
      onSeasonChanged: () => {},
      onEpisodeSelected: async () => {},
      episodeUrlOf: () => 'http://panel.test/series/u/p/1.mp4',
      episodeTitleOf: () => 'Pilot',
      inPlayer: false,
      userData: { getWatchProgress: () => 0 },
    });
    render(
      <RootScope registry={new RootRegistry()}>
        <NavigatorView navigator={navigator} />
      </RootScope>,
    );
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    const modal = document.querySelector<HTMLElement>('[data-role="seasons-episodes-modal"]')!;
    // Dispatches from inside the picker so the key bubbles up through its own handlers; the modal
    // itself is used if no season panel is found.
    const inside = modal.querySelector<HTMLElement>('[data-role="season-panel"]') ?? modal;
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => {
      inside.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(consumed);
    // The page beneath is a bare div with no key handling, so a route that goes away was popped
    // from the picker's side.
    expect(navigator.routes).toHaveLength(routes);
  });
});
