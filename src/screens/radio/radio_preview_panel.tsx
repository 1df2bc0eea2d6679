/**
 * The radio screen's preview panel: the station played last with its artwork,
 * its country or the off-air notice, a bar while it opens, previous, play/pause
 * and next, and the favourite heart; and the loading view's rotating message.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { textOrEmpty } from '../../models/json_fields.ts';
import type { StationRow } from '../../services/radio/radio_rows.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { LinearProgress } from '../../widgets/feedback/linear_progress.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { countryDisplayName, isWebImage } from './radio_country_names.ts';
import styles from './radio_screen.module.css';
import type { RadioScreenState } from './radio_screen_state.ts';

/** The red of a favourite's heart. */
export const FAVORITE_RED = 0xffef5350;
/** One text of the rotating message is shown this long. */
export const ROTATE_MS = 3_000;

/** The side of the artwork for a panel content of height `height`. */
export function artworkSideOf(height: number, scale: (n: number) => number): number {
  // Takes 36 % of the height and holds it between the scaled 56 and 112. With a scale of 1, a
  // height of 250 gives 90, a height of 400 gives 144 and is cut to 112, and the unmeasured height
  // 0 gives 56, so the artwork has a usable side before the first measurement arrives.
  return Math.min(Math.max(height * 0.36, scale(56)), scale(112));
}

/**
 * Follows the state's preview notifier and measures its own column, then hands both to
 * PreviewBody. The column div is rendered even without a station, so its height is already known
 * when the first station is chosen.
 */
export function RadioPreviewPanel(props: { state: RadioScreenState; strings: AppStrings }) {
  const { state } = props;
  const preview = useListenable(state._preview).value;
  const station = preview.previewChannel;
  const column = useRef<HTMLDivElement>(null);
  // Stays 0 until the layout effect below has measured the column.
  const [height, setHeight] = useState(0);
  // Runs once, after the column div is in the page, because the dependency list is empty. The
  // observer's disconnect goes to `held`, so that it is released with the component.
  useLayoutDisposables((held) => {
    const element = column.current;
    if (!element) return;
    // clientHeight includes the column's own padding, so the sizes derived from it are shares of
    // the padded box and not of the space left inside it.
    const measure = () => setHeight(element.clientHeight);
    measure();
    // Without ResizeObserver the height measured at mount stays in use, and the artwork does not
    // follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    held.add(() => observer.disconnect());
  }, []);
  const r = useResponsive();
  return (
    <div
      ref={column}
      class={styles.previewColumn}
      style={{ padding: `${r.spaceMD}px ${r.spaceLG}px` }}
      data-preview=""
      data-preview-station={station ? textOrEmpty(station.stream_id) : undefined}
    >
      {station && <PreviewBody state={state} strings={props.strings} station={station} height={height} />}
    </div>
  );
}

/**
 * Whether the station is opening or off air is asked of the state while rendering. This component
 * does not subscribe to those answers, so a change in them shows at its next render.
 */
function PreviewBody(props: { state: RadioScreenState; strings: AppStrings; station: StationRow; height: number }) {
  const { state, station, strings } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  // Decides where the heart goes. With a remote it sits on the name line as a focusable control,
  // and that line gets side padding; otherwise it lies on the artwork and answers taps without a
  // focus node.
  const remote = r.inputType === 'remote';
  const scale = state._panelScale;
  const side = artworkSideOf(props.height, (n) => r.scale(n));
  // Below a scaled height of 300 the three vertical gaps shrink together, which leaves more of a
  // short panel to the artwork and the controls.
  const gap = props.height < r.scale(300) ? r.spaceSM : r.spaceLG;
  // Drives the bar: while the station opens, LinearProgress gets no value and moves; afterwards it
  // gets 0 and stands still. The bar stays in the layout either way, so the controls below do not
  // jump.
  const opening = state._isOpening(station);
  const offAir = state._isOffAir(station);
  // Shown only when the station is not off air, since the notice takes the same place. An empty
  // country leaves the line out altogether.
  const country = textOrEmpty(station.position_country);
  const logo = textOrEmpty(station.logo);
  // Only a missing or null name becomes 'Unknown'; an empty string is not replaced here.
  const name = station.name === undefined || station.name === null ? 'Unknown' : textOrEmpty(station.name);
  const muted = argbToCss(colors.textMuted);
  return (
    <>
      <div
        class={styles.artwork}
        style={{ width: `${side}px`, height: `${side}px`, borderRadius: `${r.scale(14)}px` }}
        data-artwork-side={side}
      >
        <Artwork logo={logo} />
        {!remote && (
          <span class={styles.touchHeart} style={{ top: `${r.spaceSM}px`, right: `${r.spaceSM}px` }}>
            <FavoriteButton state={state} focusable={false} />
          </span>
        )}
      </div>
      <span style={{ height: `${gap}px` }} />
      <div class={styles.nameLine} style={remote ? { padding: `0 ${r.scale(56)}px` } : undefined}>
        <span class={styles.previewName} style={{ fontSize: `${r.fontLG * scale}px` }} data-preview-name="">
          {name}
        </span>
        {remote && (
          <span class={styles.remoteHeart}>
            <FavoriteButton state={state} focusable />
          </span>
        )}
      </div>
      {offAir ? (
        <div class={styles.offAir} style={{ marginTop: `${r.spaceXS}px`, gap: `${r.spaceXS}px` }} data-off-air="">
          <Glyph name="sensorsOff" size={r.fontSM * scale} color={muted} />
          <span style={{ fontSize: `${r.fontSM * scale}px`, color: muted, fontWeight: 600 }}>
            {strings.stationOffAir}
          </span>
        </div>
      ) : (
        country !== '' && (
          <div
            class={styles.previewCountry}
            style={{ marginTop: `${r.spaceXS}px`, fontSize: `${r.fontSM * scale}px`, color: muted }}
          >
            {countryDisplayName(country)}
          </div>
        )
      )}
      <span style={{ height: `${gap}px` }} />
      <div class={styles.bar} style={{ borderRadius: `${r.scale(2)}px` }} data-bar={opening ? 'moving' : 'still'}>
        <LinearProgress value={opening ? undefined : 0} height={r.scale(4)} track={0x1fffffff} color={0x8cffffff} />
      </div>
      <span style={{ height: `${gap}px` }} />
      <div class={styles.controls} style={{ gap: `${r.spaceLG}px` }}>
        <SkipButton name="previous" glyph="skipPrevious" onTap={() => state._playAdjacentStation(-1)} />
        <NowPlayingControl state={state} station={station} />
        <SkipButton name="next" glyph="skipNext" onTap={() => state._playAdjacentStation(1)} />
      </div>
    </>
  );
}

/**
 * Falls back to the glyph in three cases: no logo, a logo that is not a web image, and an image
 * that failed to load.
 */
function Artwork(props: { logo: string }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. This component instance is kept from station to station, so
  // without the reset one broken logo would hide the artwork of the stations that follow.
  useLayoutEffect(() => setFailed(false), [props.logo]);
  if (props.logo === '' || failed || !isWebImage(props.logo)) return <ArtworkFallback />;
  return (
    <img
      class={styles.artworkImage}
      src={props.logo}
      alt=""
      referrerpolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The glyph is sized from the icon scale and not from the artwork's side, so it keeps its size
 * when a low panel shrinks the artwork.
 */
function ArtworkFallback() {
  const r = useResponsive();
  const colors = useThemeColors();
  return (
    <span
      class={styles.artworkFallback}
      style={{ background: argbToCss(colors.tileBackground) }}
      data-artwork="fallback"
    >
      <Glyph name="podcasts" size={r.iconXL * 1.6} color="rgba(255, 255, 255, 0.2)" />
    </span>
  );
}

/**
 * Carries a tap and no Focus node of its own, unlike the play control between the two skip
 * buttons.
 */
function SkipButton(props: { name: string; glyph: 'skipPrevious' | 'skipNext'; onTap: () => void }) {
  const r = useResponsive();
  return (
    <OlvoTouchable skipTraversal name={`radio-${props.name}`} onTap={props.onTap}>
      <PlaybackGlyph name={props.glyph} size={r.scale(28)} color="rgba(255, 255, 255, 0.55)" />
    </OlvoTouchable>
  );
}

/**
 * The focus node belongs to the state and not to this component, so that key handling elsewhere
 * can send focus here, as Right on a station row does once a station is in the preview.
 */
function NowPlayingControl(props: { state: RadioScreenState; station: StationRow }) {
  const { state, station } = props;
  const r = useResponsive();
  // Colours the ring and nothing else. Without focus the border turns transparent instead of being
  // removed, so the control keeps its size.
  const [hasFocus, setHasFocus] = useState(false);
  // Chooses the glyph by what is heard, whereas a tap on the control goes by the player's playing
  // flag inside _togglePlayback.
  const sounding = state._isSounding(station);
  const loading = state._isOpening(station);
  const circle = r.scale(58);
  return (
    <Focus
      node={state._nowPlayingNode}
      onKey={(key) => state._onNowPlayingKey(key)}
      onFocusChange={setHasFocus}
      class={styles.ringFocus}
      data-now-playing={sounding ? 'pause' : loading ? 'loading' : 'play'}
    >
      <OlvoTouchable skipTraversal name="radio-now-playing" onTap={() => void state._togglePlayback()}>
        <span
          class={styles.ring}
          style={{ padding: `${r.scale(3)}px`, borderColor: hasFocus ? '#ffffff' : 'transparent' }}
        >
          <span class={styles.circle} style={{ width: `${circle}px`, height: `${circle}px` }}>
            {loading ? (
              <span class={styles.markBox} style={{ width: `${r.scale(24)}px`, height: `${r.scale(24)}px` }}>
                <OlvoLoader radius={r.scale(12)} color="#000000" />
              </span>
            ) : (
              <PlaybackGlyph name={sounding ? 'pause' : 'play'} size={r.scale(32)} color="#000000" />
            )}
          </span>
        </span>
      </OlvoTouchable>
    </Focus>
  );
}

/**
 * One heart in two forms with the same tap action: a plain touch target, or a Focus bound to the
 * state's favourite node with a ring around it.
 */
function FavoriteButton(props: { state: RadioScreenState; focusable: boolean }) {
  const { state } = props;
  // Subscribes to the store directly, so a store notification redraws the heart even when the
  // preview around it does not render.
  useListenable(state.store);
  const r = useResponsive();
  const [hasFocus, setHasFocus] = useState(false);
  const favorite = state._isFavorite;
  const heart = (size: number) => (
    <PlaybackGlyph
      name={favorite ? 'favorite' : 'favoriteBorder'}
      size={size}
      color={favorite ? argbToCss(FAVORITE_RED) : '#ffffff'}
    />
  );
  // A disabled heart is dimmed but keeps its tap handler, so _toggleFavorite can be called in that
  // state and has to do nothing by itself.
  const opacity = state._favoriteEnabled ? 1 : 0.3;
  // Shared by both forms. The focusable one sets its own style after the spread, which replaces
  // the style held here as a whole; it therefore spreads marks.style again to keep the opacity.
  const marks = { 'data-favorite': favorite ? 'on' : 'off', style: { opacity } };
  if (!props.focusable) {
    return (
      <OlvoTouchable skipTraversal name="radio-favorite" onTap={() => state._toggleFavorite()}>
        <span class={styles.touchHeartCircle} {...marks}>
          {heart(r.scale(22))}
        </span>
      </OlvoTouchable>
    );
  }
  return (
    <Focus
      node={state._favoriteNode}
      onKey={(key) => state._onFavoriteKey(key)}
      onFocusChange={setHasFocus}
      class={styles.ringFocus}
    >
      <OlvoTouchable skipTraversal name="radio-favorite" onTap={() => state._toggleFavorite()}>
        <span
          class={styles.ring}
          {...marks}
          style={{ ...marks.style, borderColor: hasFocus ? '#ffffff' : 'transparent' }}
        >
          {heart(r.scale(28))}
        </span>
      </OlvoTouchable>
    </Focus>
  );
}

/** The loading view's message: its texts in turn, each for 3 s, the new one fading in. */
export function RotatingMessage(props: { texts: readonly string[] }) {
  const r = useResponsive();
  const [index, setIndex] = useState(0);
  // The timer depends on the number of texts and not on the array. The caller builds a new array
  // at each render, and depending on that would restart the 3 s again and again and could keep the
  // first text standing.
  const count = props.texts.length;
  useLayoutDisposables(
    (held) => {
      // Counts round: with four texts, index 3 is followed by 4 % 4 = 0. The lower bound of 1
      // avoids a remainder by zero, which would turn the index into NaN for an empty list.
      held.setInterval(() => setIndex((current) => (current + 1) % Math.max(1, count)), ROTATE_MS);
    },
    [count],
  );
  // The index as key makes a new span for each text, so an animation set by its class starts
  // afresh. If the list has become shorter than the index, the text is empty until the next turn.
  return (
    <span key={index} class={styles.rotating} style={{ fontSize: `${r.fontSM}px` }} data-rotating-index={index}>
      {props.texts[index] ?? ''}
    </span>
  );
}
