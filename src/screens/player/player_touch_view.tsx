/*
 * Draws the touch layer of the player and turns fingers and focused keys into calls on the shared
 * PlayerScreenState. TouchControls listens to the state's notifiers, reads its plain fields at
 * render time, and stacks the title bar, progress row, bottom buttons, centre row and sliders
 * inside one clickable layer. A click that reaches that layer is held briefly so that a second one
 * can make it a double tap; areas with their own taps stop the click first. Slider and
 * TouchProgress measure their own bar and report a fraction from 0 to 1. The bottom row is
 * measured before it is drawn, so that its pills share one fit.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { MutableDisposer } from '../../utils/disposables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useDisposableStore } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './player_controls.module.css';
import {
  type BottomRowSizes,
  bottomRowFit,
  progressFraction,
  SLIDER_EDGE,
  SLIDER_WIDTH,
  touchCentreGap,
} from './player_controls.ts';
import { AnyIcon, Icon } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';

/** The double-tap hint on the half of the screen it seeks towards. */
export function SeekHint(props: { state: PlayerScreenState }) {
  const hint = useListenable(props.state._seekHint).value;
  // Remembers the last real hint. When the seek window ends the notifier goes back to undefined,
  // and without this copy a hint of "20s" on the left would jump to the right and read "0s" while
  // it is being hidden.
  const [last, setLast] = useState(hint);
  useEffect(() => {
    // An undefined hint is skipped, since storing it would wipe the very value kept for the hidden
    // state.
    if (hint) setLast(hint);
  }, [hint]);
  // The live hint comes first because the effect updates the copy only after a render, so the copy
  // alone would be one render late.
  const shown = hint ?? last;
  return (
    <div
      class={styles.seekHintHalf}
      data-side={shown?.forward === false ? 'left' : 'right'}
      data-visible={hint ? 'true' : 'false'}
    >
      <div class={styles.seekHint} data-seek-hint="">
        <Icon name={shown?.forward === false ? 'fastRewind' : 'fastForward'} size={24} color="#ffffff" />
        <span>{`${shown?.seconds ?? 0}s`}</span>
      </div>
    </div>
  );
}

/** One vertical slider: a tap or a drag sets its value from the finger's height. */
function Slider(props: { value: number; icon: 'brightness' | 'volume'; onChange: (value: number) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  // A ref rather than state: the pointer handlers need the current flag at once, and a change to
  // it alone draws nothing.
  const dragging = useRef(false);
  const set = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    // A bar without height would make the division below yield NaN or infinity, so the value is
    // left as it was.
    if (!box || box.height <= 0) return;
    // Screen y grows downwards while the value grows upwards, hence the flip. With the bar's top
    // at 100 and a height of 200, a finger at 150 is 0.25 down and gives 0.75. Fingers above or
    // below the bar clamp to 1 or 0.
    props.onChange(1 - Math.min(1, Math.max(0, (event.clientY - box.top) / box.height)));
  };
  const v = props.value;
  // Volume has three glyphs: above 0.5 is loud, anything above 0 up to and including 0.5 is low,
  // and exactly 0 is off. Brightness keeps one glyph.
  const glyph = props.icon === 'brightness' ? 'brightness' : v > 0.5 ? 'volumeUp' : v > 0 ? 'volumeDown' : 'volumeOff';
  // The two parts are flex weights in whole numbers, held at 1 or more so that neither vanishes at
  // the ends. A value of 0.75 gives 25 and 75; a value of 0 gives 100 and 1.
  const empty = Math.min(100, Math.max(1, Math.round((1 - v) * 100)));
  const filled = Math.min(100, Math.max(1, Math.round(v * 100)));
  return (
    <div class={styles.slider} data-slider={props.icon}>
      <AnyIcon name={glyph} size={24} color="#E0E0E0" />
      <div
        ref={bar}
        class={styles.sliderBar}
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the moves and the release coming to this bar after the finger slides off
          // it. The optional call covers environments that lack the method.
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
          // Setting the value on the press makes a plain tap work without any move.
          set(event);
          event.stopPropagation();
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves while no button is held; the flag keeps mere hovering from
          // changing the value.
          if (dragging.current) set(event);
        }}
        onPointerUp={() => {
          dragging.current = false;
        }}
      >
        <div class={styles.sliderEmpty} style={{ flexGrow: empty }} />
        <div class={styles.sliderFilled} style={{ flexGrow: filled }} />
      </div>
    </div>
  );
}

/** The touch progress row: tap seeks at once; a drag seeks on release. */
function TouchProgress(props: { state: PlayerScreenState }) {
  const { state } = props;
  const position = useListenable(state._currentPosition).value;
  const current = useListenable(state._currentDuration).value;
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const bar = useRef<HTMLDivElement>(null);
  // A current duration below 1000 counts as not known yet, so the last known one stands in and the
  // row does not disappear while the value is reset.
  const duration = current < 1000 ? state._lastKnownDuration : current;
  // This return has to stay below the hooks above: they must run in the same order on each render,
  // also while the row is hidden.
  if (duration < 1000) return null;
  const at = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    // The finger's place along the bar, clamped to 0..1. With left at 40 and a width of 800, x =
    // 240 gives 0.25. An unmeasurable bar gives 0 instead of NaN.
    return box && box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };
  // During a drag the finger's fraction wins over playback, so the fill does not jump back each
  // time the position advances.
  const shown = drag ?? progressFraction(position, duration);
  return (
    <div class={styles.touchProgress} data-touch-progress="">
      <span class={styles.touchTime}>{state._formatDuration(position)}</span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a touch bar; the remote seeks with Left and Right */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a touch bar; the remote seeks with Left and Right */}
      <div
        ref={bar}
        class={styles.touchBar}
        data-dragging={drag === undefined ? 'false' : 'true'}
        onPointerDown={(event) => {
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
          // The drag lives in two places: the fields on the state, which the handlers read without
          // waiting for a render, and the local value, which redraws the fill. Both must be
          // updated together.
          state._isDraggingProgress = true;
          state._dragFraction = at(event);
          setDrag(state._dragFraction);
          event.stopPropagation();
        }}
        onPointerMove={(event) => {
          if (!state._isDraggingProgress) return;
          state._dragFraction = at(event);
          setDrag(state._dragFraction);
        }}
        onPointerUp={() => {
          // A release that did not begin with a press on this bar must not seek.
          if (!state._isDraggingProgress) return;
          state._isDraggingProgress = false;
          setDrag(undefined);
          // The release is not measured again; the fraction of the last press or move counts. In
          // PlayerTouchControls, 0.25 of a duration of 2400000 becomes a seek to 600000.
          state._seekToProgress(state._dragFraction);
        }}
        onClick={(event) => event.stopPropagation()}
      >
        <div class={styles.touchTrack}>
          <div class={styles.touchFill} style={{ width: `${shown * 100}%` }} />
        </div>
      </div>
      <span class={styles.touchTime}>{state._formatDuration(duration)}</span>
    </div>
  );
}

/**
 * One drawing context shared by all measures. Undefined means not tried yet; null means the canvas
 * gave no context, which is remembered so that it is not tried on every render.
 */
let measure: CanvasRenderingContext2D | null | undefined;

/**
 * Measures pill labels in the pill's text style, the page's font read once per build;
 * a measure answers 0 where text cannot be measured.
 */
function labelMeasure(fontSize: number): (label: string) => number {
  if (measure === undefined) measure = document.createElement('canvas').getContext('2d');
  const context = measure;
  if (!context) return () => 0;
  const font = `600 ${fontSize}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return (label) => {
    // Set before each measure because the context is shared, and a measure made for another font
    // size may have changed it.
    context.font = font;
    // Rounded up, with a pixel to spare: canvas and layout round text widths apart.
    return Math.ceil(context.measureText(label).width) + 1;
  };
}

/** The longest gap between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * Keyed by the button ids that the key handling also uses. These are the names handed to the
 * touchables; the visible text comes from the app strings.
 */
const TOUCH_BUTTON_LABELS: Record<number, string> = {
  5: 'Episodes',
  0: 'PrevEp',
  1: 'AudioSub',
  2: 'NextEp',
  3: 'Quality',
  4: 'Aspect',
};

/** The touch controls of phones, tablets and other devices that are not televisions. */
export function TouchControls(props: {
  state: PlayerScreenState;
  strings: AppStrings;
  handset: boolean;
  tablet: boolean;
  onBack: () => void;
}) {
  const { state, strings } = props;
  // These five notifiers redraw the layer by themselves. Fields such as _controlsVisible and
  // _centerButtonsVisible are plain values, so a change to them shows only once something else
  // causes a render, as setState does.
  const playing = useListenable(state._isPlaying).value;
  const paused = useListenable(state._isPaused).value;
  const buffering = useListenable(state._isBuffering).value;
  const volume = useListenable(state._volume).value;
  const brightness = useListenable(state._brightness).value;
  // All six nodes are created on every render, even for buttons that are not drawn, because the
  // number and order of hooks must not vary with the content.
  const nodes: Record<number, FocusNode> = {
    5: useFocusNode({ debugLabel: 'Episodes' }),
    0: useFocusNode({ debugLabel: 'PrevEp' }),
    1: useFocusNode({ debugLabel: 'AudioSub' }),
    2: useFocusNode({ debugLabel: 'NextEp' }),
    3: useFocusNode({ debugLabel: 'Quality' }),
    4: useFocusNode({ debugLabel: 'Aspect' }),
  };
  // Lets the key handling in PlayerTouchControls move the focus: Down on the screen asks for id 1,
  // and Left or Right asks for the neighbouring id. An id without a node is ignored.
  state._focusBottomButton = (id) => nodes[id]?.requestFocus();
  const held = useDisposableStore();
  // Created once through the state initializer, so a waiting first tap survives the renders that
  // happen before the second.
  const [pendingTap] = useState(() => new MutableDisposer());
  // A second tap soon after the first makes a double tap; a lone tap is a single tap once that time has passed.
  const onLayerTap = (event: MouseEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const x = event.clientX - box.left;
    // Stored before either branch, since _handleTap takes no arguments and reads this to pick the
    // seek side while the seek window is open.
    state._lastTapDown = { x, width: box.width };
    // Taps at 0 and 200 ms make one double tap; taps at 0 and 400 ms make two single ones, handled
    // at 300 and 700 ms. A third tap after a double starts a new wait, and as a single tap it can
    // still extend the open seek window.
    if (pendingTap.isSet) {
      pendingTap.clear();
      state._handleDoubleTap(x, box.width);
      return;
    }
    pendingTap.set(
      held.setTimeout(() => {
        // Emptied before the tap is handled, so that the next tap starts a new wait instead of
        // pairing with this finished one.
        pendingTap.clear();
        state._handleTap();
      }, DOUBLE_TAP_MS),
    );
  };
  const series = state.widget.contentType === 'series';
  const r = useResponsive();
  // Tablets pull the sliders in towards the middle of the height.
  const inset = props.tablet ? Math.max(0, (window.innerHeight - 80 - 130) * 0.3425) : 0;
  // The span leaves 80 px above and 130 px below, plus the inset at both ends. For a tablet window
  // 1010 px high the inset is 800 * 0.3425 = 274, so the slider runs from 354 to 404 px above the
  // bottom, 252 px in all.
  const sliderSpan = { top: `${80 + inset}px`, bottom: `${130 + inset}px`, width: `${SLIDER_WIDTH}px` };
  // The bottom row, sized as the screen scales it (larger on a big tablet).
  const ps = r.playerScale;
  const sized = (x: number) => r.scale(x) * ps;
  const fontSize = r.fontSM * ps;
  const width = labelMeasure(fontSize);
  // The room subtracts the same side padding that the bottom bar is drawn with; if one changes,
  // the other must follow, or the fit is worked out for the wrong width.
  const sizes: BottomRowSizes = {
    room: window.innerWidth - 2 * r.spaceMD * ps,
    pillMinWidth: sized(160),
    pillPadding: sized(40),
    compactPadding: r.spaceMD * ps,
    icon: sized(18),
    iconGap: r.spaceSM * ps,
    circle: sized(40),
    pillGap: r.spaceMD * ps,
    sideGap: r.spaceMD * ps,
    rightGap: r.spaceSM,
  };
  // Used both for the fit and for the drawing, so that the space reserved on the left matches what
  // appears there: a pill on tablets, a circle elsewhere.
  const episodesPill = state._hasEpisodeList && props.tablet;
  // The labels go in as the centre row draws them, and the last argument is the number of circles
  // on the right: aspect alone, or quality and aspect.
  const fit = bottomRowFit(
    sizes,
    [
      ...(series ? [{ full: width(strings.previous) }] : []),
      { full: width(strings.audioAndSubtitles), short: width(strings.subtitles) },
      ...(series ? [{ full: width(strings.next) }] : []),
    ],
    {
      episodes: episodesPill ? { full: width(strings.episodes) } : undefined,
      leftCircle: state._hasEpisodeList && !props.tablet,
    },
    state._hasQualityVariants ? 2 : 1,
  );
  // The seek buttons take the responsive scale alone, while the play button is also multiplied by
  // the player scale. If r.scale left sizes unchanged, a player scale of 1.5 would give 45 and
  // 82.5 px.
  const seekSide = r.scale(45);
  const seekBox = { width: `${seekSide}px`, height: `${seekSide}px` };
  const playSide = r.scale(55) * ps;
  // Builds a labelled bottom button. An undefined action draws it disabled but keeps it in the
  // row, as for the previous button on a first episode.
  const pill = (id: number, icon: string, label: string, action: (() => void) | undefined, shortLabel?: string) => {
    // Even at full fit, the long label must go into a third of the window less spacing, icon and
    // gap. With a window of 1200, spaceLG 24, icon 18, gap 8 and player scale 1, that leaves 326
    // px: a 300 px label stays, a 340 px one gives way to its short form.
    const roomy =
      fit === 'full' && window.innerWidth / 3 - 2 * r.spaceLG * ps - sized(18) - r.spaceSM * ps >= width(label);
    // A label without a short form is kept whatever the room.
    const shown = shortLabel && !roomy ? shortLabel : label;
    const padding = fit === 'full' ? sizes.pillPadding : sizes.compactPadding;
    return (
      <Focus
        key={id}
        node={nodes[id]}
        onKey={(key) => {
          // The shared handler goes first: it keeps the controls shown and deals with Up, Left and
          // Right. It returns false for OK, which is then run below.
          if (state._handleBottomButtonKeys(key, id)) return true;
          // Only the down phase acts, so the release does not run the action a second time. A
          // disabled pill has no action and reports OK as not handled.
          if (key.phase === 'down' && key.action === 'ok' && action) {
            action();
            return true;
          }
          return false;
        }}
      >
        <OlvoTouchable
          onTap={action}
          enabled={action !== undefined}
          name={TOUCH_BUTTON_LABELS[id]}
          skipTraversal
          aria-label={fit === 'icon' ? shown : undefined}
        >
          <div
            class={styles.touchPill}
            data-touch-button={id}
            data-enabled={action ? 'true' : 'false'}
            data-fit={fit}
            style={{
              minWidth: fit === 'full' ? `${sizes.pillMinWidth}px` : undefined,
              padding: `${sized(10)}px ${padding}px`,
              borderRadius: `${sized(25)}px`,
              gap: `${sizes.iconGap}px`,
              fontSize: `${fontSize}px`,
            }}
          >
            <AnyIcon name={icon} size={sizes.icon} color="#ffffff" />
            {fit === 'icon' ? null : <span class={styles.touchPillLabel}>{shown}</span>}
          </div>
        </OlvoTouchable>
      </Focus>
    );
  };
  // The round counterpart of the pill, with the same key order. Its size is fixed and its action
  // is required, so it needs neither a label measure nor a disabled look.
  const circle = (id: number, content: preact.ComponentChildren, action: () => void) => (
    <Focus
      key={id}
      node={nodes[id]}
      onKey={(key) => {
        if (state._handleBottomButtonKeys(key, id)) return true;
        if (key.phase === 'down' && key.action === 'ok') {
          action();
          return true;
        }
        return false;
      }}
    >
      <OlvoTouchable onTap={action} name={TOUCH_BUTTON_LABELS[id]} skipTraversal>
        <div
          class={styles.touchCircle}
          data-touch-button={id}
          style={{ width: `${sizes.circle}px`, height: `${sizes.circle}px` }}
        >
          {content}
        </div>
      </OlvoTouchable>
    </Focus>
  );
  // The centre row follows its own flag. When the controls are hidden, the gradient and sliders
  // leave at once, while the centre row stays with phase "out" for CENTER_ROW_FADE_MS before it is
  // removed.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: taps of the touch layer; keys are the screen's
    // biome-ignore lint/a11y/noStaticElementInteractions: taps of the touch layer; keys are the screen's
    <div class={styles.touchLayer} data-touch-controls="" onClick={onLayerTap}>
      {state._controlsVisible && <div class={styles.touchScrim} />}
      {paused && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the paused layer resumes
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the paused layer resumes
        <div
          class={styles.touchPaused}
          onClick={(event) => {
            // Without this the same tap would also reach the layer, and 300 ms after resuming
            // playback it would be handled again as a single tap that shows or hides the controls.
            event.stopPropagation();
            state._togglePlayPause();
          }}
        />
      )}
      {state._controlsVisible && (
        <div class={styles.touchGradient} data-touch-visible="">
          <div class={styles.touchTop}>
            <OlvoTouchable onTap={() => void state._closePlayer()} name="Back">
              <span class={styles.touchIcon} title={strings.back}>
                <PlaybackGlyph name="arrowBack" size={24} color="#e0e0e0" />
              </span>
            </OlvoTouchable>
            <span class={styles.touchTitle}>{state.widget.title}</span>
          </div>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: keeps taps on the controls */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the controls */}
          <div
            class={styles.touchBottom}
            style={{ paddingLeft: `${r.spaceMD * ps}px`, paddingRight: `${r.spaceMD * ps}px` }}
            onClick={(event) => event.stopPropagation()}
          >
            <TouchProgress state={state} />
            <div class={styles.touchRow} style={{ height: `${sized(44)}px` }}>
              <div class={styles.touchRowLeft}>
                {state._hasEpisodeList &&
                  (episodesPill
                    ? pill(5, 'videoLibrary', strings.episodes, () => void state._showEpisodesList())
                    : circle(
                        5,
                        <Icon name="videoLibrary" size={sized(20)} color="#ffffff" />,
                        () => void state._showEpisodesList(),
                      ))}
              </div>
              <div class={styles.touchRowCentre} style={{ gap: `${sizes.pillGap}px` }}>
                {series &&
                  pill(
                    0,
                    'skipPrevious',
                    strings.previous,
                    state._canPreviousEpisode ? () => state._goToPreviousEpisode() : undefined,
                  )}
                {pill(
                  1,
                  'subtitles',
                  strings.audioAndSubtitles,
                  () => state._showAudioSubtitlePanel(),
                  strings.subtitles,
                )}
                {series &&
                  pill(2, 'skipNext', strings.next, state._canNextEpisode ? () => state._goToNextEpisode() : undefined)}
              </div>
              <div class={styles.touchRowRight} style={{ gap: `${sizes.rightGap}px` }}>
                {state._hasQualityVariants &&
                  circle(3, <span class={styles.qualityLabel}>{state._getCurrentQualityLabel()}</span>, () =>
                    state._showQualityPicker(),
                  )}
                {circle(4, <Icon name="aspectRatio" size={sized(20)} color="#ffffff" />, () =>
                  state._cycleAspectRatio(),
                )}
              </div>
            </div>
          </div>
        </div>
      )}
      {state._centerButtonsVisible && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: keeps taps on the centre row
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the centre row
        <div
          class={styles.touchCentre}
          style={{ gap: `${touchCentreGap(window.innerWidth, props.handset)}px` }}
          data-phase={state._centerButtonsPhase}
          onClick={(event) => event.stopPropagation()}
        >
          <OlvoTouchable onTap={() => state._seekRelative(-10)} name="Replay10">
            <span class={styles.touchSeek} style={seekBox}>
              <Icon name="replay10" size={0.85 * seekSide} color="#ffffff" />
            </span>
          </OlvoTouchable>
          <OlvoTouchable onTap={() => state._togglePlayPause()} name="PlayPause">
            <span class={styles.touchPlay} style={{ width: `${playSide}px`, height: `${playSide}px` }}>
              {buffering ? (
                <OlvoLoader radius={14} color="#ffffff" />
              ) : (
                <PlaybackGlyph name={playing ? 'pause' : 'play'} size={0.55 * playSide} color="#ffffff" />
              )}
            </span>
          </OlvoTouchable>
          <OlvoTouchable onTap={() => state._seekRelative(10)} name="Forward10">
            <span class={styles.touchSeek} style={seekBox}>
              <Icon name="forward10" size={0.85 * seekSide} color="#ffffff" />
            </span>
          </OlvoTouchable>
        </div>
      )}
      {props.handset && state._controlsVisible && (
        <>
          <div class={styles.sliderLeft} style={{ ...sliderSpan, left: `${SLIDER_EDGE}px` }}>
            <Slider value={brightness} icon="brightness" onChange={(value) => state._setBrightness(value)} />
          </div>
          <div class={styles.sliderRight} style={{ ...sliderSpan, right: `${SLIDER_EDGE}px` }}>
            <Slider value={volume} icon="volume" onChange={(value) => state._setVolume(value)} />
          </div>
        </>
      )}
    </div>
  );
}
