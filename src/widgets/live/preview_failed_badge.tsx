import { PlaybackGlyph } from '../playback/playback_glyphs.tsx';
import styles from './preview_audio_only_badge.module.css';

/** Shown where a picture would be when a live stream failed: a cloud-off glyph and a short message. */
export function PreviewFailedBadge(props: { message: string; sizeFactor?: number }) {
  const factor = props.sizeFactor ?? 1;
  return (
    <div class={styles.badge} data-failed-badge="">
      <PlaybackGlyph name="cloudOff" size={34 * factor} color="#e50914" />
      <span
        class={styles.message}
        style={{
          marginTop: `${8 * factor}px`,
          fontSize: `${13 * factor}px`,
          fontWeight: 600,
          letterSpacing: 0,
          color: 'rgba(255, 255, 255, 0.85)',
        }}
      >
        {props.message}
      </span>
    </div>
  );
}
