/** The genre sidebar of the grid: its rows, their counts and the one focus node over them. */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKeyHandler, FocusNode } from '../../widgets/focus/focus_node.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { genrePanelDial, genreScrollTarget, genreSidebarWidth } from './filtered_grid_focus.ts';
import { genreCountPillText } from './filtered_grid_layout.ts';
import styles from './filtered_grid_view.module.css';
import { RECENTLY_ADDED, RECENTLY_WATCHED } from './grid_genres.ts';

/** The count beside a sidebar entry; none for an entry without one. */
function genreCount(state: FilteredContentTemplateState, genre: string, recentlyWatched: number): number | null {
  // The caller's live number is used even if `_genreCounts` has an entry of this name. It is a
  // number and not null, so a view with 0 watched titles still gets its count drawn.
  if (genre === RECENTLY_WATCHED) return recentlyWatched;
  if (genre === RECENTLY_ADDED) {
    // The stored count is used only while `_recentlyAddedServerSet` is true. Otherwise, or when
    // the map has no entry, `held` is undefined and the state counts for itself. Because `??`
    // passes over null and undefined alone, a stored 0 stays 0 and does not start that count.
    const held = state._recentlyAddedServerSet ? state._genreCounts.get(genre) : undefined;
    return held ?? state._recentlyAddedCount();
  }
  // An absent entry and a count of 0 are different: absent gives null, so the row is drawn without
  // a count, while 0 is drawn as a count.
  return state._genreCounts.has(genre) ? (state._genreCounts.get(genre) ?? 0) : null;
}

/**
 * The genre sidebar: one focus node for the whole list, the highlighted row
 * being the state's focused genre; keys move it, OK picks it.
 */
export function GenreList(props: {
  state: FilteredContentTemplateState;
  node: FocusNode;
  onKey: FocusKeyHandler;
  rtl: boolean;
  /**
   * Gates the row highlight alone: with false, the focus index and panel flags still change, but
   * no row is marked as focused.
   */
  showFocus: boolean;
  label: string;
  /**
   * Used for the drawn text only. Counts, row keys and the selected mark compare the untranslated
   * name, so a change of language leaves them intact.
   */
  translate: (genre: string) => string;
  /**
   * Receives the row's position in `state._genres` as of the last draw, not the genre's name.
   */
  onPick: (index: number) => void;
  /** The user's recently watched titles of the kind, drawn live. */
  recentlyWatched: number;
}) {
  const { state } = props;
  const r = useResponsive();
  // The highlight below is read from fields of the state during the draw, so code that changes the
  // focused index or the panel flags has to raise this revision for the change to show.
  useListenable(state._genreFocusRevision);
  const list = useRef<HTMLDivElement>(null);
  const dial = genrePanelDial({
    filterControlScale: r.filterControlScale,
    isTablet: r.isTablet,
    height: r.height,
    width: r.width,
  });
  // With `spaceXS` 4 and `fontMD` 16 a row is 2 * 4 + 1.5 * 16 = 32 px. This is a fixed height in
  // a full-width sidebar and a minimum in a narrowed one, where a wrapped name may need more.
  const rowHeight = 2 * r.spaceXS + 1.5 * r.fontMD;
  // A sidebar narrowed for a phone wraps its longer genre names instead of cutting them.
  const narrowed = genreSidebarWidth(r, dial) < r.scale(200 * dial);
  // There is no dependency list, so this runs after every draw. It has to be a layout effect: the
  // new rows can be measured by then, and the scroll position is corrected before the browser
  // paints, so the highlighted row doesn't visibly jump.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const target = genreScrollTarget(
      state._focusedGenreIndex,
      state._genres.length,
      {
        offset: element.scrollTop,
        viewport: element.clientHeight,
        max: Math.max(0, element.scrollHeight - element.clientHeight),
      },
      r,
    );
    // Null means leave the list where it is. The test is against null because 0, the top of the
    // list, is a real target that a truthiness check would skip.
    if (target !== null) element.scrollTop = target;
  });
  return (
    <div
      class={styles.sidebar}
      style={{ width: `${genreSidebarWidth(r, dial)}px`, flexBasis: `${genreSidebarWidth(r, dial)}px` }}
    >
      <div
        class={styles.sidebarHeader}
        style={{
          height: `${r.scale(40 * r.filterControlScale)}px`,
          fontSize: `${r.fontMD * r.filterHeaderScale}px`,
          justifyContent: props.rtl ? 'flex-end' : 'flex-start',
        }}
      >
        <span class={styles.accent} />
        {props.label}
      </div>
      <Focus
        node={props.node}
        class={styles.genrePanel}
        data-role="genre-list"
        style={{ borderRadius: `${r.radiusXL}px` }}
        onKey={props.onKey}
        onFocusChange={(has) => {
          // Losing focus changes nothing here, so `_genrePanelHasFocus` stays true until other
          // code clears it.
          if (!has) return;
          // Both flags are written together so that the sidebar and the grid don't both count as
          // focused.
          state._genrePanelHasFocus = true;
          state._gridPanelHasFocus = false;
          // Raised after the two flags, so that whatever redraws on it reads their new values.
          state._genreFocusRevision.value++;
        }}
      >
        <div ref={list} class={styles.genreScroll}>
          {state._genres.map((genre, index) => {
            // The index alone isn't enough: it keeps its value while focus is elsewhere, and the
            // panel flag stops that remembered row from looking focused.
            const focused = props.showFocus && state._genrePanelHasFocus && index === state._focusedGenreIndex;
            const count = genreCount(state, genre, props.recentlyWatched);
            return (
              <OlvoTouchable key={genre} name="genre-item" skipTraversal onTap={() => props.onPick(index)}>
                <div
                  class={styles.genre}
                  data-genre={genre}
                  data-row-focused={focused ? '' : undefined}
                  data-selected={genre === state._selectedGenre ? '' : undefined}
                  style={{
                    ...(narrowed
                      ? { minHeight: `${rowHeight}px`, paddingBlock: `${r.spaceXS / 2}px` }
                      : { height: `${rowHeight}px` }),
                    fontSize: `${r.fontMD * r.filterControlScale}px`,
                    textAlign: props.rtl ? 'right' : 'left',
                  }}
                >
                  <span class={narrowed ? styles.genreTextWrap : styles.genreText}>{props.translate(genre)}</span>
                  {count !== null ? (
                    <span class={styles.count} data-role="genre-count">
                      {genreCountPillText(count)}
                    </span>
                  ) : null}
                </div>
              </OlvoTouchable>
            );
          })}
        </div>
      </Focus>
    </div>
  );
}
