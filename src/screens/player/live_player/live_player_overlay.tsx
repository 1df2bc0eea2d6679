/*
 * Draws the live player's layers and turns taps and slider touches into calls on the shared state.
 * The components read the state's fields as they render, so a change shows once `_setState` has
 * the host rebuild; the zap cover also listens to two notifiers of its own. Handlers here change
 * no field directly: they go through the control functions, the recovery functions or the state's
 * own methods. Focus is only drawn here, while the key handler moves it, so the row and column
 * numbers must agree in both places. On a television the picture comes from a separate layer, and
 * the main stack leaves its place empty.
 */
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { Ltr } from '../../../widgets/bidi_text.tsx';
import { STANDARD_MIN_SIDE } from '../../../widgets/controls/min_tap_area.ts';
import { Glyph } from '../../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../../widgets/layout/responsive.ts';
import { PreviewAudioOnlyBadge } from '../../../widgets/live/preview_audio_only_badge.tsx';
import { PlaybackFailedCard } from '../../../widgets/playback/playback_failed_card.tsx';
import { PlaybackGlyph, type PlaybackGlyphName } from '../../../widgets/playback/playback_glyphs.tsx';
import { useListenable } from '../../../widgets/use_listenable.ts';
import styles from './live_player.module.css';
import {
  cycleFitMode,
  formatTime,
  setBrightness,
  setVolume,
  sliderValueAt,
  VIDEO_FITS,
} from './live_player_controls.ts';
import { centerSpinner, refreshStream, togglePlayPause, veilOpacity } from './live_player_recovery.ts';
import type { LiveTVFullscreenPlayerState as State } from './live_player_state.ts';

const RED = '#e50914';

/**
 * A control that acts on a tap without the tap reaching the screen's own show/hide. On touch, a
 * control drawn smaller than a finger takes taps on a square of a finger's size centred on it.
 */
function Tap(props: {
  /**
   * Leaving this out makes the control inert, but its taps are still stopped, so a disabled
   * control does not show or hide the controls.
   */
  onTap?: (() => void) | undefined;
  class?: string;
  style?: Record<string, string | number>;
  children: ComponentChildren;
  name: string;
  focused?: boolean;
  /**
   * Adds the enlarged tap square and makes the control its positioned parent; this replaces any
   * `position` given in `style`.
   */
  touch?: boolean;
}) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    props.onTap?.();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn control of the player; the remote reaches it through the player's focus rows
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      role="button"
      class={props.class}
      style={props.touch ? { ...props.style, position: 'relative' } : props.style}
      data-control={props.name}
      data-focused={props.focused ? '' : undefined}
      onClick={onClick}
    >
      {props.touch && (
        <div
          class={styles.tapArea}
          style={{ width: `max(100%, ${STANDARD_MIN_SIDE}px)`, height: `max(100%, ${STANDARD_MIN_SIDE}px)` }}
          data-hit-area=""
        />
      )}
      {props.children}
    </div>
  );
}

function Spinner(props: { radius: number }) {
  // The box is the diameter: a radius of 14 gives 28px each way.
  const size = props.radius * 2;
  return <span class={styles.spinner} style={{ width: `${size}px`, height: `${size}px` }} data-spinner="" />;
}

/** Hides a surface resized for a new stream until its first clean frame; with `overhang` it rims the video. */
export function ZapCoverLayer(props: { state: State; overhang?: boolean }) {
  // Both notifiers are read before the early return so that the hooks run in the same order on
  // every render, whether or not the cover is up.
  const up = useListenable(props.state._zapCoverUp).value;
  const stale = useListenable(props.state._surfaceStale).value;
  if (!up) return null;
  const inset = props.overhang ? '-1px' : '0';
  // A stale surface is blacked out completely, with or without `overhang`.
  if (stale) return <div class={styles.zapCover} data-zap-cover="stale" style={{ inset, background: '#000' }} />;
  // When the cover is up but the surface is not stale, only the overhanging use has something left
  // to draw: its rim.
  if (!props.overhang) return null;
  // The box starts 1px outside the video and its border is 2px wide, so the rim hides one pixel on
  // each side of the video's edge and leaves the picture inside visible.
  return <div class={styles.zapCover} data-zap-cover="frame" style={{ inset, border: '2px solid #000' }} />;
}

/** The television video layer: the playback's picture and the zap cover, beneath the design canvas. */
export function TvLiveVideoLayer(props: { state: State; fit: (typeof VIDEO_FITS)[number]['fit'] }) {
  const { state, fit } = props;
  // Keeps the same element across redraws, so frequent state changes do not build the video view
  // again; a new fit mode does.
  const video = useMemo(() => state._playback.buildVideoView(fit), [state, fit]);
  return (
    <div class={styles.fill} data-live-video-layer={fit}>
      {video}
      <ZapCoverLayer state={state} />
    </div>
  );
}

function VideoLayer(props: { state: State }) {
  const { state } = props;
  // `cycleFitMode` wraps the index by the length of `VIDEO_FITS` (with three modes, 2 goes back to
  // 0), which is what makes the non-null assertion hold.
  const fit = VIDEO_FITS[state._fitModeIndex]!.fit;
  const ready = state._playback.isPlayerReady;
  // `ready` has to be a dependency: the first result is null while the player is not ready, and
  // without it that null would be kept until the fit changed.
  const video = useMemo(() => (ready ? state._playback.buildVideoView(fit) : null), [state, fit, ready]);
  // On a television `TvLiveVideoLayer` shows the picture, so only an empty place is kept here. The
  // return stands after `useMemo` because a hook may not be skipped between renders.
  if (state._isTV) return <div class={styles.fill} />;
  return (
    <div class={styles.fill} data-video-fit={fit}>
      {video}
    </div>
  );
}

/**
 * Tells whether the remote's focus is drawn on a control. It stays false until a first key press
 * has set `_usesRemote`, so a touch user sees no focus ring, and it is false while the controls
 * are hidden.
 */
function focusedAt(state: State, row: number, col?: number, which?: 'center' | 'bottom'): boolean {
  if (!state._usesRemote || !state._showControls || state._focusRow !== row) return false;
  // Without a column the whole row counts as one control, as for the back button in row 0.
  if (col === undefined) return true;
  // The centre and bottom rows remember their columns separately. With `_focusRow` 2, `_bottomCol`
  // 1 and `_focusCol` 0, the call for row 2, column 1 must pass 'bottom' to be true; otherwise it
  // would compare against 0.
  return (which === 'bottom' ? state._bottomCol : state._focusCol) === col;
}

function CircleButton(props: {
  state: State;
  name: string;
  glyph: PlaybackGlyphName;
  focused: boolean;
  active?: boolean;
  onTap: () => void;
}) {
  const { state } = props;
  const tv = state._isTV;
  // Television sizes are fixed, touch sizes follow the screen width: 1000px gives a scale of 1.25,
  // so a 45px button with a 22.5px glyph.
  const size = tv ? 44 : 36 * state._scale;
  const glyph = tv ? 22 : 18 * state._scale;
  // On a television focus wins over `active`: the focused fill is nearly white, so the glyph turns
  // black even for a favourite that is otherwise red. On touch devices focus leaves the glyph
  // colour alone and shows only as a border.
  const color = tv
    ? props.focused
      ? '#000000'
      : props.active
        ? RED
        : '#ffffff'
    : props.active
      ? RED
      : 'rgba(255, 255, 255, 0.9)';
  return (
    <Tap
      name={props.name}
      focused={props.focused}
      onTap={props.onTap}
      touch={!tv}
      class={styles.circle}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        background: fillOf(tv, props.focused),
        border: props.focused ? '2px solid #ffffff' : 'none',
      }}
    >
      <PlaybackGlyph name={props.glyph} size={glyph} color={color} />
    </Tap>
  );
}

/**
 * Off the television the fill ignores focus, so callers must also draw the white border to make
 * focus visible there.
 */
function fillOf(tv: boolean, focused: boolean): string {
  if (!tv) return 'rgba(255, 255, 255, 0.1)';
  return focused ? 'rgba(255, 255, 255, 0.867)' : 'rgba(255, 255, 255, 0.15)';
}

function LivePill(props: { state: State }) {
  const { state } = props;
  const tv = state._isTV;
  const s = state._scale;
  // Column 0 of the bottom row, where OK makes `activateFocusedItem` call `refreshStream`, the
  // same call as a tap here.
  const focused = focusedAt(state, 2, 0, 'bottom');
  const glyphColor = tv ? (focused ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.54)') : 'rgba(255, 255, 255, 0.7)';
  // While a channel switch is running the pill has no tap handler, so a tap neither refreshes the
  // stream nor reaches the screen.
  return (
    <Tap
      name="live"
      focused={focused}
      touch={!tv}
      onTap={state._isSwitching ? undefined : () => void refreshStream(state)}
      class={styles.pill}
      style={{
        padding: tv ? '10px 14px' : `${8 * s}px ${12 * s}px`,
        borderRadius: `${tv ? 25 : 20 * s}px`,
        background: fillOf(tv, focused),
        border: focused ? '2px solid #ffffff' : 'none',
      }}
    >
      <span class={styles.liveDot} />
      <span class={styles.liveText} style={{ fontSize: `${tv ? 12 : 11 * s}px` }}>
        {state.t.live}
      </span>
      <PlaybackGlyph name="refresh" size={tv ? 16 : 14 * s} color={glyphColor} />
    </Tap>
  );
}

function QualityBadge(props: { state: State; label: string }) {
  const { state } = props;
  const tv = state._isTV;
  // With fewer than two variants the badge only informs: dimmed, without a tap action and never
  // focused. This matches `lastBottomCol`, which then stops the remote at column 2; with variants
  // it lets it reach column 3.
  const enabled = state._hasVariants;
  const focused = enabled && focusedAt(state, 2, 3, 'bottom');
  const size = tv ? 44 : 36 * state._scale;
  return (
    <Tap
      name="quality"
      focused={focused}
      touch={!tv}
      onTap={enabled ? () => void state._openVariantPicker() : undefined}
      class={styles.circle}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        padding: '0 4px',
        opacity: enabled ? 1 : 0.45,
        background: fillOf(tv, focused),
        border: focused ? '2px solid #ffffff' : 'none',
      }}
    >
      <span
        class={styles.qualityText}
        style={{ fontSize: `${tv ? 14 : 13 * state._scale}px`, color: tv && focused ? '#000' : '#fff' }}
      >
        {props.label}
      </span>
    </Tap>
  );
}

function BottomControls(props: { state: State }) {
  const { state } = props;
  const gap = state._isTV ? 12 : 8 * state._scale;
  const fit = VIDEO_FITS[state._fitModeIndex]!;
  // An empty label removes the badge altogether, whereas a label without variants still shows it
  // dimmed.
  const badge = state._badgeLabel;
  // The order of the children is the order of `_bottomCol`: live 0, my list 1, fit 2, quality 3.
  // Moving or inserting a control means changing `activateFocusedItem` and `lastBottomCol` as
  // well.
  return (
    <div class={styles.bottomControls} style={{ gap: `${gap}px` }} data-quality-badge={badge}>
      <LivePill state={state} />
      <CircleButton
        state={state}
        name="my-list"
        glyph={state._isInMyList ? 'favorite' : 'favoriteBorder'}
        active={state._isInMyList}
        focused={focusedAt(state, 2, 1, 'bottom')}
        onTap={() => void state._toggleFavorite()}
      />
      <CircleButton
        state={state}
        name="fit"
        glyph={fit.icon}
        focused={focusedAt(state, 2, 2, 'bottom')}
        onTap={() => cycleFitMode(state)}
      />
      {badge !== '' && <QualityBadge state={state} label={badge} />}
    </div>
  );
}

function ProgrammeColumn(props: { state: State }) {
  const { state } = props;
  const s = state._scale;
  // The two programmes are independent, and either may be null and is then left out. `formatTime`
  // gives an empty string for a missing or unreadable time, so a programme starting at 20:00
  // without an end reads "20:00 - ".
  const now = state._currentProgramme;
  const next = state._nextProgramme;
  return (
    <div class={styles.programmes} data-programmes="">
      {now && (
        <>
          <div class={styles.nowRow}>
            <span
              class={styles.nowTag}
              style={{ fontSize: `${10 * s}px`, padding: `${4 * s}px ${8 * s}px`, borderRadius: `${4 * s}px` }}
            >
              {state.t.now}
            </span>
            <span style={{ marginLeft: `${8 * s}px`, fontSize: `${12 * s}px`, color: 'rgba(255,255,255,0.7)' }}>
              <Ltr>{`${formatTime(now.start)} - ${formatTime(now.end)}`}</Ltr>
            </span>
          </div>
          <div class={styles.nowTitle} style={{ marginTop: `${4 * s}px`, fontSize: `${16 * s}px` }} data-now-title="">
            {now.title ?? ''}
          </div>
        </>
      )}
      {next && (
        <div class={styles.nextRow} style={{ marginTop: `${12 * s}px`, fontSize: `${11 * s}px` }} data-next="">
          <b>{`${state.t.upNextColon} `}</b>
          {`${formatTime(next.start)} - ${next.title ?? ''}`}
        </div>
      )}
    </div>
  );
}

/**
 * Draws one of three centres, tested in this order: the failure card on any device, the single
 * television button, or the touch row. The error test has to come first, or a television would
 * show its play button instead of the card.
 */
function CenterControls(props: { state: State }) {
  const { state } = props;
  // While this holds, the play button shows a spinner and a tap on it does nothing.
  const spinner = centerSpinner(state);
  const playGlyph: PlaybackGlyphName = state._isPlaying ? 'pause' : 'play';
  // Follows `_controlsForward`, which `runControlsAnimation` sets, while the overlay around it
  // follows `_showControls`; code that hides or shows the controls has to update both.
  const shown = state._controlsForward;
  const motion = { opacity: shown ? 1 : 0, transform: `scale(${shown ? 1 : 0.8})` };
  if (state._hasError) {
    const withVariants = state._hasVariants;
    // The key handler uses column 0 for retry, and OK on any other column runs the second action:
    // the variant picker with variants, else leaving the screen. The highlighted index follows the
    // same split, so whatever is not retry marks the second button.
    const retryFocused = state._usesRemote && state._showControls && state._focusRow === 1 && state._focusCol === 0;
    // The wrapper has no tap action and is there to stop clicks: a tap on the card beside its
    // buttons does not toggle the controls.
    return (
      <Tap name="failure" class={styles.centerBox} style={motion}>
        <PlaybackFailedCard
          message={state._errorMessage || state.t.streamError}
          retryLabel={state.t.retry}
          onRetry={() => void refreshStream(state, { force: true })}
          secondaryLabel={withVariants ? state.t.quality : state.t.back}
          secondaryIcon={withVariants ? 'tune' : 'arrowBack'}
          onSecondary={withVariants ? () => void state._openVariantPicker() : () => state._close()}
          focusedIndex={retryFocused ? 0 : 1}
          scale={state._scale}
        />
      </Tap>
    );
  }
  // Outside the bottom row the television's left and right keys change channel, so there are no
  // previous and next buttons here, just one button at column 1. It fades without the scaling used
  // on touch.
  if (state._isTV) {
    const focused = focusedAt(state, 1, 1);
    return (
      <div class={styles.centerBox} style={{ opacity: motion.opacity }}>
        <Tap
          name="play-pause"
          focused={focused}
          onTap={spinner ? undefined : () => togglePlayPause(state)}
          class={styles.circle}
          style={{
            width: '72px',
            height: '72px',
            background: focused ? 'rgba(255, 255, 255, 0.867)' : 'rgba(255, 255, 255, 0.2)',
            border: focused ? '2px solid #ffffff' : 'none',
          }}
        >
          {spinner ? (
            <Spinner radius={14} />
          ) : (
            <PlaybackGlyph name={playGlyph} size={40} color={focused ? '#000' : '#fff'} />
          )}
        </Tap>
      </div>
    );
  }
  const s = state._scale;
  const list = state._hasChannelList;
  // Builds one button of the touch row, with everything sized from the button: at scale 1 the 70px
  // play button holds a 35px glyph or a 28px spinner.
  const button = (
    name: string,
    glyph: PlaybackGlyphName,
    size: number,
    col: number,
    onTap: () => void,
    primary = false,
  ) => {
    const focused = focusedAt(state, 1, col);
    // Only the play button gives way to the spinner; previous and next keep their glyphs, so the
    // viewer can still leave a channel that is loading.
    const stalled = primary && spinner;
    return (
      <Tap
        name={name}
        focused={focused}
        onTap={onTap}
        class={styles.circle}
        style={{
          width: `${size}px`,
          height: `${size}px`,
          background: primary ? 'rgba(255, 255, 255, 0.15)' : 'rgba(255, 255, 255, 0.1)',
          border: focused ? '2px solid #ffffff' : 'none',
        }}
      >
        {stalled ? <Spinner radius={size * 0.2} /> : <PlaybackGlyph name={glyph} size={size / 2} color="#fff" />}
      </Tap>
    );
  };
  // With a channel list the columns run 0, 1, 2 from left to right, as `activateFocusedItem`
  // expects for previous, play and next.
  return (
    <div class={styles.centerBox} style={{ ...motion, gap: `${40 * s}px` }}>
      {list && button('previous', 'skipPrevious', 50 * s, 0, () => state._previousChannel())}
      {button(
        'play-pause',
        playGlyph,
        70 * s,
        list ? 1 : 0,
        () => {
          // The test sits inside the handler, so a tap during loading is still caught by the
          // button and does not fall through to the screen.
          if (!spinner) togglePlayPause(state);
        },
        true,
      )}
      {list && button('next', 'skipNext', 50 * s, 2, () => state._nextChannel())}
    </div>
  );
}

function TopBar(props: { state: State }) {
  const { state } = props;
  const s = state._scale;
  // The television bar has no back button, since the remote's Back does that job. Its counter
  // appears from two channels on and adds one to the zero-based index: index 0 of 12 reads "1 /
  // 12".
  if (state._isTV) {
    return (
      <div class={styles.topBar} style={{ padding: '6vh 40px 0' }}>
        <div class={styles.title}>
          <div class={styles.channelName} style={{ fontSize: '20px' }} data-channel-name="">
            {state._channelName}
          </div>
          {state._hasChannelList && (
            <div class={styles.counter} data-channel-counter="">
              <Ltr>{`${state._currentIndex + 1} / ${state.widget.channels.length}`}</Ltr>
            </div>
          )}
        </div>
      </div>
    );
  }
  // Row 0 holds the back button alone, so its focus is tested without a column.
  return (
    <div class={styles.topBar} style={{ padding: `${16 * s}px`, gap: `${4 * s}px` }}>
      <Tap
        name="back"
        focused={focusedAt(state, 0)}
        touch
        onTap={() => state._close()}
        class={styles.circle}
        style={{ padding: `${8 * s}px`, border: focusedAt(state, 0) ? '2px solid #fff' : 'none' }}
      >
        <PlaybackGlyph name="arrowBack" size={24 * s} color="#fff" />
      </Tap>
      <div class={styles.channelName} style={{ fontSize: `${20 * s}px` }} data-channel-name="">
        {state._channelName}
      </div>
    </div>
  );
}

function ControlsOverlay(props: { state: State }) {
  const { state } = props;
  const tv = state._isTV;
  // Hidden controls stay in the tree at opacity 0, which lets the fade run in both directions.
  // They must then also give up pointer events, or invisible buttons would catch the taps meant to
  // bring the controls back.
  const shown = state._showControls;
  // While a stall is shown the dimming is about half as strong, so more of the picture stays
  // visible behind the controls.
  const background = state._stallShown
    ? tv
      ? 'rgba(0, 0, 0, 0.3)'
      : 'rgba(0, 0, 0, 0.28)'
    : tv
      ? 'rgba(0, 0, 0, 0.6)'
      : 'rgba(0, 0, 0, 0.5)';
  const s = state._scale;
  return (
    <div
      class={styles.controls}
      data-controls={shown ? 'shown' : 'hidden'}
      style={{
        background,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: tv ? 'opacity 200ms ease-out' : 'opacity 300ms linear',
      }}
    >
      <TopBar state={state} />
      {tv && state._hasChannelList && (
        <div class={styles.chHint}>
          <PlaybackGlyph name="chevronLeft" size={28} color="rgba(255,255,255,0.54)" />
          <span class={styles.chText}>{state.t.channelHint}</span>
          <PlaybackGlyph name="chevronRight" size={28} color="rgba(255,255,255,0.54)" />
        </div>
      )}
      <CenterControls state={state} />
      <div
        class={styles.bottomBar}
        style={{ padding: tv ? '0 40px 6vh' : `${16 * s}px`, gap: tv ? '24px' : `${16 * s}px` }}
      >
        <ProgrammeColumn state={state} />
        <BottomControls state={state} />
      </div>
    </div>
  );
}

function VerticalSlider(props: {
  state: State;
  name: string;
  value: number;
  glyph: ComponentChildren;
  onChange: (value: number) => void;
}) {
  const s = props.state._scale;
  // The two parts share the track by flex weight: a value of 0.7 gives 30 above and 70 below. The
  // lower bound of 1 keeps a sliver of each part at the ends, so 0 gives 100 to 1.
  const upper = Math.min(100, Math.max(1, Math.round((1 - props.value) * 100)));
  const lower = Math.min(100, Math.max(1, Math.round(props.value * 100)));
  // Serves both press and drag. It stops only the pointer event; the click that follows is a
  // separate event, stopped by the slider's outer element.
  const pick = (event: PointerEvent) => {
    event.stopPropagation();
    // `currentTarget` is the track even when the finger lands on one of its two parts; `target`
    // would measure just that part and give a wrong value.
    const track = event.currentTarget as HTMLElement;
    const box = track.getBoundingClientRect();
    // The top of the track is 1 and the bottom 0: a touch 50px down a 200px track gives 0.75.
    // `sliderValueAt` clamps, so a drag past either end stays in range.
    props.onChange(sliderValueAt(event.clientY - box.top, box.height));
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps a touch on the slider from toggling the controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: touch devices only
    <div
      class={styles.slider}
      style={{ width: `${36 * s}px`, gap: `${8 * s}px` }}
      data-slider={props.name}
      onClick={(event) => event.stopPropagation()}
    >
      {props.glyph}
      <div
        class={styles.track}
        style={{ width: `${5 * s}px` }}
        onPointerDown={pick}
        onPointerMove={(event) => {
          // A mouse merely passing over the track also sends moves, with `buttons` 0; only a held
          // button or a touch in contact changes the value.
          if (event.buttons) pick(event);
        }}
      >
        <div style={{ flex: upper, background: 'rgba(255,255,255,0.3)', borderRadius: '3px 3px 0 0' }} />
        <div style={{ flex: lower, background: '#fff', borderRadius: '0 0 3px 3px' }} />
      </div>
    </div>
  );
}

function Sliders(props: { state: State }) {
  const { state } = props;
  const responsive = useResponsive();
  const s = state._scale;
  // On tablets both ends are cut equally so that the slider box ends up `playerBarHeight` tall. At
  // scale 1, with a height of 800 and a bar of 200, the trim is (800 - 90 - 130 - 200) / 2 = 190,
  // leaving 800 - 280 - 320 = 200. The floor of 0 keeps a short screen from stretching the box
  // instead.
  const trim = responsive.isTablet
    ? Math.max(0, (responsive._screenHeight - 90 * s - 130 * s - responsive.playerBarHeight) / 2)
    : 0;
  const box = (side: 'left' | 'right') => ({
    [side]: `${50 * s}px`,
    top: `${90 * s + trim}px`,
    bottom: `${130 * s + trim}px`,
  });
  const volume = state._volume;
  const glyphSize = 20 * s;
  // Zero shows the muted glyph, values up to and including 0.5 the quiet one, and anything above
  // the loud one.
  const volumeGlyph =
    volume <= 0 ? (
      <Glyph name="volumeOff" size={glyphSize} color="#fff" />
    ) : (
      <PlaybackGlyph name={volume > 0.5 ? 'volumeUp' : 'volumeDown'} size={glyphSize} color="#fff" />
    );
  // The two sliders answer differently: `setVolume` updates the state at once, while
  // `setBrightness` waits for the system call, so its bar stays where it was if that call fails.
  return (
    <>
      <div class={styles.sliderBox} style={box('left')}>
        <VerticalSlider
          state={state}
          name="brightness"
          value={state._brightness}
          glyph={<PlaybackGlyph name="brightness" size={glyphSize} color="#fff" />}
          onChange={(value) => void setBrightness(state, value)}
        />
      </div>
      <div class={styles.sliderBox} style={box('right')}>
        <VerticalSlider
          state={state}
          name="volume"
          value={volume}
          glyph={volumeGlyph}
          onChange={(value) => setVolume(state, value)}
        />
      </div>
    </>
  );
}

/** Every layer of the live player above the video's own place, bottom to top. */
export function LivePlayerLayers(props: { state: State }) {
  const { state } = props;
  const s = state._scale;
  // Later children lie above earlier ones: the veil covers the picture and the audio-only badge
  // but not the controls. The sliders sit outside the overlay, so they are removed at once instead
  // of fading with it, and the notification comes last so that it shows even while the controls
  // are hidden.
  return (
    <>
      <VideoLayer state={state} />
      <ZapCoverLayer state={state} overhang />
      {state._audioOnly && (
        <div class={styles.audioOnly} data-audio-only="">
          <PreviewAudioOnlyBadge message={state.t.channelHasNoVideo} sizeFactor={s * 1.4} />
        </div>
      )}
      <div class={styles.veil} style={{ opacity: veilOpacity(state) }} data-veil={veilOpacity(state)} />
      <ControlsOverlay state={state} />
      {state._showControls && !state._isTV && <Sliders state={state} />}
      {state._notification !== undefined && (
        <div
          class={styles.notification}
          data-notification=""
          style={{ top: `${60 * s}px`, padding: `${12 * s}px ${24 * s}px`, fontSize: `${15 * s}px` }}
        >
          {state._notification}
        </div>
      )}
    </>
  );
}
