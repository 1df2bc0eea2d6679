/*
 * Draws a tab shell: one header above four stacked section slots, with the slots that are not
 * current hidden by style. A tab change runs through one handler, which moves the live playback
 * slot, updates the refs that callbacks read, then the state that drives drawing, and on a
 * television sends the focus back to the header. Calls down into a section go through its state
 * key, and calls up from a section come back as focus requests on nodes the header handed over.
 * Header positions run one ahead of tab numbers, so tab 2 sits at position 3.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { log } from '../../utils/log.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { SyncStatusDot } from '../../widgets/navigation/sync_status_dot.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { StateKey } from '../../widgets/state_key.ts';
import { useDisposableStore } from '../../widgets/use_disposables.ts';
import { MoviesScreen, SeriesScreen } from '../browse/browse_tab_pages.tsx';
import { LiveTVUnifiedScreen } from '../live_tv_unified_screen/live_tv_unified_screen.tsx';
import { MyListScreen } from '../my_list/my_list_screen.tsx';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import styles from './main_shell.module.css';
import { shellBackgroundOf } from './shell_background.ts';
import type { BrowseSectionState, LiveTVSectionState, MyListSectionState } from './shell_sections.ts';
import { SHELL_TAB_LIVE_TV, SHELL_TAB_MOVIES, SHELL_TAB_MY_LIST, SHELL_TAB_SERIES } from './shell_tabs.ts';

/** The shell tabs, in order. */
const SHELL_TABS = [SHELL_TAB_LIVE_TV, SHELL_TAB_MOVIES, SHELL_TAB_SERIES, SHELL_TAB_MY_LIST] as const;
/**
 * Indexed by tab number for the data attributes, so the order has to follow the SHELL_TAB
 * constants: 0 gives live-tv, 3 gives my-list.
 */
const SECTION_NAMES = ['live-tv', 'movies', 'series', 'my-list'] as const;

/** The upper-case name of a shell tab, for diagnostics. */
export function getTabName(tab: number): string {
  // A number outside 0..3 reads undefined from the array and falls back to LIVE TV, so the log
  // line has a name in every case.
  return ['LIVE TV', 'MOVIES', 'SERIES', 'MY LIST'][tab] ?? 'LIVE TV';
}

/**
 * One handle per section, through which the shell reaches that section's state. A section that has
 * not been built yet has no state behind its key, which is why calls go through currentState with
 * optional chaining.
 */
interface ShellKeys {
  liveTv: StateKey<LiveTVSectionState>;
  movies: StateKey<BrowseSectionState>;
  series: StateKey<BrowseSectionState>;
  myList: StateKey<MyListSectionState>;
}

/**
 * Live TV, Movies, Series and My List under one navigation header. A section is
 * built when first shown and kept, with its state, while hidden. Leaving Live TV
 * gives its playback slot up and stops the live player; coming back claims the
 * slot again. On a television the header keeps the focus after a switch.
 */
export function MainShell(props: { initialTab: number }) {
  const strings = useStore(LocaleService).strings;
  const theme = useStore(ThemeService).currentTheme;
  const media = useMediaData();
  // Drives what is drawn. Handlers read the matching ref instead, because this value stays that of
  // the render in which the handler was made.
  const [currentTab, setCurrentTab] = useState(props.initialTab);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([props.initialTab]));
  const [keys] = useState<ShellKeys>(() => ({
    liveTv: new StateKey(),
    movies: new StateKey(),
    series: new StateKey(),
    myList: new StateKey(),
  }));
  // Written at once in _onTabChanged, before the redraw, so two switches in quick succession each
  // see the right previous tab. Any new code that changes the tab must write this ref and the
  // state together.
  const tab = useRef(currentTab);
  const visited = useRef(visitedTabs);
  const menuNodes = useRef<FocusNode[] | undefined>(undefined);
  const chipNode = useRef<FocusNode | undefined>(undefined);
  const shown = useRef(true);
  const frames = useDisposableStore();
  // A one-time flag, true at the start just for a television opened on Movies or Series. The first
  // profile node handed over clears it, so a later handover leaves the focus where it is.
  const entryFocusPending = useRef(
    DeviceCapabilities.instance.isTV &&
      (props.initialTab === SHELL_TAB_MOVIES || props.initialTab === SHELL_TAB_SERIES),
  );

  // Lets a frame callback or a node handover that arrives after the shell is gone see that it must
  // not move the focus.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes a header position, not a tab number. Without one it uses the current tab's own position:
  // Series is tab 2, so position 3. The result is clamped to the nodes at hand, so with five nodes
  // a request for 9 lands on 4. Before the header has handed over its nodes the call does nothing.
  const focusMenu = (options: { tabIndex?: number } = {}) => {
    const nodes = menuNodes.current;
    if (!nodes || nodes.length === 0) return;
    const position = Math.min(Math.max(options.tabIndex ?? tab.current + 1, 0), nodes.length - 1);
    nodes[position]!.requestFocus();
  };

  // When the chip is not there or cannot take focus, the current tab's header entry gets it, so
  // the request is not simply dropped.
  const focusChip = () => {
    const chip = chipNode.current;
    if (chip?.canTakeFocus) chip.requestFocus();
    else focusMenu();
  };

  const _onTabChanged = (next: number) => {
    const previous = tab.current;
    // Choosing the tab already shown must not touch the playback slot or the focus.
    if (next === previous) return;
    log('SHELL', `${getTabName(previous)} -> ${getTabName(next)}`);
    // The section gives up its slot before the player is told to stop, and the stop is not
    // awaited, so the switch does not wait for it. On the way back the slot is claimed just when
    // Live TV was visited before. That test has to run before next is added to the visited set
    // below, otherwise a first visit would look like a return.
    if (previous === SHELL_TAB_LIVE_TV) {
      keys.liveTv.currentState?.releasePlaybackSlotOnTabLeave();
      void LiveTVPlayerService.instance.stop();
    } else if (next === SHELL_TAB_LIVE_TV && visited.current.has(SHELL_TAB_LIVE_TV)) {
      keys.liveTv.currentState?.claimPlaybackSlotOnTabReturn();
    }
    tab.current = next;
    visited.current = new Set([...visited.current, next]);
    setCurrentTab(next);
    setVisitedTabs(visited.current);
    // On a first visit the section is not built yet, so its key has no state and the call is
    // skipped. It takes effect from the second visit on.
    if (next === SHELL_TAB_MOVIES) keys.movies.currentState?.tabShown();
    else if (next === SHELL_TAB_SERIES) keys.series.currentState?.tabShown();
    if (!DeviceCapabilities.instance.isTV) return;
    // The focus moves a frame later, when the switch may already have been overtaken. If the user
    // went to Movies and then Series, a callback still waiting for Movies finds tab 2 instead of 1
    // and does nothing.
    frames.animationFrame(() => {
      if (shown.current && tab.current === next) focusMenu();
    });
  };

  // Live TV alone is told which header position the Down key came from; the other sections pick
  // their entry element without it.
  const _onDownFromMenu = (position?: number) => {
    switch (tab.current) {
      case SHELL_TAB_LIVE_TV:
        keys.liveTv.currentState?.focusFirstElement(position);
        break;
      case SHELL_TAB_MOVIES:
        keys.movies.currentState?.focusFirstElement();
        break;
      case SHELL_TAB_SERIES:
        keys.series.currentState?.focusFirstElement();
        break;
      case SHELL_TAB_MY_LIST:
        keys.myList.currentState?.focusFirstElement();
        break;
    }
  };

  // My List has no case here, in line with the header, which is told not to show search on that
  // tab.
  const _openSearch = () => {
    switch (tab.current) {
      case SHELL_TAB_LIVE_TV:
        keys.liveTv.currentState?._toggleSearch();
        break;
      case SHELL_TAB_MOVIES:
        keys.movies.currentState?.openSearch();
        break;
      case SHELL_TAB_SERIES:
        keys.series.currentState?.openSearch();
        break;
    }
  };

  // Made once: the header hands the nodes over again whenever this callback changes.
  const [onTabNodesReady] = useState(() => (nodes: FocusNode[]) => {
    menuNodes.current = nodes;
  });
  const [onProfileNodeReady] = useState(() => (node: FocusNode) => {
    chipNode.current = node;
    // Opened on Movies or Series on a television, the page's first focus lands on the header's chip:
    // the section's own tab takes it once the header's nodes are known, and the landing leaves it there.
    if (!entryFocusPending.current) return;
    // Cleared before the test below, so the chance is used up even when the focus has already
    // moved away from the chip.
    entryFocusPending.current = false;
    if (shown.current && tab.current === props.initialTab && node.hasFocus) focusMenu();
  });

  const buildSection = (shellTab: number) => {
    switch (shellTab) {
      case SHELL_TAB_LIVE_TV:
        // Live TV may name a header position of its own; without one the focus goes to 1, its own
        // tab. The other sections pass their fixed positions 2, 3 and 4.
        return (
          <LiveTVUnifiedScreen
            stateKey={keys.liveTv}
            onFocusMenu={(options) => focusMenu({ tabIndex: options?.tabIndex ?? 1 })}
            onFocusChip={focusChip}
          />
        );
      case SHELL_TAB_MOVIES:
        return (
          <MoviesScreen title={strings.movies} stateKey={keys.movies} onUpToMenu={() => focusMenu({ tabIndex: 2 })} />
        );
      case SHELL_TAB_SERIES:
        return (
          <SeriesScreen title={strings.series} stateKey={keys.series} onUpToMenu={() => focusMenu({ tabIndex: 3 })} />
        );
      default:
        return (
          <MyListScreen stateKey={keys.myList} onFocusMenu={() => focusMenu({ tabIndex: 4 })} onFocusChip={focusChip} />
        );
    }
  };

  // Back is offered to the Live TV section while its tab is current. On other tabs, or when that
  // section has no state yet, the answer is false, meaning not handled here.
  return (
    <TVScreen
      onBack={() => tab.current === SHELL_TAB_LIVE_TV && (keys.liveTv.currentState?._handleBackButton() ?? false)}
    >
      <div class={styles.shell} data-screen="main-shell" data-shell-tab={SECTION_NAMES[currentTab]}>
        <div class={styles.background} style={shellBackgroundOf(theme)} />
        <div class={styles.content} style={{ paddingLeft: `${media.padding.left}px` }}>
          <SharedNavigationHeader
            currentIndex={currentTab + 1}
            onSearch={_openSearch}
            searchActive={false}
            showSearch={currentTab !== SHELL_TAB_MY_LIST}
            onTabChanged={_onTabChanged}
            onDownFromMenu={_onDownFromMenu}
            onTabNodesReady={onTabNodesReady}
            onProfileNodeReady={onProfileNodeReady}
            statusIndicator={currentTab === SHELL_TAB_MY_LIST ? <SyncStatusDot /> : undefined}
          />
          <NavBreathingGap />
          <div class={styles.sections}>
            {SHELL_TABS.map((shellTab) => (
              <div
                key={shellTab}
                class={styles.section}
                style={shellTab === currentTab ? undefined : { display: 'none' }}
                data-section={SECTION_NAMES[shellTab]}
              >
                {visitedTabs.has(shellTab) && buildSection(shellTab)}
              </div>
            ))}
          </div>
        </div>
      </div>
    </TVScreen>
  );
}
