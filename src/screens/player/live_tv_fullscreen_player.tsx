import { textOrEmpty } from '../../models/json_fields.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import styles from './live_tv_fullscreen_player.module.css';

export interface LiveTVFullscreenPlayerProps {
  channel: LiveChannelMap;
  /** The zap order. */
  channels: readonly LiveChannelMap[];
  /** Called with every channel the player switches to. */
  onChannelChanged: (channel: LiveChannelMap) => void;
  /** Opened from a preview that keeps the live playback when the player closes. */
  fromPreview: boolean;
}

/** Holds the place of the live full-screen player: names the channel; Back leaves. */
export function LiveTVFullscreenPlayer(props: LiveTVFullscreenPlayerProps) {
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.screen} data-screen="live-player">
        <h1 class={styles.name}>{textOrEmpty(props.channel.name)}</h1>
      </main>
    </TVScreen>
  );
}
