/*
 * Draws the track and subtitle size panel and runs its remote navigation. One focus node takes the
 * keys for the whole panel, while the highlighted cell is plain state: the active column plus one
 * remembered row per column. OK and a tap end in the same choose functions, which update the local
 * mark first and then tell the parent. The selection props seed that local state at mount, so
 * later changes to them don't move the marks. Nothing here closes the panel after a choice; that
 * is left to the parent.
 */
import { useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import styles from './player_audio_subtitle_modal.module.css';
import type { TrackRecord } from './player_screen_types.ts';
import { SUBTITLES_OFF } from './player_tracks.ts';

/** Rows are taken as this far apart when a focused row is scrolled into view. */
const ROW_PITCH = 44;

export interface AudioSubtitleModalProps {
  audioList: readonly TrackRecord[];
  subtitleList: readonly TrackRecord[];
  selectedAudio: TrackRecord | undefined;
  selectedSubtitle: TrackRecord | undefined;
  sizeIndex: number;
  /**
   * The position of a label is the index handed to `onSizeSelected`.
   */
  sizeLabels: readonly string[];
  strings: AppStrings;
  onAudioSelected(track: TrackRecord): void;
  /** Undefined for "Off". */
  onSubtitleSelected(track: TrackRecord | undefined): void;
  onSizeSelected(index: number): void;
  /**
   * `fallback` is the numbered name, such as the text for track 2 at list index 1, for a track
   * whose label and language give nothing to show.
   */
  labelFor(label: string | undefined, lang: string | undefined, fallback: string): string;
  /** Row focus is drawn only in remote mode. */
  remoteMode: boolean;
  /** Given for the in-screen panel on a television; Back closes it. Without it the panel is a sheet with a close icon. */
  onClose?: (() => void) | undefined;
  /** Closes the sheet form. */
  onDismissSheet?: (() => void) | undefined;
}

/** The Subtitles column's row of a choice: 0 for "Off" or no match, else the track's row after "Off". */
function subtitleRowOf(list: readonly TrackRecord[], selected: TrackRecord | undefined): number {
  if (!selected || selected.id === SUBTITLES_OFF.id) return 0;
  // The "Off" row shifts the tracks down by one: a match at index 1 sits on row 2. A track missing
  // from the list falls back to row 0.
  const index = list.findIndex((track) => track.id === selected.id);
  return index < 0 ? 0 : index + 1;
}

/** Scrolls a row into view when it is outside the visible part. */
function ensureVisible(list: HTMLElement | null, row: number): void {
  // A list with no height has no visible part to measure against.
  if (!list || list.clientHeight === 0) return;
  const top = row * ROW_PITCH;
  // Stays undefined for a row already in view, which leaves the list still. With a height of 200
  // and scroll 0, row 5 spans 220 to 264, so the list scrolls to 264 - 200 = 64. Going back up to
  // row 1, whose top of 44 is less than 64, scrolls to 44.
  let target: number | undefined;
  if (top < list.scrollTop) target = top;
  else if (top + ROW_PITCH > list.scrollTop + list.clientHeight) target = top + ROW_PITCH - list.clientHeight;
  if (target !== undefined) list.scrollTo({ top: target, behavior: 'smooth' });
}

/** "← → Switch   ↑ ↓ Navigate   OK Select   Back Close" in the interface language. */
function keyHints(strings: AppStrings): string {
  // The text must keep its parts three spaces apart, with switch and navigate first: those two get
  // arrows put before them, and the rest pass through unchanged.
  const [move, navigate, ...rest] = strings.previewKeyHints.split('   ');
  return [`← → ${move ?? ''}`, `↑ ↓ ${navigate ?? ''}`, ...rest].join('   ');
}

/**
 * The audio, subtitle and size choice: three columns, starting on Subtitles.
 * Left and Right move between the columns, Up and Down within one, OK chooses.
 */
export function AudioSubtitleModal(props: AudioSubtitleModalProps) {
  const { audioList, subtitleList, strings } = props;
  const focus = useFocusNode({ debugLabel: 'AudioSubModal' });
  const [column, setColumn] = useState(1);
  const [audio, setAudio] = useState(props.selectedAudio);
  const [subtitle, setSubtitle] = useState(props.selectedSubtitle);
  const [size, setSize] = useState(props.sizeIndex);
  // The highlighted row of each column, in the order audio, subtitles, size. It starts on the
  // current choice; an audio track that isn't found gives -1, raised to 0.
  const [rows, setRows] = useState(() => [
    Math.max(
      0,
      audioList.findIndex((track) => track.id === props.selectedAudio?.id),
    ),
    subtitleRowOf(subtitleList, props.selectedSubtitle),
    props.sizeIndex,
  ]);
  const audioScroll = useRef<HTMLDivElement>(null);
  const subtitleScroll = useRef<HTMLDivElement>(null);

  // Keys arrive through this node, so the panel asks for focus itself, in an animation frame after
  // mounting.
  useLayoutDisposables((held) => void held.animationFrame(() => focus.requestFocus()), [focus]);

  // Choosing moves the check mark but not the highlight, so after a tap the remote's position
  // stays where it was.
  const chooseAudio = (track: TrackRecord) => {
    setAudio(track);
    props.onAudioSelected(track);
  };
  const chooseSubtitle = (row: number) => {
    // Row n is track n - 1. A row without a track ends as "Off" too.
    const track = row === 0 ? undefined : subtitleList[row - 1];
    // The mark stores SUBTITLES_OFF and not undefined, because undefined here means that no choice
    // was made and would leave the "Off" row unmarked. The callback still receives undefined.
    setSubtitle(track ?? SUBTITLES_OFF);
    props.onSubtitleSelected(track);
  };
  const chooseSize = (index: number) => {
    setSize(index);
    props.onSizeSelected(index);
  };

  // Returns true when the key is used up. Releases are passed on; other phases act, so one press
  // doesn't count twice.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    switch (key.action) {
      case 'back':
        // The sheet form doesn't handle Back itself and lets it travel on.
        if (!props.onClose) return false;
        props.onClose();
        return true;
      case 'left':
        // The columns stop at both ends, with no wrapping from 0 to 2.
        setColumn((current) => Math.max(0, current - 1));
        return true;
      case 'right':
        setColumn((current) => Math.min(2, current + 1));
        return true;
      case 'up':
      case 'down': {
        // Audio ends at its last track. Subtitles have one row more than tracks because of "Off",
        // so three tracks give rows 0 to 3. Size ends at row 3, which fits four labels.
        const last = column === 0 ? audioList.length - 1 : column === 1 ? subtitleList.length : 3;
        // With no audio tracks `last` is -1 and would be stored as the row. The key still counts
        // as handled.
        if (column === 0 && audioList.length === 0) return true;
        // Clamped, so Down on the last row stays there.
        const next = Math.min(last, Math.max(0, (rows[column] ?? 0) + (key.action === 'up' ? -1 : 1)));
        // The other columns keep their rows, so coming back to one lands where it was left.
        setRows((current) => current.map((value, index) => (index === column ? next : value)));
        if (column === 0) ensureVisible(audioScroll.current, next);
        if (column === 1) ensureVisible(subtitleScroll.current, next);
        return true;
      }
      case 'ok': {
        const row = rows[column] ?? 0;
        if (column === 0) {
          const track = audioList[row];
          if (track) chooseAudio(track);
        } else if (column === 1) {
          chooseSubtitle(row);
        } else {
          chooseSize(row);
        }
        return true;
      }
      default:
        // The panel keeps every other key while it is open.
        return true;
    }
  };

  // Shared by the three columns. `selected` draws the check mark and `focused` the remote's
  // highlight; the two are independent, and one row can carry both.
  const row = (text: string, selected: boolean, focused: boolean, activate: () => void, key: string) => (
    <OlvoTouchable key={key} onTap={activate} skipTraversal={true} name="AudioSubRow">
      <div
        class={styles.row}
        data-selected={selected ? 'true' : 'false'}
        data-focused={focused && props.remoteMode ? 'true' : 'false'}
      >
        {selected && <span class={styles.check}>✓</span>}
        <span class={styles.rowText}>{text}</span>
      </div>
    </OlvoTouchable>
  );
  const header = (text: string, index: number) => (
    <div class={styles.header} data-focused={column === index ? 'true' : 'false'}>
      {text}
    </div>
  );
  // No row is marked while the player's own choice stands and matches no row.
  const subtitleRow = subtitle === undefined ? -1 : subtitleRowOf(subtitleList, subtitle);

  return (
    <Focus node={focus} onKey={onKey} class={styles.panel} data-audio-sub-panel={props.onClose ? 'layer' : 'sheet'}>
      {!props.onClose && (
        <button type="button" class={styles.close} aria-label={strings.close} onClick={() => props.onDismissSheet?.()}>
          ✕
        </button>
      )}
      <div class={styles.columns}>
        <div class={styles.column} data-column="audio">
          {header(strings.audio, 0)}
          <div class={styles.list} ref={audioScroll}>
            {audioList.map((track, index) =>
              row(
                props.labelFor(track.label, track.lang, strings.audioTrackN.replace('{index}', String(index + 1))),
                audio?.id === track.id,
                column === 0 && rows[0] === index,
                () => chooseAudio(track),
                `a${track.id}`,
              ),
            )}
          </div>
        </div>
        <div class={styles.divider} />
        <div class={styles.column} data-column="subtitles">
          {header(strings.subtitles, 1)}
          <div class={styles.list} ref={subtitleScroll}>
            {row(strings.off, subtitleRow === 0, column === 1 && rows[1] === 0, () => chooseSubtitle(0), 'off')}
            {subtitleList.map((track, index) =>
              row(
                props.labelFor(track.label, track.lang, strings.subtitleTrackN.replace('{index}', String(index + 1))),
                subtitleRow === index + 1,
                column === 1 && rows[1] === index + 1,
                () => chooseSubtitle(index + 1),
                `s${track.id}`,
              ),
            )}
          </div>
        </div>
        <div class={styles.divider} />
        <div class={styles.column} data-column="size">
          {header(strings.subtitleSize, 2)}
          <div class={styles.list} data-fixed="">
            {props.sizeLabels.map((label, index) =>
              row(label, size === index, column === 2 && rows[2] === index, () => chooseSize(index), `z${index}`),
            )}
          </div>
        </div>
      </div>
      {props.onClose && <div class={styles.hint}>{keyHints(strings)}</div>}
    </Focus>
  );
}
