/** A poster cell of the grid: the poster, its pill, watch progress and focus, redrawn only when what it shows changed. */
import { Component } from 'preact';
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { cleanSeriesName } from '../../utils/clean_series_name.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { HomeMetaPill } from '../home/home_row_widgets.tsx';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { cardRating, preloadIdOf } from './filtered_grid_layout.ts';
import styles from './filtered_grid_view.module.css';
import { TRENDING } from './grid_genres.ts';
import type { GridPicks } from './grid_picks.ts';

interface PosterCardProps {
  state: FilteredContentTemplateState;
  picks: GridPicks;
  item: Channel;
  index: number;
  showFocus: boolean;
  /** Changes whenever something a card shows besides its item may have changed (see `cellLooksOf`). */
  looks: string;
}

/**
 * What every card shows besides its own item and focus: the genre (Trending's
 * ratings), the poster being gathered, the learned ratings, the provider's and
 * the user's data (enrichment, trending, progress, posters).
 */
export function cellLooksOf(state: FilteredContentTemplateState, picks: GridPicks, provider: ContentProvider): string {
  return [
    state._selectedGenre,
    picks._preloadingItemId ?? '',
    state._tmdbRatingsRevision,
    provider.version,
    provider.userDataNotifier.version,
  ].join('\u0001');
}

/**
 * A grid cell that a screen rebuild (a page appended, say) redraws only when
 * its item or what it shows changed, or its index was given a new focus node
 * (the items were replaced, though perhaps by the same ones); focus changes
 * reach the card on their own.
 */
export class PosterCell extends Component<PosterCardProps> {
  private _node: FocusNode | null = null;

  override shouldComponentUpdate(next: PosterCardProps): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.showFocus !== now.showFocus ||
      next.looks !== now.looks ||
      next.state._getGridFocusNode(next.index) !== this._node
    );
  }

  override render() {
    this._node = this.props.state._getGridFocusNode(this.props.index);
    return <PosterCard {...this.props} />;
  }
}

function PosterCard(props: PosterCardProps) {
  const { state, item, index } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const node = state._getGridFocusNode(index);
  // A focus move redraws the two cells it concerns, not the screen.
  useListenable(state._gridTileListenable(index));
  const focused = props.showFocus && state._focusedGridIndex === index && state._gridPanelHasFocus;
  const preloading = props.picks._preloadingItemId === preloadIdOf(item);
  const provider = ContentProvider.instance;
  const trending =
    state._selectedGenre === TRENDING && state.mounted && item.hash
      ? provider.trendingCardFor(item.hash, !state._isMovie)?.rating
      : undefined;
  const rating = cardRating(state._getRating(item), item, trending, state._tmdbRatings);
  const progress = provider.userDataNotifier.getWatchProgress(item.attributes.resolved_url ?? item.url);
  const w = state.widget;
  const language = w.language || (w.codes?.length ?? 0) > 0 ? undefined : item.languageCode || undefined;
  const enrichment = (() => {
    const id = state._isMovie ? item.attributes.stream_id : item.attributes.series_id;
    return id ? ContentProvider.instance.getEnrichment(state._isMovie ? 'movie' : 'series', id) : null;
  })();
  const poster = String(
    enrichment?.preloaded_poster_url ||
      item.logo ||
      (item.attributes.preloaded_poster_url ?? provider.userDataNotifier.getPoster(item.url) ?? ''),
  );
  const caption = cleanSeriesName(item.name, !state._isMovie);
  const dimmed = props.showFocus && state._gridPanelHasFocus && !focused;
  return (
    <Focus
      node={node}
      class={styles.cell}
      data-grid-item={index}
      data-year={item.year}
      data-focused={focused ? '' : undefined}
      onFocusChange={(has) => {
        if (!has) return;
        // The cells and the sidebar follow these through their own revisions.
        state._focusedGridIndex = index;
        state._gridPanelHasFocus = true;
        state._genrePanelHasFocus = false;
      }}
    >
      <OlvoTouchable
        name="grid-item"
        skipTraversal
        enabled={!preloading}
        onTap={() => {
          node.requestFocus();
          void props.picks._onItemTapWithPreload(item);
        }}
        class={styles.card}
      >
        <div class={styles.poster} style={{ borderRadius: `${r.radiusMD}px` }}>
          {poster ? (
            <img class={styles.image} src={poster} alt="" decoding="async" loading="lazy" />
          ) : (
            <div class={styles.centre}>
              <Glyph
                name={state._isMovie ? 'playCircleOutline' : 'videoCollectionRounded'}
                size={r.iconXL}
                color="rgba(255, 255, 255, 0.5)"
              />
            </div>
          )}
          {preloading ? (
            <div class={styles.cover} data-role="preload-spinner">
              <OlvoLoader radius={14} color="#ffffff" />
            </div>
          ) : rating > 0 || language ? (
            <div
              class={styles.pill}
              style={{ bottom: `${r.spaceXS * (progress > 0 ? 3 : 1)}px` }}
              data-role="grid-pill"
            >
              <HomeMetaPill language={language} rating={rating > 0 ? rating.toFixed(1) : undefined} focused={focused} />
            </div>
          ) : null}
          {!preloading && progress > 0 ? (
            <div
              class={styles.progress}
              data-role="grid-progress"
              style={{ height: `${r.spaceXS * (focused ? 2 : 1)}px` }}
            >
              <div
                class={styles.progressFill}
                style={{ width: `${Math.min(1, progress) * 100}%`, background: argbToCss(colors.accent) }}
              />
            </div>
          ) : null}
          {dimmed ? <div class={styles.veil} /> : null}
          {focused ? <div class={styles.border} style={{ borderRadius: `${r.radiusMD}px` }} /> : null}
        </div>
        <div class={styles.caption} style={{ fontSize: `${r.fontSM}px` }} data-role="caption">
          {caption}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}
