import { PlaybackGlyph } from '../playback/playback_glyphs.tsx';
import styles from './preview_audio_only_badge.module.css';

/** Shown where a picture would be for a stream that carries sound only: an equaliser glyph and a short message. */
export function PreviewAudioOnlyBadge(props: { message: string; sizeFactor?: number }) {
  const factor = props.sizeFactor ?? 1;
  return (
    <div class={styles.badge} data-audio-only-badge="">
      <span style={{ opacity: 0.3, display: 'flex' }}>
        <PlaybackGlyph name="equalizer" size={32 * factor} color="#ffffff" />
      </span>
      <span class={styles.message} style={{ marginTop: `${10 * factor}px`, fontSize: `${13 * factor}px` }}>
        {props.message}
      </span>
    </div>
  );
}
