/**
 * `SeasonsEpisodesModal`: a column of seasons beside the chosen season's
 * episodes, for the remote first (two focus columns, wrap-around in the
 * episodes, focus back on the episode after it played) and for touch. It
 * never plays anything itself: the caller plays the chosen episode.
 */
import { useReducer, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { isTelevision } from '../../services/device/device_form_factor.ts';
import { countText } from '../../services/strings/count_text.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import type { DetailsUserData } from './details_enrichment.ts';
import { catchScreenBack } from './details_focus.ts';
import styles from './seasons_episodes_modal.module.css';
import {
  episodeInfo,
  progressMarks,
  rowNumber,
  type SeasonsEpisodesModalProps,
  SeasonsEpisodesModalState,
  type SeasonsEpisodesView,
} from './seasons_episodes_modal_state.ts';
import { type EpisodeMap, episodeDurationText } from './series_episodes.ts';
import { useSheetDrag } from './sheet_drag.ts';

/**
 * Takes plain numbers from the responsive sizes; fractions pass through unrounded.
 */
const px = (value: number) => `${value}px`;
const RED = '#e50914';

/** Rings show on televisions only, so touch devices never see them. */
function ringVisible(): boolean {
  return isTelevision(DeviceCapabilities.instance.formFactor);
}

/**
 * Distance from one episode row's top to the next: the button's height, scale(56), plus its bottom
 * margin, spaceXS. Both scroll helpers multiply by it, so a change to either style of the row must
 * be made here too, or the list stops at the wrong place.
 */
function episodeRowExtent(r: Responsive): number {
  return r.scale(56) + r.spaceXS;
}

/**
 * Season rows are stacked without a margin, so this one figure is both the button's drawn height
 * and the step used for scrolling.
 */
function seasonRowHeight(r: Responsive): number {
  return r.spaceSM + 2 * r.spaceXS + 1.5 * r.fontSM;
}

/** Scrolls a list so row i (of the given extent) is in view; by arithmetic, without animation. */
function ensureRowVisible(list: HTMLElement | null, index: number, extent: number): void {
  // The ref is null while the list is not mounted, for example when a queued frame runs after the
  // modal has closed.
  if (!list) return;
  const top = index * extent;
  const end = Math.max(0, list.scrollHeight - list.clientHeight);
  let target: number | null = null;
  // A row cut off above is aligned to the list's top and one cut off below to its bottom, while a
  // row fully in view leaves the target null and the list still. With an extent of 60, a list 200
  // high and no scroll, row 4 spans 240 to 300, so the target is 300 - 200 = 100.
  if (top < list.scrollTop) target = top;
  else if (top + extent > list.scrollTop + list.clientHeight) target = top + extent - list.clientHeight;
  if (target !== null) list.scrollTop = Math.min(Math.max(target, 0), end);
}

/** Row i at the list's top: the very top for the first, the end for the last. */
function jumpToRow(list: HTMLElement | null, index: number, count: number, extent: number): void {
  if (!list) return;
  const end = Math.max(0, list.scrollHeight - list.clientHeight);
  // With ten rows of 60 in a list 200 high, end is 400: row 4 goes to 240, row 8 would need 480
  // and is held at 400, and row 9 goes straight to the end. The first-row test comes first, so a
  // list of one row stays at 0.
  list.scrollTop = index <= 0 ? 0 : index >= count - 1 ? end : Math.min(Math.max(index * extent, 0), end);
}

/**
 * Draws from the plain fields of one SeasonsEpisodesModalState and hands row taps and column keys
 * to its methods, which change the fields and notify. The state in turn asks for focus and
 * scrolling through the view object built here.
 */
export function SeasonsEpisodesModal(
  props: SeasonsEpisodesModalProps & { userData: Pick<DetailsUserData, 'getWatchProgress'> },
) {
  const r = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const t = useAppStrings();
  const route = useRoute();
  // The focus sits on a whole column, not on a row: rows have tabIndex -1 and cancel mousedown, so
  // a click doesn't pull the focus onto the button. Which row is ringed comes from the state's
  // indexes.
  const seasonPanel = useFocusNode({ debugLabel: 'SeasonPanel' });
  const episodePanel = useFocusNode({ debugLabel: 'EpisodePanel' });
  const seasonList = useRef<HTMLDivElement>(null);
  const episodeList = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so the season and row survive re-renders. The view's
  // methods name the outer state before it is assigned; that works because the constructor calls
  // none of them.
  const [state] = useState(() => {
    const view: SeasonsEpisodesView = {
      focusEpisodeRow(index, jump) {
        episodePanel.requestFocus();
        const count = state._currentEpisodes.length;
        const extent = episodeRowExtent(r);
        // The list is drawn before the row is scrolled to.
        requestAnimationFrame(() =>
          jump
            ? jumpToRow(episodeList.current, index, count, extent)
            : ensureRowVisible(episodeList.current, index, extent),
        );
      },
      focusSeasonPanel: () => seasonPanel.requestFocus(),
      ensureSeasonVisible: (index) => ensureRowVisible(seasonList.current, index, seasonRowHeight(r)),
      // An animation frame callback runs before the browser paints; the zero timeout puts run in a
      // later task, behind that frame's work.
      afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    };
    return new SeasonsEpisodesModalState(props, view);
  });
  useListenable(state);
  useDisposables(
    (held) => {
      // Disposing clears the mounted flag, which turns a late start or a refocus after playback
      // into nothing.
      held.add(() => state.dispose());
      // start focuses a column, so it waits for a frame, when both panels are in the page.
      held.animationFrame(() => state.start());
    },
    [state],
  );
  // The player stores the progress of the episode just watched as it closes, once the sheet is back:
  // the rows follow the store, so that row shows it without the focus having to move.
  const [, progressStored] = useReducer((ticks: number) => ticks + 1, 0);
  // The counter's value is not read anywhere; raising it only forces a render, and each row then
  // asks getWatchProgress again.
  useDisposables(
    (held) => void held.watch(progressStoreOf(props.userData), () => progressStored(undefined)),
    [props.userData],
  );

  // Removes this very route rather than whatever is on top of the navigator; without a route it
  // does nothing.
  const close = () => route?.navigator?.removeRoute(route);
  const sheet = useRef<HTMLElement>(null);
  const drag = useSheetDrag(sheet, close);
  // _focusReady is set in start, so the first render shows no ring on a television either.
  const rings = state._focusReady && ringVisible();
  const fcs = r.filterControlScale;
  const sheetWidth = props.inPlayer ? (r.episodeModalWidth ?? r.scale(660)) : undefined;
  const share = r.seasonListShare;
  // A share of 0.35 gives 35, and the columns grow as 35 to 65. 0 stands for no share: the season
  // column then has a fixed width of scale(180) and the episodes take the rest.
  const seasonParts = share === undefined ? 0 : Math.round(share * 100);
  // Opaque whatever the theme: the page below must not show through the list.
  const panel = argbToCss(withOpacity(colors.dialogBackground, 1));
  const card = argbToCss(colors.cardBackground);
  const episodes = state._currentEpisodes;

  const seasonRows = props.seasons.map((season, index) => {
    const ringed = state._inSeasonPanel && index === state._seasonIndex && rings;
    // The selected season stays lit after the remote has moved to the episodes, so it still shows
    // whose list is beside it.
    const lit = season === state._selectedSeason || ringed;
    return (
      <button
        type="button"
        tabIndex={-1}
        key={season}
        data-role="season-row"
        data-season={season}
        data-selected={season === state._selectedSeason ? '' : undefined}
        data-ringed={ringed ? '' : undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => state.selectSeasonAt(index)}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          width: '100%',
          height: px(seasonRowHeight(r)),
          padding: `0 ${px(r.spaceSM)}`,
          border: ringed ? '2px solid #ffffff' : '2px solid transparent',
          borderRadius: px(r.radiusMD),
          background: lit ? '#ffffff' : 'transparent',
          color: lit ? '#000000' : '#ffffff',
          fontSize: px(r.fontSM * fcs),
        }}
      >
        <span style={{ fontWeight: lit ? 700 : 400 }}>{t.seasonNumber.replace('{season}', String(season))}</span>
        <span data-role="season-episode-count">
          {countText(t, 'episodeCountShort', (props.episodesBySeason[String(season)] ?? []).length)}
        </span>
      </button>
    );
  });

  // Runs for each episode of the current season on every render, so progress, picture and number
  // are read afresh. The key joins season and index: choosing another season builds new rows, and
  // with them thumbnails that start again at stage 0.
  const episodeRow = (episode: EpisodeMap, index: number) => {
    const ringed = !state._inSeasonPanel && index === state._episodeIndex && rings;
    // The fallback turns a missing or NaN progress into 0, which gives neither bar nor badge. 0.5
    // gives a bar 50% wide and the badge 50%; a finished episode, 1, gives a full bar and no
    // badge.
    const { bar, percent } = progressMarks(props.userData.getWatchProgress(props.episodeUrlOf(episode)) || 0);
    const info = episodeInfo(episode);
    // movie_image is untyped data, so a value that isn't a string counts as missing, as does an
    // empty one; the series poster then takes its place from the start.
    const image = typeof info.movie_image === 'string' && info.movie_image !== '' ? info.movie_image : props.posterUrl;
    const duration = episodeDurationText(info);
    const number = rowNumber(episode, index);
    const ink = ringed ? '#000000' : '#ffffff';
    return (
      <button
        type="button"
        tabIndex={-1}
        key={`${state._selectedSeason}-${index}`}
        data-role="episode-row"
        data-index={index}
        data-ringed={ringed ? '' : undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          // Focus goes first, so the state's index and column match the tapped row before playback
          // starts. _playAndRefocus isn't awaited here; it returns to the same index once the
          // caller's promise has resolved.
          state._focusEpisodeAt(index);
          void state._playAndRefocus(index);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: px(r.spaceSM),
          width: '100%',
          height: px(r.scale(56)),
          marginBottom: px(r.spaceXS),
          padding: 0,
          border: ringed ? '2px solid #ffffff' : '2px solid transparent',
          borderRadius: px(r.radiusMD),
          background: ringed ? '#ffffff' : card,
          color: ink,
          textAlign: 'left',
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            position: 'relative',
            flex: 'none',
            width: px(r.scale(100)),
            height: px(r.scale(56)),
            background: '#111111',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EpisodeThumbnail url={image ?? null} poster={props.posterUrl ?? null} size={r.iconMD} />
          <span style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${ringed ? 0.15 : 0.35})` }} />
          <span style={{ position: 'absolute', display: 'flex' }}>
            <Glyph name="playCircleOutline" size={r.iconMD} color="#ffffff" />
          </span>
          <span style={{ position: 'absolute', left: px(4), bottom: px(4), fontSize: px(r.fontXS), color: '#ffffff' }}>
            {t.seasonEpisode.replace('{season}', String(state._selectedSeason)).replace('{episode}', number)}
          </span>
          {bar !== null && (
            <span
              data-role="progress-bar"
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '3px' }}
            >
              <span style={{ display: 'block', height: '100%', width: `${bar * 100}%`, background: RED }} />
            </span>
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: px(r.spaceXS), minWidth: 0, flex: 1 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: px(r.spaceXS), minWidth: 0 }}>
            <span
              data-role="episode-title"
              style={{
                fontWeight: 600,
                fontSize: px(r.fontSM * fcs),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.episodeTitleOf(episode)}
            </span>
            {percent !== null && (
              <span
                data-role="progress-badge"
                style={{
                  background: RED,
                  color: '#ffffff',
                  borderRadius: '4px',
                  padding: '0 4px',
                  fontSize: px(r.fontXS),
                }}
              >
                {percent}
              </span>
            )}
          </span>
          <span
            data-role="episode-duration"
            style={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: px(r.fontXS * fcs) }}
          >
            <Glyph name="timerOutlined" size={r.iconSM} color={ink} />
            {duration}
          </span>
        </span>
      </button>
    );
  };

  // Keys reach the focused column's handler first. It skips the up phase, so releasing a key does
  // nothing more, and returns false for Back, which leaves that key to the section's
  // catchScreenBack. The section takes 68% of the media height in the player and 75% elsewhere,
  // 734.4 and 810 px of 1080. Only a positive drag offset moves it, so pulling up doesn't lift it,
  // and the transition is off during a drag so the sheet keeps up with the finger.
  return (
    <TVScreen onBack={() => false} class={props.inPlayer ? styles.dialogScreen : styles.sheetScreen}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it never takes the focus; it only sees the keys the columns left */}
      <section
        ref={sheet}
        onKeyDown={(event) => catchScreenBack(event, route?.navigator ?? null)}
        data-role="seasons-episodes-modal"
        data-in-player={props.inPlayer ? '' : undefined}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: px(media.height * (props.inPlayer ? 0.68 : 0.75)),
          width:
            sheetWidth !== undefined
              ? px(sheetWidth)
              : r.episodeModalWidth !== undefined
                ? px(r.episodeModalWidth)
                : '100%',
          background: panel,
          color: '#ffffff',
          borderRadius: props.inPlayer ? px(r.radiusXL) : `${px(r.radiusXL)} ${px(r.radiusXL)} 0 0`,
          padding: px(r.spaceSM),
          boxSizing: 'border-box',
          transform: drag.offset > 0 ? `translateY(${px(drag.offset)})` : undefined,
          transition: drag.dragging ? undefined : 'transform 200ms ease-out',
        }}
      >
        {/* The header is the sheet's grab area: a swipe down on it takes the sheet down. */}
        <header
          {...drag.handlers}
          data-role="sheet-handle"
          style={{
            position: 'relative',
            display: 'flex',
            justifyContent: 'center',
            height: px(r.iconLG),
            touchAction: 'none',
          }}
        >
          <span style={{ width: '40px', height: '4px', borderRadius: '2px', background: 'rgba(255,255,255,0.4)' }} />
          <button
            type="button"
            tabIndex={-1}
            aria-label={t.close}
            data-role="modal-close"
            onMouseDown={(event) => event.preventDefault()}
            onClick={close}
            style={{ position: 'absolute', right: 0, top: 0, background: 'none', border: 0, padding: 0 }}
          >
            <Glyph name="close" size={r.iconMD} color="#ffffff" />
          </button>
        </header>
        <div style={{ display: 'flex', flex: 1, minHeight: 0, gap: px(r.spaceSM) }}>
          <Focus
            node={seasonPanel}
            onKey={(key) => key.phase !== 'up' && state._handleSeasonKeyEvent(key.action)}
            data-role="season-panel"
            style={{
              flex: seasonParts > 0 ? `${seasonParts} 1 0` : 'none',
              width: seasonParts > 0 ? undefined : px(r.scale(180)),
              display: 'flex',
              flexDirection: 'column',
              outline: 'none',
            }}
          >
            <div ref={seasonList} style={{ overflowY: 'auto', height: '100%' }}>
              {seasonRows}
            </div>
          </Focus>
          <Focus
            node={episodePanel}
            onKey={(key) => key.phase !== 'up' && state._handleEpisodeKeyEvent(key.action)}
            data-role="episode-panel"
            style={{ flex: seasonParts > 0 ? `${100 - seasonParts} 1 0` : '1 1 0', minWidth: 0, outline: 'none' }}
          >
            <div ref={episodeList} data-role="episode-list" style={{ overflowY: 'auto', height: '100%' }}>
              {episodes.map(episodeRow)}
            </div>
          </Focus>
        </div>
      </section>
    </TVScreen>
  );
}

/** The row's picture: the episode's, else the series poster when that one fails, else a dark box with a television. */
function EpisodeThumbnail(props: { url: string | null; poster: string | null; size: number }) {
  // 0: the given picture, 1: the series poster, 2: none.
  const [stage, setStage] = useState(0);
  // A poster equal to the given picture has already failed by stage 1, so it isn't tried again.
  const posterUsable = props.poster !== null && props.poster !== '' && props.poster !== props.url;
  // Each load error moves one stage on. With picture a and poster b the order is a, b, television;
  // with a as both, the first error leads straight to the television. A null url at stage 0 shows
  // the television without trying the poster, so the row passes the poster as url when it has no
  // picture of its own.
  const url = stage === 0 ? props.url : stage === 1 && posterUsable ? props.poster : null;
  if (!url) return <Glyph name="tv" size={props.size} color="rgba(255,255,255,0.5)" />;
  return (
    <img
      src={url}
      alt=""
      width={300}
      height={170}
      onError={() => setStage((current) => current + 1)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The store behind the progress reader, when it tells of changes (the user data store does). */
function progressStoreOf(userData: object): Pick<Listenable, 'addListener' | 'removeListener'> | undefined {
  const store = userData as Partial<Pick<Listenable, 'addListener' | 'removeListener'>>;
  // Both methods must be there: a listener that could be added but not removed would outlive the
  // modal.
  return typeof store.addListener === 'function' && typeof store.removeListener === 'function'
    ? (store as Pick<Listenable, 'addListener' | 'removeListener'>)
    : undefined;
}

/** Opens the picker over the current page; resolves when it closes. */
export async function showSeasonsEpisodesModal(
  navigator: AppNavigator | null,
  props: SeasonsEpisodesModalProps & { userData: Pick<DetailsUserData, 'getWatchProgress'> },
): Promise<void> {
  // With a null navigator nothing opens and the promise resolves at once.
  await navigator?.push(
    new DialogRoute(() => <SeasonsEpisodesModal {...props} />, {
      name: props.inPlayer ? 'episodes-dialog' : 'episodes-sheet',
    }),
  );
}
