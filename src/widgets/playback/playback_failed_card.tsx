import { useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { Focus } from '../focus/focus.tsx';
import type { FocusKey, FocusNode } from '../focus/focus_node.ts';
import styles from './playback_failed_card.module.css';
import { PlaybackGlyph, type PlaybackGlyphName } from './playback_glyphs.tsx';

const RED = '#e50914';

export interface PlaybackFailedCardProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  secondaryLabel: string;
  onSecondary: () => void;
  secondaryIcon: PlaybackGlyphName;
  /** The plate drawn focused when no focus handles are given: 0 the primary, 1 the secondary. */
  focusedIndex?: number;
  /** Given by a player that lets the card take the remote focus. */
  retryFocusNode?: FocusNode;
  secondaryFocusNode?: FocusNode;
  /** Factor of every size but the 2 px focus border. */
  scale?: number;
}

interface PlateProps {
  icon: PlaybackGlyphName;
  label: string;
  onTap: () => void;
  primary: boolean;
  scale: number;
  /** Drawn focused without a focus handle. */
  focused: boolean;
  node: FocusNode | undefined;
  /** The other button's handle, where Left and Right send the focus. */
  other: FocusNode | undefined;
}

function Plate(props: PlateProps) {
  const { scale, node } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const isTV = DeviceCapabilities.instance.isTV;
  const focused = isTV && (node ? hasFocus : props.focused);
  const color = focused ? '#000000' : '#ffffff';
  const plate = (
    <span
      class={styles.plate}
      data-focused={focused ? '' : undefined}
      style={{
        gap: `${8 * scale}px`,
        padding: `${12 * scale}px ${24 * scale}px`,
        borderRadius: `${25 * scale}px`,
        fontSize: `${14 * scale}px`,
        color,
        background: focused ? '#ffffff' : props.primary ? RED : 'rgba(255, 255, 255, 0.2)',
        border: focused ? '2px solid #ffffff' : 'none',
      }}
    >
      <PlaybackGlyph name={props.icon} size={18 * scale} color={color} />
      <span>{props.label}</span>
    </span>
  );
  if (!node) {
    return (
      <OlvoTouchable name={props.primary ? 'failed-retry' : 'failed-secondary'} skipTraversal onTap={props.onTap}>
        {plate}
      </OlvoTouchable>
    );
  }
  // Both arrows jump to the other button; OK (and its repeats) runs this one.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (key.action === 'left' || key.action === 'right') {
      props.other?.requestFocus();
      return true;
    }
    return false;
  };
  return (
    <Focus skipTraversal onKey={onKey} class={styles.scope}>
      <OlvoTouchable
        name={props.primary ? 'failed-retry' : 'failed-secondary'}
        focusNode={node}
        activateOnKeyRepeat
        onFocusChange={setHasFocus}
        onTap={props.onTap}
      >
        {plate}
      </OlvoTouchable>
    </Focus>
  );
}

/**
 * The card over a stream that cannot be played: a message, a primary Retry and
 * a secondary action. The player decides the texts, the actions and the focus:
 * through the two handles it gives, or through `focusedIndex` it keeps itself.
 */
export function PlaybackFailedCard(props: PlaybackFailedCardProps) {
  const scale = props.scale ?? 1;
  const index = props.focusedIndex ?? 0;
  return (
    <div class={styles.center}>
      <div
        class={styles.card}
        data-failed-card=""
        style={{ borderRadius: `${20 * scale}px`, padding: `${32 * scale}px ${40 * scale}px` }}
      >
        <PlaybackGlyph name="cloudOff" size={52 * scale} color={RED} />
        <p class={styles.message} style={{ marginTop: `${16 * scale}px`, fontSize: `${16 * scale}px` }}>
          <bdi>{props.message}</bdi>
        </p>
        <div class={styles.buttons} style={{ marginTop: `${28 * scale}px`, gap: `${16 * scale}px` }}>
          <Plate
            icon="refresh"
            label={props.retryLabel}
            onTap={props.onRetry}
            primary
            scale={scale}
            focused={index === 0}
            node={props.retryFocusNode}
            other={props.secondaryFocusNode}
          />
          <Plate
            icon={props.secondaryIcon}
            label={props.secondaryLabel}
            onTap={props.onSecondary}
            primary={false}
            scale={scale}
            focused={index === 1}
            node={props.secondaryFocusNode}
            other={props.retryFocusNode}
          />
        </div>
      </div>
    </div>
  );
}
