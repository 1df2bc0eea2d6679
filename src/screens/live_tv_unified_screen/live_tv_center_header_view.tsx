/**
 * The Live TV centre header strip: where the user is (title and second line)
 * and the controls acting on the centre: All, Grid/List, the quality pill and sort.
 */
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { Ltr } from '../../widgets/bidi_text.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import {
  centerHeaderLines,
  getAllCountFromHierarchy,
  type HeaderControl,
  type HeaderMove,
  hasBackLevel,
  headerSideMove,
  showGridListButton,
} from './live_tv_center_header.ts';
import { type Arrow, GlassButton, SquareIconButton } from './live_tv_header_buttons.tsx';
import { ADULT_CODE, countOf, listOf, nativeOfLanguage } from './live_tv_levels.ts';
import { QualityHeaderPill } from './live_tv_quality_picker_view.tsx';
import styles from './live_tv_unified_screen.module.css';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

/**
 * The state holds the selection fields itself, so it is passed straight to the header rules as
 * their selection.
 */
type State = LiveTVUnifiedScreenState;

/** The controls that can take focus now, for the sideways moves between them. */
function headerReach(state: State): Record<HeaderControl, boolean> {
  // A control counts as reachable only when its rule shows it and its focus node can take focus.
  // The answer is worked out anew for each sideways arrow, so it follows a selection that has
  // changed since the last one.
  return {
    back: hasBackLevel(state) && state._backButtonFocus.canTakeFocus,
    all: state._shouldShowAllButton && state._allButtonFocus.canTakeFocus,
    gridList: showGridListButton(state) && state._gridListButtonFocus.canTakeFocus,
    quality: state._showQualityButton && state._qualityHeaderFocus.canTakeFocus,
    sort: state._showSortButton && state._sortButtonFocus.canTakeFocus,
  };
}

/**
 * There is no default case: under strict null checks, a control added to HeaderControl without a
 * case here fails to compile.
 */
function nodeOf(state: State, control: HeaderControl): FocusNode {
  switch (control) {
    case 'back':
      return state._backButtonFocus;
    case 'all':
      return state._allButtonFocus;
    case 'gridList':
      return state._gridListButtonFocus;
    case 'quality':
      return state._qualityHeaderFocus;
    case 'sort':
      return state._sortButtonFocus;
  }
}

/**
 * Carries out what headerSideMove decided. The panel moves are named one by one, and what remains
 * is a header control.
 */
function applyMove(state: State, move: HeaderMove): void {
  switch (move) {
    case 'left':
      // Returns to the left row the screen remembers, not to the top of the panel.
      state._focusLeftPanelAt(state._leftIndex);
      return;
    case 'trailing':
      state._focusHeaderTrailing();
      return;
    case 'myList':
      // My List is reached only while the preview is visible; otherwise the focus stays on the
      // sort button. headerSideMove answers 'myList' without knowing about the preview, so the
      // check has to be made here.
      if (state._previewVisible) state._focusMyListButton();
      return;
    case 'none':
      return;
    default:
      // The cases above narrow the move to a HeaderControl, which is what nodeOf accepts. A new
      // panel move needs its own case before this one.
      nodeOf(state, move).requestFocus();
  }
}

/** Arrows on the sort button. */
export function sortButtonArrow(state: State, arrow: Arrow): boolean {
  // Up and Down have fixed targets; only Left and Right depend on which controls are reachable.
  if (arrow === 'up') state._focusMenu();
  else if (arrow === 'down') state._focusCenterPanelAt(state._centerIndex);
  else applyMove(state, headerSideMove('sort', arrow, headerReach(state)));
  // True for every arrow, also when the move had nowhere to go.
  return true;
}

/** Arrows on the left panel header's Back button; Down waits 50 ms, then steps down from the focused view. */
export function backButtonArrow(state: State, arrow: Arrow, stepDown: () => void): boolean {
  if (arrow === 'up') state._focusMenu();
  else if (arrow === 'down') {
    // The screen can be gone by the time the wait ends, so the step down runs only if it is still
    // mounted.
    state._lifetime.setTimeout(() => {
      if (state.mounted) stepDown();
    }, 50);
  } else applyMove(state, headerSideMove('back', arrow, headerReach(state)));
  // Returned at once; for Down, the step itself is still to come.
  return true;
}

/** Arrows on the All button and the Grid/List switch. */
export function headerGlassArrow(state: State, from: 'all' | 'gridList', arrow: Arrow): boolean {
  if (arrow === 'up') state._focusMenu();
  else if (arrow === 'down') {
    // Down leads to the row of countries only while that row is the level on show: countries are
    // being shown, neither a category nor a country is chosen, and the language lists at least
    // one. Once a country is chosen, Down goes to the centre panel instead.
    const group = state._selectedLanguageGroup;
    const toCountries =
      state._showingCountries &&
      group !== null &&
      state._selectedCategoryName === null &&
      state._selectedCountryGroup === null &&
      listOf(group.countries).length > 0;
    // The country row and the centre panel each keep their own index, so Down returns to the last
    // position in whichever is on show.
    if (toCountries) state._focusCountryRowAt(state._countryRowIndex);
    else state._focusCenterPanelAt(state._centerIndex);
  } else applyMove(state, headerSideMove(from, arrow, headerReach(state)));
  return true;
}

/**
 * Draws the strip from the current state at each render. The same rules decide what is drawn here
 * and what headerReach lets the arrows reach, so a change to when a button shows has to be made in
 * the rule, not in the markup.
 */
export function CenterPanelHeader(props: {
  state: State;
  strings: AppStrings;
  responsive: Responsive;
  height: number;
}) {
  const { state, strings, responsive: r } = props;
  const tv = state._isTV;
  const scale = r.filterControlScale;
  // Null when no language record is selected; the reads below allow for that.
  const group = state._selectedLanguageGroup;
  // With 300 of 12345 channels loaded, All Channels reads "300 / 12345", and the first number
  // grows as more rows arrive. The total is 0 while there is no content provider. The adult total
  // is read only when the adult entry is selected, since the group's record belongs to whichever
  // language is selected.
  const lines = centerHeaderLines(
    state,
    {
      // The rows loaded so far of the list on show.
      allChannelsRows: state._allChannelsList.rows.length,
      allContextRows: state._lists._allContextList.rows.length,
      recentlyWatched: state._recentlyWatchedLive.length,
      liveTotal: state._contentProvider?.liveTVCount ?? 0,
      adultTotal: state._selectedLanguage === ADULT_CODE ? countOf(group?.total_channels) : 0,
      nativeLanguageName: nativeOfLanguage(state._selectedLanguage),
    },
    strings,
  );
  // Shared by the glass buttons and the sort button; the quality pill takes the state itself
  // instead.
  const common = { showFocusVisuals: state._showFocusVisuals, isTV: tv, responsive: r, fontScale: state._fontScale };
  // The gap sits on the wrapper of each control, so a hidden control leaves no empty space behind.
  const gap = `${r.spaceXS}px`;
  // The drawn order, All, Grid/List, quality, sort, matches the candidate order in headerSideMove;
  // moving a button here without changing it there would make the arrows jump. The All label
  // carries the level's total, such as "All 245" for a provider with 245 channels. A null subtitle
  // leaves out the second line altogether.
  return (
    <div
      class={styles.centerHeaderRow}
      style={{
        height: `${props.height}px`,
        padding: `${(tv ? r.spaceMD : r.spaceXS) * scale}px ${r.spaceLG * scale}px ${r.spaceXS * scale}px`,
        alignItems: tv ? 'flex-start' : 'center',
      }}
      data-center-header=""
    >
      <div class={styles.centerTitleBlock} style={tv ? { paddingTop: `${r.spaceSM * scale}px` } : undefined}>
        <div class={styles.centerTitleLine}>
          <span
            class={styles.centerTitle}
            style={{ fontSize: `${r.fontMD * state._fontScale}px` }}
            data-center-title=""
          >
            {lines.title}
          </span>
          {state._shouldShowAllButton && (
            <span style={{ marginLeft: gap, flex: 'none' }}>
              <GlassButton
                {...common}
                node={state._allButtonFocus}
                name="AllButton"
                icon="gridView"
                label={`${strings.all} ${getAllCountFromHierarchy(state)}`}
                action={() => state._selection._showAllOfContext()}
                onArrow={(arrow) => headerGlassArrow(state, 'all', arrow)}
              />
            </span>
          )}
          {showGridListButton(state) && (
            <span style={{ marginLeft: gap, flex: 'none' }}>
              <GlassButton
                {...common}
                node={state._gridListButtonFocus}
                name="GridListButton"
                icon={state._showAsGrid ? 'list' : 'gridView'}
                label={state._showAsGrid ? 'List' : 'Grid'}
                action={() => state._selection._flipGridList()}
                onArrow={(arrow) => headerGlassArrow(state, 'gridList', arrow)}
              />
            </span>
          )}
        </div>
        {lines.subtitle !== null && (
          <div
            class={styles.centerSubtitle}
            style={{ fontSize: `${r.fontSM * state._fontScale}px` }}
            data-center-subtitle=""
          >
            <Ltr>{lines.subtitle}</Ltr>
          </div>
        )}
      </div>
      {state._showQualityButton && (
        <span style={{ marginLeft: gap, flex: 'none' }}>
          <QualityHeaderPill state={state} strings={strings} responsive={r} />
        </span>
      )}
      {state._showSortButton && (
        <span style={{ marginLeft: gap, flex: 'none' }}>
          <SquareIconButton
            {...common}
            node={state._sortButtonFocus}
            name="SortButton"
            icon={state._sortAlpha ? 'sortByAlpha' : 'sort'}
            isActive={state._sortAlpha}
            action={() => state._filterActions.toggleSortMode()}
            onArrow={(arrow) => sortButtonArrow(state, arrow)}
          />
        </span>
      )}
    </div>
  );
}
