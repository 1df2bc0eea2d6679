/**
 * The trending row of home: 16:9 cards of the headers' trending titles for one
 * language, with a language picker and "See All" (the movie grid on "Trending").
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TrendingCard } from '../../models/trending_card.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { HomeRowCache } from '../../services/content/home_row_cache.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { PosterPlaceholder } from '../../widgets/icons/app_icons.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { type StateKey, useStateKey } from '../../widgets/state_key.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { ALL_LANGUAGES } from './catalogue_row_logic.ts';
import {
  type CatalogueCard,
  type CatalogueCardProps,
  CatalogueRowView,
  openCatalogueSection,
  pickRowLanguage,
  type RowAction,
  useHomeRowVisibility,
} from './catalogue_rows.tsx';
import styles from './continue_watching_row.module.css';
import { afterNextFrame, type HomeRowFocus, homeCardRadius } from './home_row_kit.ts';
import { cardCell, HomeCardTouchable, HomeMetaPill, HomeMetaPillMetrics } from './home_row_widgets.tsx';
import type { HomeRowHandle } from './home_rows.ts';
import { TRENDING_PREF_KEY, TrendingModel, trendingLanguagesOf } from './trending_row_logic.ts';

const px = (value: number) => `${value}px`;

/**
 * Connects a TrendingModel to the app's services and hands it to CatalogueRowView for drawing. The
 * model decides which titles and language are shown and notifies; this component then renders
 * again, building the actions from the model's state.
 */
export function TrendingRow(props: {
  /** Card height; the width is height × 16 / 9. */
  height: number;
  focus?: HomeRowFocus | undefined;
  handle: StateKey<HomeRowHandle>;
  onCount?: (count: number) => void;
}) {
  const content = useStore(ContentProvider);
  const locale = useStore(LocaleService);
  const strings = locale.strings;
  const visibility = useHomeRowVisibility();
  // The model is created once, yet its callbacks must see the present props. They read this ref,
  // refreshed on each render; closing over `props` would leave them with the first render's focus
  // and onCount.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser runs once per mount, so the model and its loaded titles survive re-renders.
  // The source is made of functions, so the playlist key, interface language and counts are read
  // when the model asks, not frozen at creation.
  const [model] = useState(() => {
    const lists = content.contentListsNotifier;
    return new TrendingModel(
      {
        playlistKey: () => content.userDataNotifier.activePlaylistKey,
        loadSnapshot: (scope, row) => HomeRowCache.load(scope, row),
        saveSnapshot: (items, scope, row) => void HomeRowCache.save(items, scope, row),
        restoreCounts: () => content.restoreCountsFromDisk(),
        restoreLanguages: () => content.restoreLanguagesFromDisk(),
        uiLanguage: () => locale.currentLanguage.code,
        trendingLanguages: () =>
          trendingLanguagesOf(
            content.languageCountsFor('movie'),
            content.languageCountsFor('series'),
            (code) => lists.getGenreCountsForLanguage(code),
            (code) => lists.getSeriesGenreCountsForLanguage(code),
          ),
        // The two readers take the language differently: the series one as its first argument, the
        // movie one as a field of the query.
        scan: (language, isSeries, limit) => {
          const query = { genre: 'Trending', limit, homeRowRead: true };
          return isSeries
            ? content.getSeriesFromFile(language, query)
            : content.getMoviesFromFile({ ...query, language });
        },
        // Trending cards name their titles by the catalogue row's hash.
        cardFor: (channel, isSeries) => content.trendingCardFor(channel.hash ?? '', isSeries),
        readPreference: () => HomeRowCache.readChoice(TRENDING_PREF_KEY),
        writePreference: (value) => HomeRowCache.writeChoice(TRENDING_PREF_KEY, value),
        homeVisible: () => visibility.homeVisible,
        rowFocused: () => {
          const focus = latest.current.focus;
          // A focused card or a focused action both count. The comparison is with undefined, so a
          // value of 0 would still mean focused.
          return focus !== undefined && (focus.focusedItem !== undefined || focus.focusedAction !== undefined);
        },
      },
      (count) => latest.current.onCount?.(count),
    );
  });
  useListenable(model);
  // Created once, so the object published through props.handle keeps its identity across renders.
  // The promise of load is dropped: callers can't wait for it here.
  const [handle] = useState<HomeRowHandle>(() => ({ load: (options) => void model.load(options) }));
  useStateKey(props.handle, handle);
  // With an empty dependency list this runs once per mount. The model's disposal is registered
  // before the deferred start, so it is in place even if the row goes away before that frame.
  useLayoutDisposables((held) => {
    // Growth of the index asks for a new load, handed to runWhenVisible so that the visibility
    // object decides when it runs.
    const onIndexGrew = () => visibility.runWhenVisible('trending rescan', () => void model.load());
    // Covered: an owed order lands out of the user's sight.
    visibility.onCovered = () => model.onCovered();
    held.add(() => model.dispose());
    afterNextFrame(() => {
      // The frame callback isn't registered with `held`, so it can arrive after the row is gone;
      // then it must neither add a watch nor start the model.
      if (!model.mounted) return;
      // Watching begins before start(), so a scan version that changes while the first load is
      // under way isn't missed.
      held.watch(content.sectionScanVersion, onIndexGrew);
      void model.start();
    });
  }, []);

  // The shown language wins, then the preferred one, then an empty string. Codes are upper-cased,
  // so 'en' becomes 'EN', but ALL_LANGUAGES stays as it is because the label below compares
  // against it exactly.
  const current = (() => {
    const value = model.shownLang ?? model.preferredLang ?? '';
    return value === ALL_LANGUAGES ? value : value.toUpperCase();
  })();
  // Order matters, as it is the order handed to the view: the language picker comes first, but
  // only when there are at least two languages to choose from. With one or none, "See All" is the
  // first action.
  const actions: RowAction[] = [];
  if (model.availableLanguages.length > 1) {
    actions.push({
      label: current === ALL_LANGUAGES ? strings.all : current || '--',
      icon: 'expandMore',
      run: () =>
        void pickRowLanguage(strings, model.availableLanguages, current).then((chosen) => {
          // Undefined means nothing was picked. The mounted check is repeated here because the
          // picker can stay open longer than the row exists.
          if (chosen !== undefined && model.mounted) void model.choose(chosen);
        }),
    });
  }
  actions.push({
    label: strings.seeAll,
    icon: 'chevronRight',
    enabled: model.seeAllEnabled,
    // Passes the language actually shown, not `current`, so neither the upper-casing nor the
    // fallback to the preferred language reaches the section. It opens the movie section even when
    // the row also holds series.
    run: () => openCatalogueSection('movie', model.shownLang, strings.all, 'Trending'),
  });
  // A height of 180 gives a width of 320.
  const width = (props.height * 16) / 9;
  // Kept in state so that the view gets the same object on each render. detailOf asks the model at
  // the time of the call, so it follows the current entries although the object never changes; an
  // index without an entry gives undefined.
  const [card] = useState<CatalogueCard<TrendingCard | undefined>>(() => ({
    Cell: TrendingCell,
    detailOf: (index) => model.entryAt(index)?.card,
  }));
  // The row stays hidden until the model has loaded and has at least one item, so an empty
  // language shows no bare title.
  return (
    <CatalogueRowView
      model={model}
      rowName="trending"
      shown={model.loaded && model.items.length > 0}
      title={strings.genreTrending}
      height={props.height}
      cardWidth={width}
      focus={props.focus}
      countAll={false}
      actions={actions}
      isSeries={(channel) => channel.type === 'series'}
      card={card}
    />
  );
}

/** A trending card, redrawn only when its props change. */
export const TrendingCell = cardCell(TrendingCardView, 'TrendingCell');

/** An image that gives its decoded picture back when it leaves the screen. */
function EvictingImage(props: { src: string; width: number; class: string | undefined; onError: () => void }) {
  const element = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // Holds on to the element this effect ran for, so that the cleanup doesn't depend on what the
    // ref contains by then.
    const image = element.current;
    return () => image?.removeAttribute('src');
  }, [props.src]);
  return (
    <img
      ref={element}
      src={props.src}
      alt=""
      width={props.width}
      decoding="async"
      draggable={false}
      class={props.class}
      onError={props.onError}
    />
  );
}

/**
 * Draws one card in layers, later siblings on top: placeholder, picture, a light darkening, the
 * texts and pill, then the dimming and loading layers when they apply.
 */
function TrendingCardView(props: CatalogueCardProps<TrendingCard | undefined>) {
  const r = useResponsive();
  const colors = useThemeColors();
  const radius = homeCardRadius(r);
  const [backdropFailed, setBackdropFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const { channel, detail: card } = props;
  // This return must stay below the hooks: a card whose detail appears on a later render would
  // otherwise change the number of hooks called.
  if (!card) return null;
  // `||` is used instead of `??` so that an empty logo string also falls through to the preloaded
  // poster.
  const poster = channel.logo || channel.attributes.preloaded_poster_url || '';
  const logo = card.logoUrl;
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // 55% of the card's width in device pixels, kept between 92 and 185. A 320 wide card gives 176
  // at ratio 1; at ratio 2 the 352 is cut to 185, and a 150 wide card is raised from 82.5 to 92.
  const logoWidth = Math.round(Math.min(Math.max(props.width * 0.55 * dpr, 92), 185));
  const fontSize = HomeMetaPillMetrics.fontSizeFor(r);
  // Stands in for the title logo when the card has none or its image fails to load. The three
  // -webkit-box settings work together with the hidden overflow to cut the name after two lines.
  const name = (
    <span
      style={{
        color: '#ffffff',
        fontWeight: 700,
        fontSize: px(fontSize),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      <NameText text={channel.name} />
    </span>
  );
  // `>>> 24` leaves the alpha byte of the colour: 0x80000000 gives 128, while a fully transparent
  // scrim gives 0 and no layer is added. The unsigned shift keeps high alpha values from turning
  // negative.
  const dims = DeviceCapabilities.instance.isTV && props.driven && !props.focused && colors.posterScrim >>> 24 !== 0;
  // The data-trending-card value carries an 's' or 'm' prefix because a series and a movie can
  // share a TMDB id: id 7 gives 's:7' or 'm:7'. A rating is shown with one decimal, 7 as '7.0',
  // and a missing one stays undefined instead of becoming a number.
  return (
    <HomeCardTouchable
      loading={props.loading}
      onTap={() => props.open(channel)}
      focused={props.focused}
      radius={radius}
      name="trending-card"
    >
      <div
        data-home-poster=""
        data-trending-card={`${channel.type === 'series' ? 's' : 'm'}:${card.tmdbId}`}
        data-art={backdropFailed ? poster : card.url}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: px(props.width),
          height: px(props.height),
          borderRadius: px(radius),
        }}
      >
        <span class={styles.layer}>
          <PosterPlaceholder radius={radius} />
        </span>
        <span class={styles.layer}>
          {!backdropFailed ? (
            <EvictingImage src={card.url} width={300} class={styles.cover} onError={() => setBackdropFailed(true)} />
          ) : poster.startsWith('http') ? (
            <EvictingImage src={poster} width={300} class={styles.cover} onError={() => {}} />
          ) : null}
        </span>
        <span class={styles.layer} style={{ background: 'rgba(0, 0, 0, 0.18)' }} />
        <span
          style={{
            position: 'absolute',
            left: px(r.spaceSM),
            right: px(r.spaceSM),
            bottom: px(r.spaceSM),
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {logo && !logoFailed ? (
              <span style={{ height: px(props.height * 0.38), display: 'flex', alignItems: 'flex-end' }}>
                <EvictingImage
                  src={logo}
                  width={logoWidth}
                  class={styles.contain}
                  onError={() => setLogoFailed(true)}
                />
              </span>
            ) : (
              name
            )}
            {card.year !== undefined ? (
              <span
                style={{
                  marginTop: px(props.height * 0.03),
                  color: 'rgba(255, 255, 255, 0.7)',
                  fontSize: px(0.92 * fontSize),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {card.year}
              </span>
            ) : null}
          </span>
          <span style={{ marginInlineStart: px(r.spaceXS) }}>
            <HomeMetaPill
              language={channel.languageCode ?? ''}
              rating={card.rating === undefined ? undefined : card.rating.toFixed(1)}
              focused={props.focused}
            />
          </span>
        </span>
        {dims ? (
          <span
            class={styles.layer}
            style={{ background: argbToCss(colors.posterScrim), borderRadius: px(radius), pointerEvents: 'none' }}
          />
        ) : null}
        {props.loading ? (
          <span class={styles.busy} style={{ background: argbToCss(colors.overlayDark), borderRadius: px(radius) }}>
            <OlvoLoader radius={14} color="#ffffff" />
          </span>
        ) : null}
      </div>
    </HomeCardTouchable>
  );
}
