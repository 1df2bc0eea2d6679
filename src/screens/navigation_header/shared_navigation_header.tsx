import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import type { AppRoute } from '../../utils/navigator.ts';
import { readingAction } from '../../utils/remote_keys.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { FocusManager } from '../../widgets/focus/focus_manager.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { NavFocusGuard } from '../../widgets/focus/nav_focus_guard.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { ScaleDown } from '../../widgets/layout/scale_down.tsx';
import {
  navChromeFill,
  navChromeMultiplier,
  navItemFontSize,
  navItemHPadding,
  navItemRadius,
  navItemVPadding,
  navUsesCapsule,
  PILL_RADIUS,
} from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { PlaylistLabel } from '../../widgets/navigation/playlist_label.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { useDisposableStore, useDisposables, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { MAIN_SHELL_ROUTE } from '../main_shell/shell_tabs.ts';
import { ScreenRoutes } from '../screen_routes.ts';
import { NavGlyph } from './nav_glyph.tsx';
import { ProfileMenuButton } from './profile_menu_button.tsx';
import styles from './shared_navigation_header.module.css';

/** The three navigation operations every tab's action is handed. */
export interface NavActions {
  /** Back to the navigator's first route. */
  _navigateHome(): void;
  /** The main shell on that shell tab: switched in place inside the shell, else opened in place of this screen. */
  _handleTabTap(shellTab: number): void;
  /** Opens the radio screen over this one. */
  _navigateRadio(): void;
}

/** Where a tab's action runs: the header's route. */
export interface NavTabContext {
  readonly route: AppRoute | null;
}

/** One tab of the header's pill. */
export interface NavTabSpec {
  /** Compared with the header's `currentIndex`. */
  readonly index: number;
  readonly label: (strings: AppStrings) => string;
  readonly onSelect: (context: NavTabContext, actions: NavActions) => void;
}

/** The Radio tab's index. */
const RADIO_TAB_INDEX = 5;
/** Below this width a touch screen's header puts its tabs on a row of their own. */
const NARROW_HEADER_WIDTH = 600;

/** The standard six tabs, on every kind of device. */
export const mobileTabs: readonly NavTabSpec[] = Object.freeze([
  { index: 0, label: (strings) => strings.home, onSelect: (_, actions) => actions._navigateHome() },
  { index: 1, label: (strings) => strings.liveTv, onSelect: (_, actions) => actions._handleTabTap(0) },
  { index: 2, label: (strings) => strings.movies, onSelect: (_, actions) => actions._handleTabTap(1) },
  { index: 3, label: (strings) => strings.series, onSelect: (_, actions) => actions._handleTabTap(2) },
  { index: 4, label: (strings) => strings.myList, onSelect: (_, actions) => actions._handleTabTap(3) },
  { index: 5, label: (strings) => strings.radio, onSelect: (_, actions) => actions._navigateRadio() },
]);

export interface SharedNavigationHeaderProps {
  /** The tab index shown as selected; -1 selects none. */
  currentIndex: number;
  onSearch?: () => void;
  /** A search is open: the search chip shows a close icon. */
  searchActive?: boolean;
  showSearch?: boolean;
  /** Given by the main shell only: switches it in place. */
  onTabChanged?: (shellTab: number) => void;
  /** Down in the header, with the header position it came from. */
  onDownFromMenu?: (position: number) => void;
  /** Hands over the tab nodes: one list for the header's life, refilled in place. */
  onTabNodesReady?: (nodes: FocusNode[]) => void;
  onProfileNodeReady?: (node: FocusNode) => void;
  /** Shown before the playlist label. */
  statusIndicator?: ComponentChildren;
  onReload?: () => Promise<void>;
  profileEntry?: number;
  tabs?: readonly NavTabSpec[];
}

const TAB_LOOK = {
  touchSelected: {
    fill: 'rgba(255, 255, 255, 0.9)',
    border: '1px solid rgba(255, 255, 255, 0.55)',
    text: 'rgba(0, 0, 0, 0.87)',
  },
  focused: { fill: 'rgba(255, 255, 255, 0.867)', border: '2px solid #ffffff', text: '#000000' },
  navSelected: {
    fill: 'rgba(255, 255, 255, 0.1)',
    border: '1px solid rgba(255, 255, 255, 0.15)',
    text: 'rgba(255, 255, 255, 0.95)',
  },
  selected: { fill: 'transparent', border: undefined, text: 'rgba(255, 255, 255, 0.95)' },
  plain: { fill: 'transparent', border: undefined, text: 'rgba(255, 255, 255, 0.88)' },
} as const;

type TabLook = (typeof TAB_LOOK)[keyof typeof TAB_LOOK];

/** Fill, border and text of a tab button. */
export function tabLookOf(isTV: boolean, navFocused: boolean, selected: boolean, focused: boolean): TabLook {
  if (!isTV) return selected ? TAB_LOOK.touchSelected : TAB_LOOK.plain;
  if (focused) return TAB_LOOK.focused;
  if (navFocused && selected) return TAB_LOOK.navSelected;
  return selected ? TAB_LOOK.selected : TAB_LOOK.plain;
}

/**
 * The top bar of the main screens: profile chip, a pill of tabs with an optional
 * search chip, an optional status indicator and the playlist label. On a
 * television it is a focus zone of its own (Left and Right along it, Up kept,
 * Down handed to the host) and takes the focus back when it is lost altogether.
 */
export function SharedNavigationHeader(props: SharedNavigationHeaderProps) {
  const route = useRoute();
  const locale = useStore(LocaleService);
  const strings = locale.strings;
  const theme = useStore(ThemeService).currentTheme;
  const responsive = useResponsive();
  const isTV = DeviceCapabilities.instance.isTV;
  const tabs = props.tabs ?? mobileTabs;
  const tabCount = tabs.length;
  const showSearch = props.showSearch ?? false;

  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const [tabNodes] = useState<FocusNode[]>(() => []);
  const [searchNode] = useState(() => new FocusNode({ debugLabel: 'SearchButton' }));
  const [profileNode] = useState(() => new FocusNode({ debugLabel: 'ProfileChip' }));
  const focusedIndex = useRef(0);
  const navFocused = useRef(false);
  const recoveryScheduled = useRef(false);
  const shown = useRef(true);
  const frames = useDisposableStore();
  const builtCount = useRef<number | undefined>(undefined);
  const nodesRefilled = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const set = (index: number, focused: boolean) => {
    if (index === focusedIndex.current && focused === navFocused.current) return;
    focusedIndex.current = index;
    navFocused.current = focused;
    redraw(undefined);
  };

  const rebuildFocusNodes = () => {
    for (const node of tabNodes) node.dispose();
    NavFocusGuard.unregister(tabNodes);
    tabNodes.length = 0;
    for (let position = 0; position < tabCount; position++) {
      tabNodes.push(new FocusNode({ debugLabel: `MenuTab${position}` }));
    }
    NavFocusGuard.register([...tabNodes, searchNode, profileNode]);
    if (focusedIndex.current >= tabCount) focusedIndex.current = tabCount - 1;
  };

  // The nodes are bound while this build renders, so they are made (or remade) here.
  if (builtCount.current !== tabCount) {
    rebuildFocusNodes();
    nodesRefilled.current = builtCount.current !== undefined;
    builtCount.current = tabCount;
  }

  const navActions: NavActions = {
    _navigateHome: () => route?.navigator?.popUntil((candidate) => candidate.isFirst),
    _handleTabTap: (shellTab) => {
      const onTabChanged = latest.current.onTabChanged;
      if (onTabChanged) {
        onTabChanged(shellTab);
        return;
      }
      const navigator = route?.navigator;
      if (!navigator) return;
      const shell = ScreenRoutes.mainShell(shellTab);
      // A shell further down (a grid opened from it) is replaced with everything above it: one shell at most.
      const below = navigator.routes;
      const lowestShell = below.findIndex((candidate) => candidate.name === MAIN_SHELL_ROUTE);
      if (lowestShell < 0) void navigator.pushReplacement(shell);
      else void navigator.pushAndRemoveUntil(shell, (candidate) => below.indexOf(candidate) < lowestShell);
    },
    _navigateRadio: () => {
      // The radio screen's own Radio tab opens no second radio over it.
      if (latest.current.currentIndex === RADIO_TAB_INDEX) return;
      void route?.navigator?.push(ScreenRoutes.radio());
    },
  };

  const onTabPressed = (position: number) => {
    if (position < 0 || position >= tabs.length) return;
    // No live preview keeps playing behind another section.
    void LiveTVPlayerService.instance.stop();
    tabs[position]!.onSelect({ route }, navActions);
  };

  const focusTab = (position: number) => {
    tabNodes[position]?.requestFocus();
    set(position, navFocused.current);
  };

  // The header is laid out in the reading direction: right to left, Left points to the next tab.
  const inReadingOrder = (key: FocusKey) => readingAction(key.action, locale.textDirection === 'rtl');

  const handleTabKey = (position: number, key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    switch (inReadingOrder(key)) {
      case 'left':
        if (position > 0) focusTab(position - 1);
        else if (profileNode.canTakeFocus) {
          profileNode.requestFocus();
          set(focusedIndex.current, false);
        }
        return true;
      case 'right':
        if (position < tabCount - 1) focusTab(position + 1);
        else if (latest.current.showSearch) {
          searchNode.requestFocus();
          set(tabCount, navFocused.current);
        }
        return true;
      case 'down':
        latest.current.onDownFromMenu?.(position);
        return true;
      case 'up':
        return true;
      case 'ok':
        onTabPressed(position);
        return true;
      default:
        return false;
    }
  };

  const handleSearchKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    switch (inReadingOrder(key)) {
      case 'left':
        if (tabCount > 0) focusTab(tabCount - 1);
        return true;
      case 'down':
        latest.current.onDownFromMenu?.(focusedIndex.current);
        return true;
      case 'ok':
        latest.current.onSearch?.();
        return true;
      case 'right':
      case 'up':
        return true;
      default:
        return false;
    }
  };

  // The layer above the chip: the chip takes OK itself and leaves the arrows to it.
  const handleChipKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    switch (inReadingOrder(key)) {
      case 'right':
        if (tabCount > 0) focusTab(0);
        return true;
      case 'down':
        latest.current.onDownFromMenu?.(0);
        return true;
      case 'left':
      case 'up':
        return true;
      default:
        return false;
    }
  };

  const onTabFocusChange = (position: number, hasFocus: boolean) => {
    if (hasFocus) set(position, true);
    else if (!tabNodes.some((node) => node.hasFocus)) set(focusedIndex.current, false);
  };

  const onSearchFocusChange = (hasFocus: boolean) => {
    if (hasFocus) set(tabCount, true);
    else if (!tabNodes.some((node) => node.hasFocus) && !searchNode.hasFocus) set(focusedIndex.current, false);
  };

  // Focus lost altogether on a television: after the next frame it comes back to the chip, else the first tab.
  const onFocusManagerChanged = () => {
    if (recoveryScheduled.current || !shown.current) return;
    if (!NavFocusGuard.focusIsNowhere) return;
    recoveryScheduled.current = true;
    frames.animationFrame(() => {
      recoveryScheduled.current = false;
      if (!shown.current || (route && !route.isCurrent)) return;
      if (!NavFocusGuard.focusIsNowhere || tabNodes.length === 0) return;
      if (profileNode.canTakeFocus) profileNode.requestFocus();
      else tabNodes[0]!.requestFocus();
    });
  };

  useLayoutDisposables((held) => {
    shown.current = true;
    held.add(() => {
      NavFocusGuard.unregister([...tabNodes, searchNode, profileNode]);
      for (const node of tabNodes) node.dispose();
      searchNode.dispose();
      profileNode.dispose();
    });
    if (isTV) held.add(FocusManager.addListener(onFocusManagerChanged));
    held.add(() => {
      shown.current = false;
    });
  }, []);

  useDisposables((held) => {
    held.animationFrame(() => {
      if (!shown.current) return;
      latest.current.onTabNodesReady?.(tabNodes);
      latest.current.onProfileNodeReady?.(profileNode);
    });
  }, []);

  // New parameters: a new node callback hears of the nodes, and every host hears of refilled ones.
  const lastTabNodesReady = useRef(props.onTabNodesReady);
  useLayoutEffect(() => {
    if (props.onTabNodesReady !== lastTabNodesReady.current) {
      lastTabNodesReady.current = props.onTabNodesReady;
      props.onTabNodesReady?.(tabNodes);
    }
    if (nodesRefilled.current) {
      nodesRefilled.current = false;
      props.onTabNodesReady?.(tabNodes);
    }
  });

  const chromeScale = responsive.homeChromeScale;
  const capsule = navUsesCapsule(theme);
  const showFocusBorder = isTV && navFocused.current;
  const searchFocused = showFocusBorder && focusedIndex.current === tabCount;
  const rtl = locale.textDirection === 'rtl';

  const tabButton = (position: number, spec: NavTabSpec) => {
    const selected = spec.index === props.currentIndex;
    const look = tabLookOf(isTV, navFocused.current, selected, showFocusBorder && focusedIndex.current === position);
    const radius = `${capsule ? PILL_RADIUS : navItemRadius(responsive)}px`;
    const vertical = isTV ? 6 * chromeScale + 2 : navItemVPadding(responsive) + 2;
    return (
      <Focus
        key={tabNodes[position]!.debugLabel}
        node={tabNodes[position]}
        onKey={(key) => handleTabKey(position, key)}
        onFocusChange={(hasFocus) => onTabFocusChange(position, hasFocus)}
        class={styles.focusable}
        role="tab"
        aria-selected={selected ? 'true' : 'false'}
        data-nav-tab={position}
        data-focused-look={look === TAB_LOOK.focused ? '' : undefined}
      >
        <OlvoTouchable
          skipTraversal
          minSize={48}
          onTap={selected ? undefined : () => onTabPressed(position)}
          name={`nav-tab-${position}`}
        >
          <div
            class={styles.tab}
            style={{
              padding: `${vertical}px ${navItemHPadding(responsive) + 2}px`,
              borderRadius: radius,
              background: look.fill,
              color: look.text,
              fontSize: `${navItemFontSize(responsive)}px`,
            }}
          >
            {spec.label(strings)}
            {look.border && <span class={styles.border} style={{ border: look.border, borderRadius: radius }} />}
          </div>
        </OlvoTouchable>
      </Focus>
    );
  };

  const searchChip = () => {
    const radius = `${capsule ? PILL_RADIUS : 10}px`;
    const iconColor = searchFocused
      ? 'rgba(0, 0, 0, 0.7)'
      : props.searchActive
        ? '#ffffff'
        : 'rgba(255, 255, 255, 0.85)';
    return (
      <Focus
        node={searchNode}
        onKey={handleSearchKey}
        onFocusChange={onSearchFocusChange}
        class={styles.focusable}
        role="button"
        aria-label={strings.search}
        data-nav-search=""
        data-focused-look={searchFocused ? '' : undefined}
      >
        <OlvoTouchable
          skipTraversal
          onTap={() => latest.current.onSearch?.()}
          hitPadding={{ top: 10, bottom: 10, left: rtl ? 40 : 6, right: rtl ? 6 : 40 }}
          name="nav-search"
        >
          <div
            class={styles.search}
            style={{
              padding: `${6 * chromeScale}px`,
              borderRadius: radius,
              background: searchFocused ? 'rgba(255, 255, 255, 0.867)' : 'rgba(255, 255, 255, 0.08)',
            }}
          >
            <NavGlyph
              name={props.searchActive ? 'close' : 'search'}
              size={18 * navChromeMultiplier(responsive)}
              color={iconColor}
            />
            {searchFocused && (
              <span class={styles.border} style={{ border: '2px solid #ffffff', borderRadius: radius }} />
            )}
          </div>
        </OlvoTouchable>
      </Focus>
    );
  };

  // On a narrow touch screen the tabs take a row of their own under the chip and the playlist label,
  // so they are not drawn too small to read or to tap.
  const ownTabRow = !isTV && responsive.width < NARROW_HEADER_WIDTH;
  const pill = (
    <ScaleDown>
      <div
        class={styles.pill}
        role="tablist"
        style={{
          padding: `${isTV ? 3 : 2}px`,
          background: argbToCss(navChromeFill(theme)),
          border: `1px solid ${capsule ? 'transparent' : 'rgba(255, 255, 255, 0.09)'}`,
          borderRadius: `${capsule ? PILL_RADIUS : navItemHPadding(responsive)}px`,
        }}
      >
        {tabs.map((spec, position) => tabButton(position, spec))}
        {showSearch && <div style={{ width: '4px', flex: 'none' }} />}
        {showSearch && searchChip()}
      </div>
    </ScaleDown>
  );
  return (
    <div
      class={styles.header}
      dir={locale.textDirection}
      style={{ padding: `${isTV ? 6 : 3}px 16px`, flexWrap: ownTabRow ? 'wrap' : undefined }}
      data-nav-header=""
      data-nav-focused={navFocused.current ? '' : undefined}
    >
      <Focus skipTraversal onKey={handleChipKey} class={styles.chipLayer}>
        <ProfileMenuButton focusNode={profileNode} onReload={props.onReload} profileEntry={props.profileEntry} />
      </Focus>
      <div style={{ width: `${isTV ? 16 : 8}px`, flex: 'none' }} />
      {ownTabRow ? <div class={styles.spacer} /> : pill}
      <div style={{ width: '16px', flex: 'none' }} />
      {props.statusIndicator !== undefined && (
        <>
          {props.statusIndicator}
          <div style={{ width: '8px', flex: 'none' }} />
        </>
      )}
      <PlaylistLabel />
      {ownTabRow && (
        <div class={styles.tabRow} data-nav-tab-row="">
          {pill}
        </div>
      )}
    </div>
  );
}
