/*
 * Draws the television playback controls, the next-episode offer and the two quality pickers. The
 * television parts and the offer take the whole player state and change none of it while drawing.
 * Position, duration, playing and buffering come through useListenable, while plain fields such as
 * _tvFocusZone are read at render time, so a change to those shows at the next render. The overlay
 * and the quick-seek bar embed the same progress bar. The overlay highlights whatever focus the
 * state names, whereas the television quality panel keeps its own row and handles its own keys.
 * Both pickers report a choice as the option's own index through a callback.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useBarrierTap } from '../../widgets/navigation/barrier_tap.ts';
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './player_controls.module.css';
import { progressFraction, type QualityOption, type TvBottomId } from './player_controls.ts';
import { AnyIcon, Icon, type IconName } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';

/** The television progress bar: the seek target while seeking, else the position. */
export function TvProgressBar(props: { state: PlayerScreenState }) {
  const { state } = props;
  // The three listenables are read on every render, seeking or not, because hooks must run in the
  // same order each time.
  const target = useListenable(state._tvSeekTarget).value;
  const position = useListenable(state._currentPosition).value;
  const duration = useListenable(state._currentDuration).value;
  const seeking = state._tvSeeking;
  const value = seeking ? target : position;
  // The bar grows during a seek, while the visible controls have their focus on zone 1, and while
  // the quick bar lingers after a seek.
  const large = seeking || (state._tvControlsVisible && state._tvFocusZone === 1) || state._tvQuickBarLingers;
  // The fraction becomes a percentage, so 0.25 gives 25. The thumb and the bubble subtract 10px
  // and 44px to centre themselves on that point, and their clamps keep them inside the bar: in a
  // 1000px area the thumb starts at 490px for 50% and stops at 980px for 100%. These offsets go
  // with a 20px thumb and an 88px bubble, so change them together with the stylesheet.
  const fill = progressFraction(value, duration) * 100;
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
            <div
              class={styles.tvOrigin}
              style={{ width: `${progressFraction(state._tvSeekOrigin, duration) * 100}%` }}
            />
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

/**
 * Buttons listed here are drawn as labelled pills; an id without an entry falls through to a round
 * icon button. The two skip names are not keys of ICONS, so AnyIcon takes them from the shared
 * glyphs.
 */
const TV_PILLS: Partial<Record<TvBottomId, { label: string; icon: IconName | 'skipPrevious' | 'skipNext' }>> = {
  episodes: { label: 'Episodes', icon: 'videoLibrary' },
  prev: { label: 'Previous', icon: 'skipPrevious' },
  subs: { label: 'Audio & Subtitles', icon: 'subtitles' },
  next: { label: 'Next', icon: 'skipNext' },
};

/** The television overlay: title, centre buttons, progress bar and bottom row; drawn from the state's focus. */
export function TvVodOverlay(props: { state: PlayerScreenState }) {
  const { state } = props;
  const playing = useListenable(state._isPlaying).value;
  const buffering = useListenable(state._isBuffering).value;
  // The order of this list defines the focus index within the bottom row.
  const ids = state._tvBottomIds;
  // Zone 0 is the centre row, zone 1 the progress bar and zone 2 the bottom row. While the
  // next-episode button has the focus nothing here is highlighted, so two controls never look
  // focused at once.
  const focused = (zone: number, index: number) =>
    state._tvControlsVisible &&
    !state._nextEpisodeFocused &&
    state._tvFocusZone === zone &&
    state._tvFocusIndex === index;
  // The index must be the button's place in the full id list, not its place within the left,
  // centre or right group, since _tvFocusIndex is compared with it.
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
    // The ids left over are the round ones: favourite, quality and, as the fallback, fit. A listed
    // title's heart is red until it is focused, when it turns black like the other icons.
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
  // Indices are attached before the row is split into groups. With the ids episodes, prev, next,
  // fav, the favourite button keeps index 3 although it comes first in the right group; numbering
  // after the filter would highlight the wrong button.
  const indexed = ids.map((id, index) => ({ id, index }));
  const centre = indexed.filter(({ id }) => id === 'prev' || id === 'subs' || id === 'next');
  const right = indexed.filter(({ id }) => id === 'fav' || id === 'quality' || id === 'fit');
  // Without an episodes id this is undefined and the left cell stays empty, while the other two
  // groups keep their places.
  const episodes = indexed.find(({ id }) => id === 'episodes');
  // Centre buttons belong to zone 0 and are numbered 0 to 2 from left to right; the middle one is
  // drawn big.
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
  // The overlay is rendered even when hidden, and data-visible tells the stylesheet which state
  // applies. Buffering replaces the play or pause glyph with the loader but leaves button 1 in
  // place, so its focus highlight survives.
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
  // The lingering flag keeps the bar up after _tvSeeking has ended.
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
  // Outside television mode the highlight stays off even if the state's focus flag is set.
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
  /**
   * This is matched against option.index, which need not equal the option's position in the array.
   */
  selectedIndex: number;
  /**
   * Receives option.index, not the row number. The panel does not close itself after a choice, so
   * the owner has to do that.
   */
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const texts = useAppStrings();
  const node = useFocusNode({ debugLabel: 'QualityModal' });
  // Finds the array position of the selected option. If none matches, findIndex gives -1 and the
  // maximum turns it into row 0.
  const start = Math.max(
    0,
    props.options.findIndex((option) => option.index === props.selectedIndex),
  );
  // The row is an array position, and start counts at the first render only. A later change of
  // selectedIndex moves the check mark but not the focused row.
  const [row, setRow] = useState(start);
  // The focus is requested in an effect, after the panel has been rendered; without it the key
  // handler below would not be given the keys.
  useEffect(() => {
    node.requestFocus();
  }, [node]);
  // Returns true for every key, even one it does not act on, so that keys are reported as handled
  // and do not also drive the controls behind the panel.
  const onKey = (key: FocusKey): boolean => {
    // Releases are swallowed without acting; otherwise one press would move the row twice.
    if (key.phase === 'up') return true;
    const last = props.options.length - 1;
    // The updater form builds on the latest row, so two quick presses of Down from row 1 reach row
    // 3 even if no render came between them. Both ends clamp instead of wrapping round.
    if (key.action === 'up') setRow((current) => Math.max(0, current - 1));
    else if (key.action === 'down') setRow((current) => Math.min(last, current + 1));
    else if (key.action === 'ok') {
      // The lookup can be undefined, for instance with an empty option list, and OK then does
      // nothing.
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
          // Selected marks the quality in force and carries the check; focused marks the row the
          // keys are on. The two differ as soon as the user moves.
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
  /**
   * Called for a tap on the barrier; choosing an option goes through onSelect alone.
   */
  onDismiss: () => void;
}) {
  // The barrier needs both handlers on the same element. The sheet inside stops click events but
  // lets pointerdown bubble, so a press on an option still reaches onPointerDown while its click
  // does not reach onClick.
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
          // The check's span is drawn for unselected options too, just without an icon.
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
