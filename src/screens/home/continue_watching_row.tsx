/**
 * The first home row: what was watched last on the active playlist, newest
 * first, as 16:9 cards. OK or a tap resumes the item; a hold removes it.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Channel } from '../../models/channel.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import { BackdropBackfillService } from '../../services/content/backdrop_backfill_service.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { catalogKeyOf } from '../../utils/content_keys.ts';
import { log } from '../../utils/log.ts';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { openSeriesDetailsPage } from '../details/details_screens.tsx';
import { PlayerNavigator, usePlayerRouteContext } from '../player/player_navigator.tsx';
import { ContinueWatchingCell, type CwCardActions } from './continue_watching_card.tsx';
import {
  artworkOf,
  backdropOf,
  ContinueWatchingLoader,
  cwRatingOf,
  episodeLabelOf,
  isLiveRow,
  liveMapFor,
  metaLineOf,
  ProviderArtCache,
  progressOf,
  type RecentlyWatchedRowMap,
  textOf,
  zapListFor,
} from './continue_watching_logic.ts';
import styles from './continue_watching_row.module.css';
import {
  afterNextFrame,
  type HomeRowFocus,
  homeCardRadius,
  horizontalScrollOf,
  precacheHomeArt,
  revealHomeRowItem,
} from './home_row_kit.ts';
import { HomeSectionTitle } from './home_row_widgets.tsx';
import type { ContinueWatchingHandle } from './home_rows.ts';

/**
 * Draws a horizontal strip of history cards from a loader that lives as long as the component. The
 * loader reads user data, reports the count to the parent and triggers a repaint; changes to the
 * history, user data or settings ask it to read again. Opening a card goes to the live player, the
 * series page or the film player, then marks the entry as touched and reloads the list. Callbacks
 * made once on the first render reach current props and functions through refs, so focus handlers
 * and card actions keep their identity across renders.
 */
const px = (value: number) => `${value}px`;
const REMOVED_SNACKBAR_MS = 2000;
/** Stands in for the focus tick of a row the remote does not drive. */
const NO_TICK = new ValueNotifier(0);
const NO_ACTIONS: readonly [] = [];

/** Decode width of a card's backdrop: the card's device pixels, held to 200…480. */
export function artCacheWidth(width: number, devicePixelRatio: number): number {
  // The lower bound is applied first, then the upper. A 320 px card at ratio 1 decodes at 320, at
  // ratio 2 the 640 is cut to 480, and a 160 px card at ratio 1 is raised to 200.
  return Math.round(Math.min(Math.max(width * devicePixelRatio, 200), 480));
}

export interface ContinueWatchingRowProps {
  /** Card height; the width is height × 16 / 9. */
  height: number;
  /**
   * Called with the list length each time the loader delivers while the row is mounted, before the
   * row repaints.
   */
  onCount: (count: number) => void;
  /**
   * Read at the time of each load, so a new limit takes effect with the next reload and does not
   * start one.
   */
  limit: number;
  /**
   * Left out when the remote does not drive this row; no card is then focused or dimmed.
   */
  focus?: HomeRowFocus | undefined;
  handle: StateKey<ContinueWatchingHandle>;
}

export function ContinueWatchingRow(props: ContinueWatchingRowProps) {
  const content = useStore(ContentProvider);
  const settings = useStore(SettingsService);
  const strings = useStore(LocaleService).strings;
  const theme = useStore(ThemeService).currentTheme;
  const colors = useThemeColors();
  const r = useResponsive();
  const routeContext = usePlayerRouteContext();
  // Work that finishes after an await or a frame checks this before touching state, since the row
  // may be gone by then.
  const mounted = useRef(true);
  const builds = useRef(0);
  builds.current++;
  const latest = useRef(props);
  // Refreshed on each render because the loader's closures are created once and would otherwise
  // keep the first render's props.
  latest.current = props;
  const [, repaint] = useState(0);
  const [openingId, setOpeningId] = useState<string | undefined>(undefined);
  const scrollElement = useRef<HTMLDivElement>(null);
  // Takes a getter because the scroll element does not exist yet on the first render, nor while
  // the row is empty.
  const [scroll] = useState(() => horizontalScrollOf(() => scrollElement.current));
  const [art] = useState(() => new ProviderArtCache());
  // The adult filter used by the last read; undefined until a read has happened.
  const hideAdult = useRef<boolean | undefined>(undefined);
  const user = content.userDataNotifier;
  const [loader] = useState(
    () =>
      new ContinueWatchingLoader(
        {
          playlistKey: () => (user.isPlaylistScopeReady ? user.activePlaylistKey : null),
          read: () => {
            // Remembered next to the read so that the settings listener can tell a change of this
            // filter from any other settings change.
            hideAdult.current = settings.hideAdult;
            return user.getRecentlyWatchedMixed(settings.hideAdult, latest.current.limit);
          },
        },
        (items) => {
          if (!mounted.current) return;
          latest.current.onCount(items.length);
          repaint((n) => n + 1);
          warmArt(items);
        },
        () => mounted.current,
      ),
  );
  const width = (props.height * 16) / 9;
  // Distance from one card's left edge to the next, used to scroll a focused card into view. A
  // height of 180 gives a width of 320, and the gap is added to that.
  const stride = width + r.spaceMD;
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;

  // Preloads artwork for a fresh list. An entry with a backdrop warms just that, and one without
  // falls back to its poster.
  const warmArt = (items: readonly RecentlyWatchedRowMap[]) => {
    const backdrops: string[] = [];
    const posters: string[] = [];
    for (const row of items) {
      // Live entries get their picture during rendering, through the provider art lookup.
      if (isLiveRow(row)) continue;
      const backdrop = backdropOf(row);
      if (backdrop) backdrops.push(backdrop);
      else posters.push(artworkOf(row));
    }
    const context = { isMounted: () => mounted.current };
    precacheHomeArt(context, backdrops, { width: artCacheWidth(width, dpr) });
    precacheHomeArt(context, posters, { width: 200 });
  };

  const [handle] = useState<ContinueWatchingHandle>(() => ({ reload: (options) => loader.reload(options) }));
  useStateKey(props.handle, handle);

  useLayoutDisposables((held) => {
    // Set again here because the cleanup below clears it, and the ref's initial value applies to
    // the first mount alone.
    mounted.current = true;
    held.add(() => {
      mounted.current = false;
    });
    const onRevision = () => void loader.reload();
    // A general user-data change causes a read only while the row is empty; a filled row is left
    // alone by this listener.
    const onUserData = () => {
      if (loader.items.length === 0) void loader.reload();
    };
    const onSettings = () => {
      // Before the first read there is no filter value to compare with, and that read will pick up
      // the current setting anyway.
      if (hideAdult.current !== undefined && settings.hideAdult !== hideAdult.current) void loader.reload();
    };
    // Listeners and the first read wait for a frame. The row can be unmounted in that time, hence
    // the check before anything is registered.
    afterNextFrame(() => {
      if (!mounted.current) return;
      held.watch(user.recentlyWatchedRevision, onRevision);
      held.watch(user, onUserData);
      held.watch(settings, onSettings);
      // Runs after the listeners are attached, so a change made during the first read is still
      // noticed.
      void loader.reload();
    });
  }, []);

  const items = loader.items;
  // Both conditions matter: an unfinished first load and an empty result each leave the row
  // collapsed.
  const shown = loader.loaded && items.length > 0;

  // Resumes an entry in a fixed order: show the opening state, await the player or page, clear the
  // state, start the backdrop lookup, then touch the history and reload.
  const open = async (row: RecentlyWatchedRowMap) => {
    const itemId = textOf(row, 'item_id');
    const streamUrl = textOf(row, 'stream_url');
    const name = textOf(row, 'item_name');
    const type = textOf(row, 'item_type');
    const key = catalogKeyOf(row);
    const openSeries = (resume: string | undefined) => {
      // The empty fallback serves the type checker; both calls to this helper first make sure that
      // a key exists.
      const seriesId = key?.id ?? '';
      return openSeriesDetailsPage(
        {
          series: new SeriesEntry({
            name,
            logo: artworkOf(row) || undefined,
            seriesId,
            languageCode: textOf(row, 'language') || undefined,
          }),
          seriesId,
          preloadedData: { series_id: seriesId },
          ...(resume ? { resumeEpisodeUrl: resume } : {}),
        },
        routeContext?.navigator,
      );
    };
    // Without a stream there is nothing to resume. A series with a catalogue key still opens its
    // details page, anything else does nothing, and the history is not touched in either case.
    if (streamUrl === '') {
      if (type === 'series' && key) await openSeries(undefined);
      return;
    }
    setOpeningId(itemId);
    try {
      // Thrown inside the try so that a missing navigator takes the same logging path as a failed
      // player.
      if (!routeContext) throw new Error('no navigator');
      if (isLiveRow(row)) {
        const channel = liveMapFor(row);
        await PlayerNavigator.openLiveTVPlayer(routeContext, channel, zapListFor(loader.items, channel), () => {}, {
          fromPreview: false,
        });
      } else if (type === 'series' && key) {
        await openSeries(streamUrl);
      } else {
        // A series reaches this branch when it has no catalogue key: its page cannot be addressed,
        // so the episode plays directly from its URL.
        const isSeries = type === 'series';
        const channel = new Channel({
          name,
          url: streamUrl,
          group: '',
          logo: scalarRaw(row.poster_url),
          type: isSeries ? 'series' : 'movie',
        });
        await PlayerNavigator.openVODPlayer(routeContext, channel, isSeries ? 'series' : 'movie', name);
      }
    } catch (error) {
      // The error stops here, so the steps below still run and the card does not stay in its
      // opening state.
      log('HOME_CW', 'opening failed', error);
    }
    if (mounted.current) setOpeningId(undefined);
    if (!isLiveRow(row)) {
      // Not awaited, so a slow lookup does not delay the reload. The result is applied by item id
      // because the reload may reorder the list meanwhile.
      void BackdropBackfillService.instance
        .ensureBackdrop(
          textOf(row, 'backdrop_url'),
          name,
          type === 'series' ? 'series' : 'movie',
          textOf(row, 'playlist_url'),
        )
        .then((url) => {
          if (url && mounted.current) loader.applyBackdrop(itemId, url);
        });
    }
    // Must finish before the reload, which otherwise could read the order from before this touch.
    await user.touchRecentlyWatched(itemId, type);
    await loader.reload();
  };

  const remove = async (row: RecentlyWatchedRowMap) => {
    const itemId = textOf(row, 'item_id');
    // An entry without an id cannot be addressed in the history, so the hold is ignored.
    if (itemId === '') return;
    const text = strings.removedFromContinueWatching;
    await user.removeFromRecentlyWatched(itemId);
    // The stored entry is already removed at this point; leaving the screen skips just the
    // on-screen update and the message.
    if (!mounted.current) return;
    // Takes the card out of the loaded list directly, without another read.
    loader.drop(itemId);
    AppSnackbar.show(text, { durationMs: REMOVED_SNACKBAR_MS });
  };

  // The contract keeps stable callbacks that forward to this build's functions.
  const current = useRef({ open, remove, stride });
  // Reassigned on each render so that the stable callbacks below use the present route context,
  // texts and card width.
  current.current = { open, remove, stride };
  // One object for the component's lifetime, because the same reference is passed to both install
  // and release.
  const [installed] = useState(() => ({
    onRevealItem: (index: number) => revealHomeRowItem(index, scroll, current.current.stride),
    onActivateItem: (index: number) => {
      // The index comes from the focus side and may lie past the end after a removal; a missing
      // row is ignored.
      const row = loader.items[index];
      if (mounted.current && row) void current.current.open(row);
    },
    onLongPressItem: (index: number) => {
      const row = loader.items[index];
      if (mounted.current && row) void current.current.remove(row);
    },
  }));
  const [actions] = useState<CwCardActions>(() => ({
    open: (row) => void current.current.open(row),
    remove: (row) => void current.current.remove(row),
  }));
  const focus = props.focus;
  // Has no dependency list on purpose: it runs after each render, keeping the item count in step
  // with the cards. A hidden row reports 0.
  useLayoutEffect(() => {
    if (!focus) return;
    focus.itemCount = shown ? items.length : 0;
    focus.actionCount = 0;
    focus.install(installed);
  });
  // Runs when the focus object is replaced or the row unmounts, and releases the handlers from the
  // object they were installed on.
  useLayoutEffect(() => () => focus?.release(installed), [focus]);
  // Subscribing makes a focus move redraw the row. The constant notifier keeps the hook call
  // unconditional when there is no focus object.
  const tick = useListenable(focus?.tick ?? NO_TICK).value;

  // The same header for every focus tick: a move redraws the cards whose focus changed, not the header.
  const title = useMemo(
    () => (
      <HomeSectionTitle
        title={strings.continueWatching}
        actions={NO_ACTIONS}
        subtitle={strings.holdToRemove}
        compactTop
      />
    ),
    [strings, r],
  );

  // Placed after the last hook so that empty and filled renders call the same hooks in the same
  // order.
  if (!shown) return <div data-home-row="continue-watching" data-items="0" data-builds={builds.current} />;
  // Unfocused cards dim on a television whose theme has a visible scrim. The shift isolates the
  // top byte, the alpha: 0x99000000 gives 153, while 0x00ffffff gives 0 and turns dimming off.
  const dims = DeviceCapabilities.instance.isTV && focus !== undefined && colors.posterScrim >>> 24 !== 0;
  const flat = theme.id === 'midnight';
  const radius = homeCardRadius(r);
  const artWidth = artCacheWidth(width, dpr);
  const cards = items.map((row, index) => {
    const itemId = textOf(row, 'item_id');
    const key = catalogKeyOf(row);
    // Catalogue values win over those stored in the history row, which serve as the fallback when
    // the key, the entry or a field is missing.
    const meta = key ? content.catalogMetaFor(key.kind, key.id) : null;
    const focused = focus?.focusedItem === index;
    return (
      <ContinueWatchingCell
        key={`${itemId}-${index}`}
        row={row}
        index={index}
        isLast={index === items.length - 1}
        focused={focused}
        dimmed={dims && !focused}
        opening={openingId === itemId}
        progress={progressOf(row, (url) => user.getWatchProgress(url))}
        language={meta?.language || textOf(row, 'language')}
        rating={meta?.rating ? cwRatingOf(meta.rating) : cwRatingOf(row.rating)}
        metaLine={metaLineOf(episodeLabelOf(row), meta?.year || row.year)}
        liveArt={isLiveRow(row) ? art.lookup(row, content.liveTVHierarchy, backendUrl)?.path : undefined}
        width={width}
        height={props.height}
        artWidth={artWidth}
        radius={radius}
        flat={flat}
        liveLabel={strings.live}
        r={r}
        colors={colors}
        actions={actions}
      />
    );
  });
  return (
    <div data-home-row="continue-watching" data-items={items.length} data-tick={tick} data-builds={builds.current}>
      {title}
      <div style={{ height: px(props.height + r.spaceLG) }}>
        <div ref={scrollElement} class={styles.list} style={{ paddingLeft: '16px', paddingRight: '16px' }}>
          {cards}
        </div>
      </div>
    </div>
  );
}

function scalarRaw(value: unknown): string {
  // Row values are untyped, so null, a number or an absent poster becomes an empty string instead
  // of reaching the channel as is.
  return typeof value === 'string' ? value : '';
}
