/**
 * The home row stack: the navigation header, the hero or the banner place, and
 * the five row places. Built once per row height and hero; the slots that follow
 * the focus redraw on their own.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppUpdateActions } from '../../services/update/app_update_actions.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { PagePanel } from '../../widgets/layout/layout_pieces.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import { type NavTabSpec, SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { BecauseYouWatchedRow, RecentlyAddedRow } from './catalogue_rows.tsx';
import { HomeBannerView } from './home_banner_view.tsx';
import { floatingHeroHeight, HomeHero } from './home_hero.tsx';
import {
  ROW_BECAUSE,
  ROW_CONTINUE_WATCHING,
  ROW_RECENT_MOVIES,
  ROW_RECENT_SERIES,
  ROW_SLOT_NAMES,
  ROW_TRENDING,
} from './home_layout.ts';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_screen_state.ts';
import { TrendingRow } from './trending_row.tsx';

const px = (value: number) => `${value}px`;

/** The six tabs of the navigation header over the rows. */
function homeTabs(state: HomeScreenState): readonly NavTabSpec[] {
  // Labels are functions of the strings and not fixed texts, so this list can be built once and
  // still follow a language change. The home tab does nothing on select because its page is the
  // one already shown.
  return [
    { index: 0, label: (t) => t.home, onSelect: () => {} },
    { index: 1, label: (t) => t.liveTv, onSelect: () => state.sections._onLiveTvPressed() },
    { index: 2, label: (t) => t.movies, onSelect: () => state.sections._onMoviesPressed() },
    { index: 3, label: (t) => t.series, onSelect: () => state.sections._onSeriesPressed() },
    { index: 4, label: (t) => t.myList, onSelect: () => state.sections._onMyListPressed() },
    { index: 5, label: (t) => t.radio, onSelect: () => state.sections._onRadioPressed() },
  ];
}

/** The row stack: navigation header, hero or banner place, the five row places. Built once per row height and hero. */
export function RowStack(props: { state: HomeScreenState; cwRow: ComponentChildren; h: number }) {
  const { state, h } = props;
  const r = useResponsive();
  const helper = useResponsiveHelper();
  const scroll = useRef<HTMLDivElement>(null);
  // A layout effect hands over the element before the first paint, and its cleanup attaches null
  // so that the state does not keep scrolling an element that has left the page. The empty
  // dependency list ties this to mount and unmount, so `state` has to stay the same object for the
  // life of the stack.
  useLayoutEffect(() => {
    state.rows._stackScroll.attach(scroll.current);
    return () => state.rows._stackScroll.attach(null);
  }, []);
  // While the row handles are inactive a row gets no focus contract at all, so it has nowhere to
  // install callbacks or read a highlight from.
  const contract = (slot: number) => (state.rows._rowHandlesActive ? state.rows._rowFocus[slot] : undefined);
  // Only the trending row uses this height; the poster rows take 1.45 times `h`. For an `h` of 200
  // on a tablet, trending is 140 high and the poster rows are 290.
  const rowHeight = r.isTablet ? h * 0.7 : h;
  // The array order is the order on screen, while the number in each pair picks the slot's focus
  // contract, key, element and name. Moving a row means moving its pair whole; a mismatched number
  // would link the row to another slot's focus.
  const slots: [number, ComponentChildren][] = [
    [ROW_CONTINUE_WATCHING, props.cwRow],
    [
      ROW_TRENDING,
      <TrendingRow
        focus={contract(ROW_TRENDING)}
        handle={state.rows._trendingKey}
        height={rowHeight}
        onCount={() => state.rows._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_RECENT_MOVIES,
      <RecentlyAddedRow
        type="movie"
        focus={contract(ROW_RECENT_MOVIES)}
        handle={state.rows._recentMoviesKey}
        height={h * 1.45}
        onCount={() => state.rows._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_RECENT_SERIES,
      <RecentlyAddedRow
        type="series"
        focus={contract(ROW_RECENT_SERIES)}
        handle={state.rows._recentSeriesKey}
        height={h * 1.45}
        onCount={() => state.rows._onCatalogueRowCount()}
      />,
    ],
    [
      ROW_BECAUSE,
      <BecauseYouWatchedRow
        focus={contract(ROW_BECAUSE)}
        handle={state.rows._becauseKey}
        height={h * 1.45}
        onCount={() => state.rows._onCatalogueRowCount()}
      />,
    ],
  ];
  return (
    <PagePanel glass flush>
      <div ref={scroll} class={styles.stackScroll} data-home-rows="">
        {helper.deviceOrientation === 'landscapePhone' ? (
          <div class={styles.stickyHeader} data-home-header="sticky">
            <NavSlot state={state} />
          </div>
        ) : (
          <NavSlot state={state} />
        )}
        {/* The hero when one is shown (its own module), else the banner place. */}
        <div data-home-top-slot={state.hero._hasHero ? 'hero' : 'banner'}>
          {state.hero._hasHero ? <HeroSlot state={state} /> : <BannerSlot state={state} />}
        </div>
        {slots.map(([slot, row]) => (
          <div
            key={state.rows._rowSlotKeys[slot]}
            ref={(element) => {
              // Preact calls this with null when the element goes away, so an entry can be null
              // and readers must check it. The function is also new on each build, which makes
              // Preact clear and set the entry again.
              state.rows._rowSlotElements[slot] = element;
            }}
            class={styles.rowSlot}
            data-row-slot={ROW_SLOT_NAMES[slot]}
          >
            {row}
          </div>
        ))}
        <div style={{ height: px(1.5 * r.spaceLG) }} />
      </div>
    </PagePanel>
  );
}

/** The hero card, with the banner floating over it while the stack is at its top. */
function HeroSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  // These subscriptions let the slot redraw without rebuilding the rows around it. They stand
  // before the early return below because hooks must run in the same order on every build.
  useListenable(state.navigation._focusTick);
  useListenable(state);
  useStore(ContentProvider);
  useListenable(AppUpdateActions.downloadProgress);
  const media = useMediaData();
  const r = useResponsive();
  const helper = useResponsiveHelper();
  const hero = state.hero._hero;
  // The parent picked this slot from `_hasHero` at its own last build, but the slot also redraws
  // by itself, so it checks the hero again before drawing.
  if (!hero) return null;
  const sf = helper.scaleFactor;
  // The chain runs on every build: off the stack's top it also takes the focus off the banner.
  const chained = state.banner._bannerChain();
  // Folding the call into this condition would skip the chain whenever the stack is scrolled, and
  // its effect on the focus with it.
  const banner = state.rows._stackAtTop ? chained : undefined;
  // The banner is laid over the hero and takes no room in the stack. With a scale factor of 1.5 it
  // sits 30px from either side and 144px from the top on a television, or 114px elsewhere.
  return (
    <div class={styles.heroPlace}>
      <HomeHero
        hero={hero}
        height={floatingHeroHeight(r, media.height)}
        focused={state.navigation._heroFocused && state.navigation._showFocusVisuals}
        focusedButton={state.navigation._heroButton}
        inMyList={state.hero._heroInMyList}
        onPlay={state.hero._playHero}
        onToggleMyList={state.hero._toggleHeroMyList}
      />
      {banner ? (
        <div
          class={styles.heroBanner}
          style={{ left: px(20 * sf), right: px(20 * sf), top: px((state.deps.isTelevision ? 96 : 76) * sf) }}
          data-home-banner-place="hero"
        >
          <HomeBannerView state={state} banner={banner} />
        </div>
      ) : null}
    </div>
  );
}

/** The banner under the navigation header: rebuilt on every focus tick and content change. */
function BannerSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  useListenable(state.navigation._focusTick);
  useListenable(AppUpdateActions.downloadProgress);
  useStore(ContentProvider);
  useListenable(state);
  const helper = useResponsiveHelper();
  const sf = helper.scaleFactor;
  // Unlike the hero slot, this one does not ask whether the stack is at its top: the banner has
  // its own place in the flow and scrolls away with the rows.
  const banner = state.banner._bannerChain();
  if (!banner) return null;
  // The bottom gap is smaller than the top one: at a scale factor of 1.5 the padding is 15px
  // above, 30px at the sides and 6px below.
  return (
    <div style={{ padding: `${px(10 * sf)} ${px(20 * sf)} ${px(4 * sf)} ${px(20 * sf)}` }} data-home-banner-place="top">
      <HomeBannerView state={state} banner={banner} />
    </div>
  );
}

/** The navigation header, rebuilt whenever the content provider notifies. */
function NavSlot(props: { state: HomeScreenState }) {
  const { state } = props;
  useStore(ContentProvider);
  // Held in state so that the header receives the same array on every rebuild; the tabs keep the
  // `state` of the first build.
  const [tabs] = useState(() => homeTabs(state));
  // The outer arrow is needed because `useState` calls a function it is given as an initialiser.
  // Passed directly, the handler would run at once with no nodes and its undefined result would be
  // stored in its place.
  const [onNodes] = useState(() => (nodes: FocusNode[]) => {
    // The whole list is replaced, so the navigation works with the nodes the header reported last.
    state.navigation._navNodes = nodes;
  });
  // `currentIndex` 0 matches the index of the home tab. The async wrapper on `onReload` gives the
  // header a promise that settles with the dialog call, and turns an error thrown by that call
  // into a rejection.
  return (
    <SharedNavigationHeader
      currentIndex={0}
      tabs={tabs}
      showSearch={false}
      onDownFromMenu={(position) => state.navigation._onDownFromHeader(position)}
      onTabNodesReady={onNodes}
      onReload={async () => state.sections._showReloadDialog()}
    />
  );
}
