/**
 * The catalogue rows of home: recently added movies and series (a language
 * picker and "See All" in the header) and "Because you watched …". Both paint
 * their stored answer first and compute behind it (`recently_added_model.ts`, `because_model.ts`).
 */
import type { ComponentChildren, ComponentType } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { languageGroupFor } from '../../models/language_groups.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { HomeRowCache } from '../../services/content/home_row_cache.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { catalogKeyOf } from '../../utils/content_keys.ts';
import { log } from '../../utils/log.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { SeedMissMemo } from '../../utils/seed_miss_memo.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { PosterPlaceholder } from '../../widgets/icons/app_icons.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useStore, useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { FilteredMoviesScreen, FilteredSeriesScreen } from '../browse/filtered_screens.tsx';
import { openDetailsWarmed } from '../details/details_screens.tsx';
import { BECAUSE_RANKING_VERSION, BecauseModel } from './because_model.ts';
import { ALL_LANGUAGES, type CatalogueRowModel, type CatalogueRowStore } from './catalogue_row_logic.ts';
import styles from './continue_watching_row.module.css';
import {
  afterNextFrame,
  type HomeRowFocus,
  HomeRowVisibility,
  horizontalScrollOf,
  precacheHomeArt,
  revealHomeRowItem,
} from './home_row_kit.ts';
import { cardCell, HomePosterCard, HomeRowActionLabel, HomeSectionTitle, posterUrlOf } from './home_row_widgets.tsx';
import type { HomeRowHandle } from './home_rows.ts';
import { nativeLanguageName } from './native_language_name.ts';
import {
  type CatalogueType,
  RecentlyAddedModel,
  recentlyAddedPrefKey,
  recentlyAddedScans,
} from './recently_added_model.ts';

const px = (value: number) => `${value}px`;
/**
 * Listened to by a row that has no `focus`: `useListenable` is a hook and must run on each render,
 * so it needs a notifier even when the remote plays no part.
 */
const NO_TICK = new ValueNotifier(0);

/**
 * Joins the content provider and the home row cache into the store that both row models read. The
 * playlist key is read on each call and not captured here, so a model can compare the key before
 * and after a wait and notice a switch.
 */
function cacheStore(content: ContentProvider): CatalogueRowStore {
  return {
    playlistKey: () => content.userDataNotifier.activePlaylistKey,
    loadSnapshot: (scope, row) => HomeRowCache.load(scope, row),
    // The save is not awaited, so a row never waits on its own write. Without a seed name the
    // options stay empty; with one, the ranking version is stored beside it.
    saveSnapshot: (items, scope, row, seedName) =>
      void HomeRowCache.save(
        items,
        scope,
        row,
        seedName === undefined ? {} : { seedName, rankingVersion: BECAUSE_RANKING_VERSION },
      ),
  };
}

/** Warms a row's posters whenever it shows a new answer or snapshot. */
function warmPostersOnChange(model: CatalogueRowModel): () => void {
  // The array last handed to the warm-up. The model also notifies when a poster opens or more
  // posters are offered, and both leave `items` the same array, so the identity check below skips
  // them. Changing `items` in place would therefore warm nothing.
  let warmed: readonly Channel[] = [];
  return () => {
    if (model.items === warmed) return;
    // Taken before the warm-up starts, and it covers the whole answer: with 60 items and 20
    // offered, all 60 logos are passed on.
    warmed = model.items;
    precacheHomeArt(
      { isMounted: () => model.mounted },
      warmed.map((item) => item.logo),
    );
  };
}

interface CatalogueRowProps {
  /** Poster height; the width is height × 2 / 3. */
  height: number;
  focus?: HomeRowFocus | undefined;
  handle: StateKey<HomeRowHandle>;
  onCount?: (count: number) => void;
}

/**
 * A missing `enabled` counts as enabled; only an explicit `false` turns the action off. The label
 * is also the element key in the header, so two actions of one row need different labels.
 */
export type RowAction = { label: string; icon: 'expandMore' | 'chevronRight'; run: () => void; enabled?: boolean };

/** What a catalogue row hands each card: plain values and the row's one opener, so that equal props draw the same card. */
export interface CatalogueCardProps<D> {
  channel: Channel;
  /** What the row's model holds of the item beside the channel (the trending card, say). */
  detail: D;
  width: number;
  height: number;
  /**
   * The poster address as the row reads it (a stored poster learned later
   * included): a prop, so a cell whose poster changed redraws with the row.
   */
  posterUrl: string | undefined;
  focused: boolean;
  /**
   * True while the model's `openingUrl` equals this channel's url, so two entries with the same
   * url show the busy cover together.
   */
  loading: boolean;
  /** The remote drives the row. */
  driven: boolean;
  /** The same function for the row's life. */
  open: (channel: Channel) => void;
}

/**
 * The tap closure is made here, inside the cell, and not in the row: a closure made per card in
 * the row would be a new prop on each rebuild and would defeat the comparison of equal props.
 */
function CataloguePosterCard(props: CatalogueCardProps<undefined>) {
  return (
    <HomePosterCard
      channel={props.channel}
      width={props.width}
      height={props.height}
      posterUrl={props.posterUrl}
      onTap={() => props.open(props.channel)}
      focused={props.focused}
      loading={props.loading}
    />
  );
}

/** A row's card: the cell that draws it and what it takes from the model beside the channel. */
export interface CatalogueCard<D> {
  /**
   * Must be a component that keeps its identity between renders, as the module constant below
   * does. One created during a render would be a new type to Preact, which would unmount and
   * rebuild each card.
   */
  Cell: ComponentType<CatalogueCardProps<D>>;
  /**
   * Called for each offered card on each rebuild. The index fits both `visible` and `items`,
   * because `visible` is the front part of `items`. Return the same reference for an unchanged
   * item, or its cell redraws.
   */
  detailOf: (index: number) => D;
}

/** The portrait poster card of the recently added and because-you-watched rows. */
export const POSTER_CARD: CatalogueCard<undefined> = {
  Cell: cardCell(CataloguePosterCard, 'CataloguePosterCell'),
  detailOf: () => undefined,
};

/** The header and card list the catalogue rows draw, and the focus contract they write. */
export function CatalogueRowView<D>(props: {
  model: CatalogueRowModel;
  rowName: string;
  /**
   * While false, the row draws placeholders or a bare marker element, and tells the remote it has
   * no items and no actions.
   */
  shown: boolean;
  title: string;
  height: number;
  focus: HomeRowFocus | undefined;
  /** Every item counts for the remote, or only the offered ones. */
  countAll: boolean;
  /**
   * The position in this array is the action index the remote focuses and activates.
   */
  actions: readonly RowAction[];
  isSeries: (channel: Channel) => boolean;
  /** Card width for the height; portrait posters by default. */
  cardWidth?: number;
  /** The card, a cell redrawn only when its props change. */
  card: CatalogueCard<D>;
}) {
  const { model, focus } = props;
  const r = useResponsive();
  // Counts renders for the `data-builds` attribute. It is a ref because a state update here would
  // itself cause another render.
  const builds = useRef(0);
  builds.current++;
  // A height of 180 gives a width of 120; with a gap of 12 the stride from one poster to the next
  // is 132.
  const width = props.cardWidth ?? (props.height * 2) / 3;
  const stride = width + r.spaceMD;
  const { Cell, detailOf } = props.card;
  const content = useStoreIfPresent(ContentProvider);
  const element = useRef<HTMLDivElement>(null);
  // Made once, with a getter instead of the element, since the element does not exist yet during
  // the first render.
  const [scroll] = useState(() => horizontalScrollOf(() => element.current));
  // The opener and the handlers below are created once and would otherwise keep the first render's
  // props; they read `isSeries` and `actions` through this ref.
  const latest = useRef(props);
  latest.current = props;
  // One opener for the row's life: the cards' props stay equal across rebuilds.
  const [open] = useState(() => (channel: Channel) => {
    // The model ignores the call while another title is opening. If the opener fails, the model's
    // `finally` takes the busy cover off first and the rejection then ends in the log here.
    model
      .open(channel, (target) => openDetailsWarmed(target, latest.current.isSeries(target)))
      .catch((error) => {
        log('HOME_ROWS', 'opening a title failed', error);
      });
  });
  // One object for the row's life, because `release` has to be given the same object that
  // `install` received.
  const [installed] = useState(() => ({
    onRevealItem: (index: number) => {
      model.growIfNeeded(index);
      revealHomeRowItem(index, scroll, stride);
    },
    // An index past the end finds no channel and does nothing, which covers a list that shrank
    // after the remote last read its count.
    onActivateItem: (index: number) => {
      const channel = model.items[index];
      if (model.mounted && channel) open(channel);
    },
    onActivateAction: (index: number) => {
      const action = latest.current.actions[index];
      if (action && action.enabled !== false) action.run();
    },
  }));
  // Placeholders stand only while a load runs and nothing is shown. When the load ends without an
  // answer this turns false, and the row collapses to the marker element.
  const placeholders = !props.shown && model.loading && model.placeholderCount > 0;
  // Has no dependency list on purpose: the counts must match what was just drawn, and the model
  // changes its list without changing the props. While nothing is shown both counts are 0, so the
  // remote finds no stop among placeholders.
  useLayoutEffect(() => {
    if (!focus) return;
    focus.itemCount = props.shown ? (props.countAll ? model.items.length : model.visible.length) : 0;
    focus.actionCount = props.shown ? props.actions.length : 0;
    focus.install(installed);
  });
  // Kept apart from the effect above, whose cleanup would run on each render. This one releases
  // the handlers only on unmount or when another focus object is passed.
  useLayoutEffect(() => () => focus?.release(installed), [focus]);
  const tick = useListenable(focus?.tick ?? NO_TICK).value;
  // The memo below compares `actions` by identity. It still holds on a tick, because a redraw
  // started by this component's own listener reuses the props it already has; a redraw of the
  // parent brings a new array and rebuilds the header.
  const focusedAction = focus?.focusedAction;
  // A move along the row leaves the header as it was: a tick redraws it only when the focused action changed.
  const title = useMemo(
    () => (
      <HomeSectionTitle
        title={props.title}
        compactTop={false}
        focusedAction={focusedAction}
        actions={props.actions.map((action, index) => (
          <OlvoTouchable
            key={action.label}
            name={`row-action-${index}`}
            skipTraversal
            onTap={() => {
              // Repeats the check that greys out the label, so a tap on a header above
              // placeholders, or on a disabled action, does nothing.
              if (!placeholders && action.enabled !== false) action.run();
            }}
          >
            <span data-row-action={index}>
              <HomeRowActionLabel
                label={action.label}
                icon={action.icon}
                focused={!placeholders && action.enabled !== false && focusedAction === index}
                enabled={!placeholders && action.enabled !== false}
              />
            </span>
          </OlvoTouchable>
        ))}
      />
    ),
    [props.title, props.actions, focusedAction, placeholders, r],
  );
  // This return must stay below all hooks, whose order has to be the same on each render.
  if (!props.shown && !placeholders)
    return <div data-home-row={props.rowName} data-items="0" data-builds={builds.current} />;
  // `scrollLeft` is negative in right-to-left layouts, hence the absolute value. With a stride of
  // 132, a scroll of 1300 and a list 960 wide, 2260 / 132 gives index 17; with 20 posters offered
  // that reaches the limit of 20 - 3, and after the next frame 40 are offered.
  const onScroll = () => {
    const target = element.current;
    if (!target) return;
    // The last poster in view: the list grows when the user nears its end.
    model.growIfNeeded(Math.floor((Math.abs(target.scrollLeft) + target.clientWidth) / stride));
  };
  // Placeholders are interchangeable, so the index is key enough. Posters join url and index,
  // since one url may occur twice and duplicate keys would confuse the diff. The last offered
  // poster gets no trailing gap.
  const posters: ComponentChildren[] = placeholders
    ? Array.from({ length: model.placeholderCount }, (_, index) => (
        <span
          key={index}
          style={{ width: px(width), height: px(props.height), marginInlineEnd: px(r.spaceMD), flex: 'none' }}
        >
          <PosterPlaceholder radius={12} />
        </span>
      ))
    : model.visible.map((channel, index) => (
        <span
          key={`${channel.url}-${index}`}
          style={{ flex: 'none', marginInlineEnd: index < model.visible.length - 1 ? px(r.spaceMD) : undefined }}
        >
          <Cell
            channel={channel}
            detail={detailOf(index)}
            width={width}
            height={props.height}
            posterUrl={posterUrlOf(channel, (stream) => content?.userDataNotifier.getPoster(stream))}
            focused={focus?.focusedItem === index}
            loading={model.openingUrl === channel.url}
            driven={focus !== undefined}
            open={open}
          />
        </span>
      ));
  return (
    <div
      data-home-row={props.rowName}
      data-items={placeholders ? 0 : model.items.length}
      data-tick={tick}
      data-builds={builds.current}
    >
      {title}
      <div style={{ height: px(props.height + r.spaceLG) }}>
        <div
          ref={element}
          class={styles.list}
          style={{ paddingLeft: '16px', paddingRight: '16px' }}
          onScroll={onScroll}
          data-offered={placeholders ? 0 : model.visible.length}
        >
          {posters}
        </div>
      </div>
    </div>
  );
}

/** The row's visibility under pushed pages, following the route that holds it. */
export function useHomeRowVisibility(): HomeRowVisibility {
  const route = useRoute();
  // One object for the row's life. It follows a change of route through the first effect and is
  // disposed only on unmount, so work waiting on it is not lost when the route changes.
  const [visibility] = useState(() => new HomeRowVisibility());
  useLayoutEffect(() => visibility.didChangeDependencies(route), [route]);
  useLayoutEffect(() => () => visibility.dispose(), []);
  return visibility;
}

/** The row's language picker: "All Languages", then the given codes by their group or native names. */
export function pickRowLanguage(
  strings: AppStrings,
  codes: readonly string[],
  current: string | undefined,
): Promise<string | undefined> {
  return AppDialogs.listPicker<string>({
    title: strings.language,
    items: [ALL_LANGUAGES, ...codes],
    // Only `code` is upper-cased, so `current` must already be in upper case to match. An
    // undefined `current` marks no row.
    isSelected: (code) => (code === ALL_LANGUAGES ? current === ALL_LANGUAGES : code.toUpperCase() === current),
    rowBuilder: (code, selected, focused) => (
      <PlainPickerRow
        label={
          code === ALL_LANGUAGES
            ? strings.allLanguages
            : (languageGroupFor(code)?.displayName ?? nativeLanguageName(code))
        }
        selected={selected}
        focused={focused}
      />
    ),
  });
}

/** "See All": the filtered grid of the type on the language's group (all languages without one) and a genre. */
export function openCatalogueSection(
  type: CatalogueType,
  code: string | undefined,
  allTitle: string,
  initialGenre: string,
): void {
  // A code in a group opens the whole group: codes A and B give language A and the list [A, B]
  // under the group's name. A code X without a group gives language X, no list and `allTitle`; no
  // code gives null for both.
  const group = code ? languageGroupFor(code) : undefined;
  const args = {
    title: group?.displayName ?? allTitle,
    language: group?.codes[0] ?? code ?? null,
    codes: group ? [...group.codes] : null,
    platform: null,
    fromAutoSkip: false,
    initialGenre,
  };
  // Without a mounted navigator nothing happens. The result of the push is not awaited.
  void navigatorKey.currentState?.push(
    new OlvoPageRoute(
      () =>
        type === 'movie' ? <FilteredMoviesScreen {...args} isAdult={false} /> : <FilteredSeriesScreen {...args} />,
      { name: type === 'movie' ? 'filtered-movies' : 'filtered-series' },
    ),
  );
}

/**
 * The model and its store take `type` from the first render only, so a mounted row must keep its
 * type; give movies and series a row each.
 */
export function RecentlyAddedRow(props: CatalogueRowProps & { type: CatalogueType }) {
  const content = useStore(ContentProvider);
  const locale = useStore(LocaleService);
  const strings = locale.strings;
  const type = props.type;
  const visibility = useHomeRowVisibility();
  const latest = useRef(props);
  latest.current = props;
  // The store is made of functions, so the model reads counts, languages and settings as they are
  // at the time of each call.
  const [model] = useState(
    () =>
      new RecentlyAddedModel(
        type,
        {
          ...cacheStore(content),
          scanVersion: () => content.sectionScanVersion.value,
          restoreCounts: () => content.restoreCountsFromDisk(),
          count: () => (type === 'movie' ? content.moviesCount : content.seriesCount),
          languages: () =>
            type === 'movie' ? content.getAvailableLanguagesForMovies() : content.getAvailableLanguagesForSeries(),
          restoreLanguages: () => content.restoreLanguagesFromDisk(),
          uiLanguage: () => locale.currentLanguage.code,
          // Whole seconds, the unit in which `windowAndRank` subtracts its window; `Date.now()`
          // counts milliseconds.
          nowSeconds: () => Math.floor(Date.now() / 1000),
          serverSet: () => content.contentListsNotifier.recentlyAddedServerSet,
          ...recentlyAddedScans(content.contentListsNotifier, type),
          languagesSince: (cutoff) => content.languagesWithContentSince(cutoff, type),
          // Reading and writing must build the same key, or a stored choice would not be found
          // again at the next start.
          readPreference: () => HomeRowCache.readChoice(recentlyAddedPrefKey(type)),
          writePreference: (value) => HomeRowCache.writeChoice(recentlyAddedPrefKey(type), value),
        },
        (count) => latest.current.onCount?.(count),
      ),
  );
  useListenable(model);
  const [handle] = useState<HomeRowHandle>(() => ({ load: (options) => void model.load(options) }));
  useStateKey(props.handle, handle);
  // Watching and the first load wait for the next frame, so the first paint goes ahead of them.
  // The row may be gone by then, hence the `mounted` check before anything is attached to a
  // disposed model.
  useLayoutDisposables((held) => {
    const onUserData = () => void model.onUserDataChanged();
    // A growing index asks for a rescan only once the row is visible, so pages pushed over home do
    // not compete with it.
    const onIndexGrew = () => visibility.runWhenVisible(`${model.rowName} rescan`, () => void model.load());
    const onItems = warmPostersOnChange(model);
    const onProvider = () => model.onCatalogueChanged();
    // Released last: the row's listeners go before the model.
    held.add(() => model.dispose());
    afterNextFrame(() => {
      if (!model.mounted) return;
      held.watch(content, onProvider);
      held.watch(content.userDataNotifier, onUserData);
      held.watch(content.sectionScanVersion, onIndexGrew);
      void model.start();
    });
    // Attached at once and not after the frame, so that the first snapshot or answer already warms
    // its posters.
    model.addListener(onItems);
  }, []);

  const current = model.currentLanguage;
  // The dialog can outlive the row, so `mounted` is checked again after the wait. Closing it
  // without a choice gives undefined and leaves the language alone.
  const openPicker = async () => {
    const chosen = await pickRowLanguage(strings, model.pickerOptions, current);
    if (chosen !== undefined && model.mounted) await model.choose(chosen);
  };
  // Uses the language the row shows, while the picker marks `currentLanguage`. All languages
  // becomes undefined, which opens the grid without a language filter.
  const openSection = () =>
    openCatalogueSection(
      type,
      model.shownLang === ALL_LANGUAGES ? undefined : model.shownLang,
      strings.all,
      'Recently Added',
    );
  const actions: RowAction[] = [];
  // A single option offers no choice, so the picker is left out. "See All" then moves from action
  // index 1 to 0, so code that handles actions must not count on a fixed position.
  if (model.pickerOptions.length > 1) {
    actions.push({
      label: current === ALL_LANGUAGES ? strings.all : (current ?? '--'),
      icon: 'expandMore',
      run: () => void openPicker(),
    });
  }
  actions.push({ label: strings.seeAll, icon: 'chevronRight', run: openSection });
  return (
    <CatalogueRowView
      model={model}
      rowName={type === 'movie' ? 'recent-movies' : 'recent-series'}
      shown={model.loaded && model.items.length > 0}
      title={type === 'movie' ? strings.recentlyAddedMovies : strings.recentlyAddedSeries}
      height={props.height}
      focus={props.focus}
      countAll={false}
      actions={actions}
      isSeries={() => type === 'series'}
      card={POSTER_CARD}
    />
  );
}

export function BecauseYouWatchedRow(props: CatalogueRowProps) {
  const content = useStore(ContentProvider);
  const settings = useStore(SettingsService);
  const strings = useStore(LocaleService).strings;
  const visibility = useHomeRowVisibility();
  const latest = useRef(props);
  latest.current = props;
  const [model] = useState(
    () =>
      new BecauseModel(
        {
          ...cacheStore(content),
          indexVersion: () => content.catalogIndexVersion.value,
          recentlyWatchedRevision: () => content.userDataNotifier.recentlyWatchedRevision.value,
          hideAdult: () => content.hideAdult,
          readWatched: (limit) => content.userDataNotifier.getRecentlyWatchedMixed(content.hideAdult, limit),
          catalogKeyOf: (row) => catalogKeyOf(row),
          metaFor: (kind, id) => content.catalogMetaFor(kind, id),
          poolFor: (kind) => content.catalogPoolFor(kind),
        },
        new SeedMissMemo(),
        (count) => latest.current.onCount?.(count),
      ),
  );
  useListenable(model);
  const [handle] = useState<HomeRowHandle>(() => ({ load: (options) => void model.load(options) }));
  useStateKey(props.handle, handle);
  useLayoutDisposables((held) => {
    const user = content.userDataNotifier;
    // Undefined until the watches are attached. `onSettings` does nothing before that, as there is
    // no earlier value to compare with.
    let hideAdult: boolean | undefined;
    const onSettings = () => {
      // The settings notify about other changes too; only a flip of this one value goes on.
      if (hideAdult === undefined || settings.hideAdult === hideAdult) return;
      hideAdult = settings.hideAdult;
      // Runs at once, even under a pushed page, while the load waits until the row is visible.
      // Titles chosen under the old setting thus do not stay up in between.
      model.clear();
      visibility.runWhenVisible('because: hide-adult flip', () => void model.load({ force: true }));
    };
    const onUserData = () => void model.onUserDataChanged();
    const onWatched = () => void model.load();
    // A grown index matters only to a row that is empty or still owes a recompute; otherwise the
    // posters on screen stay as they are.
    const onIndexGrew = () => {
      if (model.items.length === 0 || model.recomputeOwed)
        visibility.runWhenVisible('because: index grew', () => void model.load());
    };
    const onItems = warmPostersOnChange(model);
    held.add(() => model.dispose());
    afterNextFrame(() => {
      if (!model.mounted) return;
      held.watch(content.catalogIndexVersion, onIndexGrew);
      held.watch(user.recentlyWatchedRevision, onWatched);
      held.watch(user, onUserData);
      held.watch(settings, onSettings);
      // Read in the same callback that attaches the watches and before the first load, so a later
      // flip is compared with the value that load started from.
      hideAdult = settings.hideAdult;
      void model.paintThenLoad();
    });
    model.addListener(onItems);
  }, []);
  // With `countAll` the remote counts all items, though posters are offered 20 at a time;
  // revealing an index near the offered end makes the model offer more. There are no header
  // actions, so the action count is 0.
  return (
    <CatalogueRowView
      model={model}
      rowName="because"
      shown={model.shown}
      title={strings.becauseYouWatched.replace('{name}', model.seedName)}
      height={props.height}
      focus={props.focus}
      countAll
      actions={[]}
      isSeries={(channel) => channel.type === 'series'}
      card={POSTER_CARD}
    />
  );
}
