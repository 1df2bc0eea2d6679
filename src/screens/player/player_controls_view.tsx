import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { useBarrierTap } from '../../widgets/navigation/barrier_tap.ts';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './player_controls.module.css';
import { type QualityOption, SLIDER_EDGE, SLIDER_WIDTH, type TvBottomId, touchCentreGap } from './player_controls.ts';
import type { PlayerScreenState } from './player_screen_state.ts';

/** The "10" inside the two seek arrows: both seek 10 s. */
export const TEN =
  'M10.9 16H10v-3.26L9 13v-.7l1.8-.6h.1V16zm4.3-1.76c0 .32-.03.6-.1.82s-.17.42-.29.57-.28.26-.45.33-.37.1-.59.1-.41-.03-.59-.1-.33-.18-.46-.33-.23-.34-.3-.57-.11-.5-.11-.82v-.74c0-.32.03-.6.1-.82s.17-.42.29-.57.28-.26.45-.33.37-.1.59-.1.41.03.59.1.33.18.46.33.23.34.3.57.11.5.11.82v.74zm-.85-.86c0-.19-.01-.35-.04-.48s-.07-.23-.12-.31-.11-.14-.19-.17-.16-.05-.25-.05-.18.02-.25.05-.14.09-.19.17-.09.18-.12.31-.04.29-.04.48v.97c0 .19.01.35.04.48s.07.24.12.32.11.14.19.17.16.05.25.05.18-.02.25-.05.14-.09.19-.17.09-.19.11-.32.04-.29.04-.48v-.97z';

/** Icons of the player controls that the shared playback glyphs do not hold. */
export const ICONS = {
  replay10: `M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z${TEN}`,
  forward10: `M18 13c0 3.31-2.69 6-6 6s-6-2.69-6-6 2.69-6 6-6v4l5-5-5-5v4c-4.42 0-8 3.58-8 8s3.58 8 8 8 8-3.58 8-8h-2z${TEN}`,
  subtitles:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z',
  videoLibrary:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
  highQuality:
    'M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-8 11H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11v6zm7-1c0 .55-.45 1-1 1h-.75v1.5h-1.5V15H14c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v4zm-3.5-.5h2v-3h-2v3z',
  aspectRatio:
    'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16.01H3V4.99h18v14.02z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  fastRewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  volumeOff:
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z',
} as const;

type IconName = keyof typeof ICONS;

function Icon(props: { name: IconName; size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={props.name}>
      <path d={ICONS[props.name]} fill={props.color} />
    </svg>
  );
}

const fraction = (value: number, duration: number) => (duration < 1 ? 0 : Math.min(1, Math.max(0, value / duration)));

/** The television progress bar: the seek target while seeking, else the position. */
export function TvProgressBar(props: { state: PlayerScreenState }) {
  const { state } = props;
  const target = useListenable(state._tvSeekTarget).value;
  const position = useListenable(state._currentPosition).value;
  const duration = useListenable(state._currentDuration).value;
  const seeking = state._tvSeeking;
  const value = seeking ? target : position;
  const large = seeking || (state._tvControlsVisible && state._tvFocusZone === 1) || state._tvQuickBarLingers;
  const fill = fraction(value, duration) * 100;
  return (
    <div class={styles.tvBar} data-tv-progress="" data-large={large ? 'true' : 'false'}>
      <div class={styles.tvTimes}>
        <span class={large ? styles.tvTimeLarge : styles.tvTimeSmall} data-tv-position="">
          {state._formatDuration(value)}
        </span>
        <span class={styles.tvTimeTotal}>{state._formatDuration(duration)}</span>
      </div>
      <div class={styles.tvBarArea} style={{ height: seeking ? '56px' : '22px' }}>
        <div class={styles.tvTrack} data-large={large ? 'true' : 'false'}>
          {seeking && (
            <div class={styles.tvOrigin} style={{ width: `${fraction(state._tvSeekOrigin, duration) * 100}%` }} />
          )}
          <div class={styles.tvFill} data-large={large ? 'true' : 'false'} style={{ width: `${fill}%` }} />
        </div>
        {large && (
          <div class={styles.tvThumb} style={{ left: `clamp(0px, calc(${fill}% - 10px), calc(100% - 20px))` }} />
        )}
        {seeking && (
          <div
            class={styles.tvBubble}
            data-tv-seek-bubble=""
            style={{ left: `clamp(0px, calc(${fill}% - 44px), calc(100% - 88px))` }}
          >
            {state._formatDuration(target)}
          </div>
        )}
      </div>
    </div>
  );
}

const TV_PILLS: Partial<Record<TvBottomId, { label: string; icon: IconName | 'skipPrevious' | 'skipNext' }>> = {
  episodes: { label: 'Episodes', icon: 'videoLibrary' },
  prev: { label: 'Previous', icon: 'skipPrevious' },
  subs: { label: 'Audio & Subtitles', icon: 'subtitles' },
  next: { label: 'Next', icon: 'skipNext' },
};

function AnyIcon(props: { name: string; size: number; color: string }) {
  if (props.name in ICONS) return <Icon name={props.name as IconName} size={props.size} color={props.color} />;
  return <PlaybackGlyph name={props.name as 'skipNext'} size={props.size} color={props.color} />;
}

/** The television overlay: title, centre buttons, progress bar and bottom row; drawn from the state's focus. */
export function TvVodOverlay(props: { state: PlayerScreenState }) {
  const { state } = props;
  const playing = useListenable(state._isPlaying).value;
  const buffering = useListenable(state._isBuffering).value;
  const ids = state._tvBottomIds;
  const focused = (zone: number, index: number) =>
    state._tvControlsVisible &&
    !state._nextEpisodeFocused &&
    state._tvFocusZone === zone &&
    state._tvFocusIndex === index;
  const button = (id: TvBottomId, index: number) => {
    const isFocused = focused(2, index);
    const color = isFocused ? '#000000' : '#ffffff';
    const pill = TV_PILLS[id];
    if (pill) {
      return (
        <div key={id} class={styles.tvPill} data-tv-button={id} data-focused={isFocused ? 'true' : 'false'}>
          <AnyIcon name={pill.icon} size={20} color={color} />
          <span>{pill.label}</span>
        </div>
      );
    }
    const inList = state._isInMyList;
    return (
      <div key={id} class={styles.tvCircle} data-tv-button={id} data-focused={isFocused ? 'true' : 'false'}>
        {id === 'fav' ? (
          <PlaybackGlyph
            name={inList ? 'favorite' : 'favoriteBorder'}
            size={22}
            color={inList && !isFocused ? '#E50914' : color}
          />
        ) : (
          <Icon name={id === 'quality' ? 'highQuality' : 'aspectRatio'} size={22} color={color} />
        )}
      </div>
    );
  };
  const indexed = ids.map((id, index) => ({ id, index }));
  const centre = indexed.filter(({ id }) => id === 'prev' || id === 'subs' || id === 'next');
  const right = indexed.filter(({ id }) => id === 'fav' || id === 'quality' || id === 'fit');
  const episodes = indexed.find(({ id }) => id === 'episodes');
  const centreButton = (index: number, content: preact.ComponentChildren, big = false) => (
    <div
      class={big ? styles.tvCenterBig : styles.tvCenterSmall}
      data-tv-center={String(index)}
      data-focused={focused(0, index) ? 'true' : 'false'}
    >
      {content}
    </div>
  );
  const centreColor = (index: number) => (focused(0, index) ? '#000000' : '#ffffff');
  return (
    <div class={styles.tvOverlay} data-tv-overlay="" data-visible={state._tvControlsVisible ? 'true' : 'false'}>
      <div class={styles.tvScrim} />
      <div class={styles.tvTitle}>{state.widget.title}</div>
      <div class={styles.tvCenterRow}>
        {centreButton(0, <Icon name="replay10" size={28} color={centreColor(0)} />)}
        {centreButton(
          1,
          buffering ? (
            <OlvoLoader radius={14} color={centreColor(1)} />
          ) : (
            <PlaybackGlyph name={playing ? 'pause' : 'play'} size={40} color={centreColor(1)} />
          ),
          true,
        )}
        {centreButton(2, <Icon name="forward10" size={28} color={centreColor(2)} />)}
      </div>
      <div class={styles.tvProgressPlace}>
        <TvProgressBar state={state} />
      </div>
      <div class={styles.tvBottomRow}>
        <div class={styles.tvBottomLeft}>{episodes && button(episodes.id, episodes.index)}</div>
        <div class={styles.tvBottomCentre}>{centre.map(({ id, index }) => button(id, index))}</div>
        <div class={styles.tvBottomRight}>{right.map(({ id, index }) => button(id, index))}</div>
      </div>
    </div>
  );
}

/** The dimmed bar of a quick seek, without the overlay. */
export function TvQuickSeekBar(props: { state: PlayerScreenState }) {
  const { state } = props;
  const shown = state._tvSeeking || state._tvQuickBarLingers;
  return (
    <div class={styles.tvQuickBar} data-tv-quick-bar="" data-visible={shown ? 'true' : 'false'}>
      <div class={styles.tvScrim} />
      <div class={styles.tvProgressPlace}>
        <TvProgressBar state={state} />
      </div>
    </div>
  );
}

/** The offer of the next episode near the end of one. */
export function NextEpisodeButton(props: { state: PlayerScreenState; strings: AppStrings; tv: boolean }) {
  const { state } = props;
  const focused = props.tv && state._nextEpisodeFocused;
  return (
    <div class={styles.nextEpisodePlace}>
      <OlvoTouchable onTap={() => state._goToNextEpisode()} name="NextEpisode" skipTraversal>
        <div class={styles.nextEpisode} data-next-episode="" data-focused={focused ? 'true' : 'false'}>
          <PlaybackGlyph name="skipNext" size={28} color="rgba(0, 0, 0, 0.87)" />
          <span>{props.strings.nextEpisode}</span>
        </div>
      </OlvoTouchable>
    </div>
  );
}

/** The television quality panel: Up and Down move, OK chooses, Back closes; it holds the key focus. */
export function QualityModal(props: {
  heading: string;
  options: readonly QualityOption[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const texts = useAppStrings();
  const node = useFocusNode({ debugLabel: 'QualityModal' });
  const start = Math.max(
    0,
    props.options.findIndex((option) => option.index === props.selectedIndex),
  );
  const [row, setRow] = useState(start);
  useEffect(() => {
    node.requestFocus();
  }, [node]);
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return true;
    const last = props.options.length - 1;
    if (key.action === 'up') setRow((current) => Math.max(0, current - 1));
    else if (key.action === 'down') setRow((current) => Math.min(last, current + 1));
    else if (key.action === 'ok') {
      const option = props.options[row];
      if (option) props.onSelect(option.index);
    } else if (key.action === 'back') props.onClose();
    return true;
  };
  return (
    <div class={styles.qualityPlace}>
      <Focus node={node} onKey={onKey} class={styles.qualityModal} data-quality-modal="">
        <div class={styles.qualityHeading}>{props.heading}</div>
        {props.options.map((option, index) => {
          const selected = option.index === props.selectedIndex;
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the panel's keys are its own handler's
            // biome-ignore lint/a11y/noStaticElementInteractions: a row of the panel; the panel takes the keys
            <div
              key={option.index}
              class={styles.qualityRow}
              data-quality-option={option.label}
              data-selected={selected ? 'true' : 'false'}
              data-focused={index === row ? 'true' : 'false'}
              onClick={() => props.onSelect(option.index)}
            >
              <span>{option.label}</span>
              {selected && <Icon name="check" size={16} color="#000000" />}
            </div>
          );
        })}
        <div class={styles.qualityHint}>{texts.optionKeyHints}</div>
      </Focus>
    </div>
  );
}

/** The touch quality sheet along the bottom. */
export function QualitySheet(props: {
  title: string;
  options: readonly QualityOption[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onDismiss: () => void;
}) {
  const barrier = useBarrierTap(props.onDismiss);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier of a touch sheet
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier of a touch sheet
    <div class={styles.sheetBarrier} onPointerDown={barrier.onPointerDown} onClick={barrier.onClick}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keeps taps inside the sheet */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps inside the sheet */}
      <div class={styles.sheet} data-quality-sheet="" onClick={(event) => event.stopPropagation()}>
        <div class={styles.sheetHandle} />
        <div class={styles.sheetTitle}>{props.title}</div>
        {props.options.map((option) => {
          const selected = option.index === props.selectedIndex;
          return (
            <OlvoTouchable
              key={option.index}
              onTap={() => props.onSelect(option.index)}
              name={`Quality ${option.label}`}
            >
              <div
                class={styles.pickerOption}
                data-quality-option={option.label}
                data-selected={selected ? 'true' : 'false'}
              >
                <span class={styles.pickerCheck}>{selected && <Icon name="check" size={24} color="#E0E0E0" />}</span>
                <span>{option.label}</span>
              </div>
            </OlvoTouchable>
          );
        })}
      </div>
    </div>
  );
}

/** The double-tap hint on the half of the screen it seeks towards. */
export function SeekHint(props: { state: PlayerScreenState }) {
  const hint = useListenable(props.state._seekHint).value;
  const [last, setLast] = useState(hint);
  useEffect(() => {
    if (hint) setLast(hint);
  }, [hint]);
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
  const dragging = useRef(false);
  const set = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.height <= 0) return;
    props.onChange(1 - Math.min(1, Math.max(0, (event.clientY - box.top) / box.height)));
  };
  const v = props.value;
  const glyph = props.icon === 'brightness' ? 'brightness' : v > 0.5 ? 'volumeUp' : v > 0 ? 'volumeDown' : 'volumeOff';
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
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
          set(event);
          event.stopPropagation();
        }}
        onPointerMove={(event) => {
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
  const duration = current < 1000 ? state._lastKnownDuration : current;
  if (duration < 1000) return null;
  const at = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    return box && box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };
  const shown = drag ?? fraction(position, duration);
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
          if (!state._isDraggingProgress) return;
          state._isDraggingProgress = false;
          setDrag(undefined);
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

let measure: CanvasRenderingContext2D | null | undefined;

/** The laid-out width of a pill label in the pill's text style; 0 where text cannot be measured. */
function labelWidth(label: string): number {
  if (measure === undefined) measure = document.createElement('canvas').getContext('2d');
  if (!measure) return 0;
  measure.font = '600 14px sans-serif';
  return measure.measureText(label).width;
}

/** The longest gap between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;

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
  const playing = useListenable(state._isPlaying).value;
  const paused = useListenable(state._isPaused).value;
  const buffering = useListenable(state._isBuffering).value;
  const volume = useListenable(state._volume).value;
  const brightness = useListenable(state._brightness).value;
  const nodes: Record<number, FocusNode> = {
    5: useFocusNode({ debugLabel: 'Episodes' }),
    0: useFocusNode({ debugLabel: 'PrevEp' }),
    1: useFocusNode({ debugLabel: 'AudioSub' }),
    2: useFocusNode({ debugLabel: 'NextEp' }),
    3: useFocusNode({ debugLabel: 'Quality' }),
    4: useFocusNode({ debugLabel: 'Aspect' }),
  };
  state._focusBottomButton = (id) => nodes[id]?.requestFocus();
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current), []);
  // A second tap soon after the first makes a double tap; a lone tap is a single tap once that time has passed.
  const onLayerTap = (event: MouseEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const x = event.clientX - box.left;
    state._lastTapDown = { x, width: box.width };
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current);
      pendingTap.current = undefined;
      state._handleDoubleTap(x, box.width);
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = undefined;
      state._handleTap();
    }, DOUBLE_TAP_MS);
  };
  const series = state.widget.contentType === 'series';
  // Tablets pull the sliders in towards the middle of the height.
  const inset = props.tablet ? Math.max(0, (window.innerHeight - 80 - 130) * 0.3425) : 0;
  const sliderSpan = { top: `${80 + inset}px`, bottom: `${130 + inset}px`, width: `${SLIDER_WIDTH}px` };
  const pill = (id: number, icon: string, label: string, action: (() => void) | undefined, shortLabel?: string) => {
    const roomy = window.innerWidth / 3 - 2 * 24 - 18 - 8 >= labelWidth(label);
    return (
      <Focus
        key={id}
        node={nodes[id]}
        onKey={(key) => {
          if (state._handleBottomButtonKeys(key, id)) return true;
          if (key.phase === 'down' && key.action === 'ok' && action) {
            action();
            return true;
          }
          return false;
        }}
      >
        <OlvoTouchable onTap={action} enabled={action !== undefined} name={TOUCH_BUTTON_LABELS[id]} skipTraversal>
          <div class={styles.touchPill} data-touch-button={id} data-enabled={action ? 'true' : 'false'}>
            <AnyIcon name={icon} size={18} color="#ffffff" />
            <span>{shortLabel && !roomy ? shortLabel : label}</span>
          </div>
        </OlvoTouchable>
      </Focus>
    );
  };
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
        <div class={styles.touchCircle} data-touch-button={id}>
          {content}
        </div>
      </OlvoTouchable>
    </Focus>
  );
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
          <div class={styles.touchBottom} onClick={(event) => event.stopPropagation()}>
            <TouchProgress state={state} />
            <div class={styles.touchRow}>
              <div class={styles.touchRowLeft}>
                {state._hasEpisodeList &&
                  (props.tablet
                    ? pill(5, 'videoLibrary', strings.episodes, () => void state._showEpisodesList())
                    : circle(
                        5,
                        <Icon name="videoLibrary" size={20} color="#ffffff" />,
                        () => void state._showEpisodesList(),
                      ))}
              </div>
              <div class={styles.touchRowCentre}>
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
              <div class={styles.touchRowRight}>
                {state._hasQualityVariants &&
                  circle(3, <span class={styles.qualityLabel}>{state._getCurrentQualityLabel()}</span>, () =>
                    state._showQualityPicker(),
                  )}
                {circle(4, <Icon name="aspectRatio" size={20} color="#ffffff" />, () => state._cycleAspectRatio())}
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
            <Icon name="replay10" size={40} color="#ffffff" />
          </OlvoTouchable>
          <OlvoTouchable onTap={() => state._togglePlayPause()} name="PlayPause">
            <span class={styles.touchPlay}>
              {buffering ? (
                <OlvoLoader radius={14} color="#ffffff" />
              ) : (
                <PlaybackGlyph name={playing ? 'pause' : 'play'} size={32} color="#ffffff" />
              )}
            </span>
          </OlvoTouchable>
          <OlvoTouchable onTap={() => state._seekRelative(10)} name="Forward10">
            <Icon name="forward10" size={40} color="#ffffff" />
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
