/*
 * Renders the navigation header into a document and drives it with real focus calls, key events
 * and pointer events, then reads the result back from data attributes and from the element that
 * holds the focus. Tests build a root with rootOf, render with the header helper or a tree of
 * their own, and act through press and tap. The header hands out its nodes and recovers a lost
 * focus in an animation frame, so a test that depends on either must wait for nextFrame first.
 * Roots are collected as they are made and cleaned up after the test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import type { RootRegistry } from '../../utils/root_registry.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { installAppScreens } from '../app_screens.tsx';
import { mobileTabs, SharedNavigationHeader, type SharedNavigationHeaderProps } from './shared_navigation_header.tsx';

/**
 * Filled by rootOf and emptied after each test. It is a list because one test can build two roots,
 * as the one that goes from television to phone does.
 */
let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The components are unmounted first, while the root they read their services from still exists.
  cleanup();
  // The newest root goes first, and each clean-up is finished before the next begins.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  // Puts back the player's stop and any spy on requestAnimationFrame, so call counts start afresh
  // in the next test.
  vi.restoreAllMocks();
});

async function rootOf(formFactor: 'tv' | 'phone') {
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  // Set on the prototype, so it catches the call whichever instance the header obtains. It
  // resolves at once and no real player is touched.
  const stop = vi.spyOn(LiveTVPlayerService.prototype, 'stop').mockResolvedValue(undefined);
  return { registry: root.registry, stop };
}

/**
 * The exclamation mark only quiets the type checker: a label that is not on the page gives null,
 * and the test then fails where it uses the result.
 */
const node = (label: string) => document.querySelector<HTMLElement>(`[data-focus-node="${label}"]`)!;
/**
 * An element without a node label also counts as nowhere, so this covers the page body as well as
 * a bare zone.
 */
const focusedLabel = () => document.activeElement?.getAttribute('data-focus-node') ?? 'nowhere';

/** A key on the focused element; answers whether something consumed it. */
function press(key: string, type: 'keyDown' | 'keyUp' = 'keyDown'): boolean {
  let consumed = false;
  act(() => {
    // fireEvent answers false when a handler has prevented the default, so the negated value means
    // consumed. With nothing focused the key goes to the body.
    consumed = !fireEvent[type](document.activeElement ?? document.body, { key });
  });
  return consumed;
}

function tap(label: string) {
  // The pointer events start on the content inside the touchable and bubble up to it. Both must
  // carry the same pointer id to count as one tap.
  const area = node(label).querySelector('[data-touchable]')!.firstElementChild!;
  act(() => {
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(area, { pointerId: 1, button: 0, pointerType: 'touch' });
  });
}

function header(registry: RootRegistry, props: Partial<SharedNavigationHeaderProps> = {}) {
  // Stays empty until the first animation frame, when the header calls the two callbacks; a test
  // that uses it waits for nextFrame before.
  const handed: { tabs?: FocusNode[]; chip?: FocusNode } = {};
  const view = render(
    <RootScope registry={registry}>
      <SharedNavigationHeader
        currentIndex={2}
        onTabNodesReady={(nodes) => {
          handed.tabs = nodes;
        }}
        onProfileNodeReady={(chip) => {
          handed.chip = chip;
        }}
        {...props}
      />
    </RootScope>,
  );
  return { view, handed };
}

describe('the header on a television', () => {
  it('walks the profile chip, the tabs and the search chip with Left and Right; Up is kept everywhere', async () => {
    const { registry } = await rootOf('tv');
    header(registry, { showSearch: true });
    act(() => node('ProfileChip').focus());
    // Each row is a key and the label expected to hold the focus afterwards. The start is the
    // chip, and the rows build on one another, so their order matters. The spread adds the five
    // steps from MenuTab1 to MenuTab5.
    const walk: [key: string, focused: string][] = [
      ['ArrowLeft', 'ProfileChip'],
      ['ArrowUp', 'ProfileChip'],
      ['ArrowRight', 'MenuTab0'],
      ['ArrowUp', 'MenuTab0'],
      ['ArrowLeft', 'ProfileChip'],
      ['ArrowRight', 'MenuTab0'],
      ...[1, 2, 3, 4, 5].map((tab): [string, string] => ['ArrowRight', `MenuTab${tab}`]),
      ['ArrowRight', 'SearchButton'],
      ['ArrowRight', 'SearchButton'],
      ['ArrowUp', 'SearchButton'],
      ['ArrowLeft', 'MenuTab5'],
    ];
    // Array items are evaluated from left to right, so the label is read after the press. Even the
    // keys that move nothing must come back as consumed; otherwise they would pass on to handlers
    // outside the header.
    const seen = walk.map(([key]) => [key, press(key), focusedLabel()]);
    expect(seen).toEqual(walk.map(([key, focused]) => [key, true, focused]));
    // A key-up is left to others, and a key the tables do not name passes on.
    expect([press('ArrowLeft', 'keyUp'), press('MediaPlayPause'), focusedLabel()]).toEqual([false, false, 'MenuTab5']);
  });

  it('keeps Right on the last tab without a search chip; Left on the first keeps the focus when the chip cannot take it', async () => {
    const { registry } = await rootOf('tv');
    const { handed } = header(registry);
    await act(nextFrame);
    act(() => node('MenuTab5').focus());
    expect([press('ArrowRight'), focusedLabel()]).toEqual([true, 'MenuTab5']);
    // Makes the chip refuse the focus, so Left on the first tab has nowhere to go but must still
    // be consumed.
    handed.chip!.canRequestFocus = false;
    act(() => node('MenuTab0').focus());
    expect([press('ArrowLeft'), focusedLabel()]).toEqual([true, 'MenuTab0']);
  });

  it('hands Down to the host with the position it came from: 0 from the chip, the tab count from the search chip', async () => {
    const { registry } = await rootOf('tv');
    const onDownFromMenu = vi.fn();
    header(registry, { showSearch: true, onDownFromMenu });
    for (const label of ['ProfileChip', 'MenuTab3', 'SearchButton']) {
      act(() => node(label).focus());
      press('ArrowDown');
      press('ArrowDown', 'keyUp');
    }
    // With six tabs the positions run from 0 to 5 and the search chip follows as 6. The chip's 0
    // is the same as the first tab's. The key-ups sent in between add no calls.
    expect(onDownFromMenu.mock.calls).toEqual([[0], [3], [6]]);
  });

  it('marks the focused position while the header holds the focus, and the selected tab apart from it', async () => {
    const { registry } = await rootOf('tv');
    const { view } = header(registry);
    // One flag for each tab in order, so indexOf(true) gives the marked position, or -1 when no
    // tab is marked.
    const looks = () =>
      [...view.container.querySelectorAll('[data-nav-tab]')].map((tab) => tab.hasAttribute('data-focused-look'));
    const navFocused = () => view.container.querySelector('[data-nav-header]')!.hasAttribute('data-nav-focused');
    act(() => node('MenuTab4').focus());
    expect([navFocused(), looks().indexOf(true)]).toEqual([true, 4]);
    press('ArrowLeft');
    expect(looks().indexOf(true)).toBe(3);
    act(() => node('MenuTab0').focus());
    press('ArrowLeft');
    // On the chip no tab is marked; Right brings the mark back to the first tab.
    expect([focusedLabel(), navFocused(), looks().includes(true)]).toEqual(['ProfileChip', false, false]);
    press('ArrowRight');
    expect([navFocused(), looks().indexOf(true)]).toEqual([true, 0]);
  });

  it('OK on the selected tab stops the live player and runs its action; a tap on it does nothing', async () => {
    const { registry, stop } = await rootOf('tv');
    const onTabChanged = vi.fn();
    header(registry, { onTabChanged });
    // Tab 2 is the selected one, as the helper passes currentIndex 2. OK goes through the key
    // handler, which does not look at the selection, while a selected tab is given no tap action
    // at all.
    act(() => node('MenuTab2').focus());
    press('Enter');
    expect([stop.mock.calls.length, onTabChanged.mock.calls]).toEqual([1, [[1]]]);
    tap('MenuTab2');
    expect([stop.mock.calls.length, onTabChanged.mock.calls.length]).toEqual([1, 1]);
    tap('MenuTab4');
    // The numbers are shell tabs, one lower than the header's positions because Home comes first:
    // Movies at 2 gives 1, My List at 4 gives 3.
    expect([stop.mock.calls.length, onTabChanged.mock.calls]).toEqual([2, [[1], [3]]]);
  });

  it('a host that changes the number of tabs gets the same list refilled, and the focused position is pulled back', async () => {
    const { registry } = await rootOf('tv');
    const ready = vi.fn();
    // The same callback is passed on both renders, so a second call can come only from the
    // refilled nodes and not from a changed callback.
    const shell = (tabs: typeof mobileTabs) => (
      <RootScope registry={registry}>
        <SharedNavigationHeader currentIndex={0} tabs={tabs} onTabNodesReady={ready} />
      </RootScope>
    );
    const view = render(shell(mobileTabs));
    await act(nextFrame);
    const nodes = ready.mock.calls[0]![0] as FocusNode[];
    act(() => node('MenuTab5').focus());
    // Six tabs become three while position 5 is focused; the remembered position is pulled back to
    // 2, the last one left.
    view.rerender(shell(mobileTabs.slice(0, 3)));
    expect(ready.mock.calls.length).toBe(2);
    // The list must be the very same array: a host that kept it from the first call then finds the
    // new nodes in it without doing anything.
    expect([ready.mock.calls[1]![0] === nodes, nodes.map((tab) => tab.debugLabel)]).toEqual([
      true,
      ['MenuTab0', 'MenuTab1', 'MenuTab2'],
    ]);
    // The focused tab went away with its node; the header takes the focus back onto its chip.
    await act(nextFrame);
    expect(focusedLabel()).toBe('ProfileChip');
    act(() => node('MenuTab2').focus());
    expect([press('ArrowRight'), focusedLabel()]).toEqual([true, 'MenuTab2']);
  });

  it('with no tabs, Right on the chip is kept without a move and the focus is not taken back', async () => {
    const { registry } = await rootOf('tv');
    // Without tabs the header has no first tab to move to, and its recovery gives up on an empty
    // node list even though the chip could take the focus.
    header(registry, { tabs: [] });
    act(() => node('ProfileChip').focus());
    expect([press('ArrowRight'), focusedLabel()]).toEqual([true, 'ProfileChip']);
    act(() => (document.activeElement as HTMLElement).blur());
    await act(nextFrame);
    expect(focusedLabel()).toBe('nowhere');
  });
});

describe('focus recovery on a television', () => {
  it('brings a focus that went nowhere back to the chip one frame later, else to the first tab; one recovery at a time', async () => {
    const { registry } = await rootOf('tv');
    const { handed } = header(registry);
    await act(nextFrame);
    act(() => node('MenuTab3').focus());
    // The spy still calls the real function, so frames go on running while they are counted. It is
    // set after the first frame, so the one that handed out the nodes is not in the count.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    act(() => node('MenuTab3').blur());
    expect(focusedLabel()).toBe('nowhere');
    act(() => node('MenuTab3').blur());
    await act(nextFrame);
    expect(focusedLabel()).toBe('ProfileChip');
    // The test's own frame, and one recovery.
    expect(frames.mock.calls.length).toBe(2);
    frames.mockRestore();

    // With the chip out of play the recovery falls back to the first tab.
    handed.chip!.canRequestFocus = false;
    act(() => node('ProfileChip').blur());
    await act(nextFrame);
    expect(focusedLabel()).toBe('MenuTab0');
  });

  it('counts a focused element that left the page, and a page or zone element itself, as nowhere', async () => {
    const { registry } = await rootOf('tv');
    // The tile can be taken out by a new render while the header and the zone stay mounted, which
    // is how a focused element vanishes from a living page.
    const page = (tile: boolean) => (
      <RootScope registry={registry}>
        <SharedNavigationHeader currentIndex={1} />
        <Focus zone data-zone="">
          {tile && <Focus data-tile="" />}
        </Focus>
      </RootScope>
    );
    const view = render(page(true));
    act(() => document.querySelector<HTMLElement>('[data-tile]')!.focus());
    view.rerender(page(false));
    await act(nextFrame);
    expect(focusedLabel()).toBe('ProfileChip');
    // Here an element does hold the focus, but it is the zone itself and not something to act on,
    // so the header recovers it just the same.
    act(() => document.querySelector<HTMLElement>('[data-zone]')!.focus());
    await act(nextFrame);
    expect(focusedLabel()).toBe('ProfileChip');
  });

  it('leaves the focus alone while another route covers the header, and on touch devices', async () => {
    const { registry } = await rootOf('tv');
    const navigator = new AppNavigator();
    const page = (children: ComponentChildren) => <TVScreen onBack={() => false}>{children}</TVScreen>;
    void navigator.push(new OlvoPageRoute(() => page(<SharedNavigationHeader currentIndex={1} />), { name: 'shell' }));
    // The header stays on the lower route. Its recovery checks whether that route is current when
    // the frame comes, and so leaves the focus to the page above.
    void navigator.push(new OlvoPageRoute(() => page(<p>over it</p>), { name: 'over' }));
    render(
      <RootScope registry={registry}>
        <NavigatorView navigator={navigator} />
      </RootScope>,
    );
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await act(nextFrame);
    expect(focusedLabel()).toBe('nowhere');
    // The television tree is unmounted before its navigator is disposed, and before a second
    // interface is built in the same document.
    cleanup();
    navigator.dispose();

    // On a phone the header does not listen for focus changes at all, so a lost focus stays lost.
    const phone = await rootOf('phone');
    header(phone.registry);
    act(() => node('MenuTab1').focus());
    act(() => node('MenuTab1').blur());
    await act(nextFrame);
    expect(focusedLabel()).toBe('nowhere');
  });
});

describe('the header in other hosts', () => {
  it('replaces the screen by the main shell on a section tab, returns home with Home and pushes the radio screen', async () => {
    // The tabs open the app's own shell and radio pages, as at start-up.
    installAppScreens();
    const { registry } = await rootOf('tv');
    const navigator = new AppNavigator();
    const home = () => (
      <TVScreen onBack={() => false}>
        <SharedNavigationHeader currentIndex={0} />
      </TVScreen>
    );
    void navigator.push(new OlvoPageRoute(home, { name: 'home' }));
    render(
      <RootScope registry={registry}>
        <NavigatorView navigator={navigator} />
      </RootScope>,
    );
    // The route names from the bottom of the stack to the top.
    const names = () => navigator.routes.map((route) => route.name);
    const okOn = (route: string, label: string) => {
      // The search is limited to one route because every header on the stack uses the same node
      // labels; the plain node helper would take the first match in the document.
      act(() => document.querySelector<HTMLElement>(`[data-route="${route}"] [data-focus-node="${label}"]`)!.focus());
      press('Enter');
    };
    okOn('home', 'MenuTab5');
    expect(names()).toEqual(['home', 'radio']);
    // The radio screen has no shell to switch in place and none lies below it, so the new shell
    // replaces the radio route and home stays underneath.
    okOn('radio', 'MenuTab2');
    expect(names()).toEqual(['home', 'main-shell']);
    expect(
      document.querySelector('[data-route="main-shell"] [data-screen="main-shell"]')?.getAttribute('data-shell-tab'),
    ).toBe('movies');
    // Home pops back to the first route instead of pushing another one, so the stack ends as it
    // began.
    okOn('main-shell', 'MenuTab0');
    expect(names()).toEqual(['home']);
    navigator.dispose();
  });
});
