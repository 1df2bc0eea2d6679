import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { ConnectivityNotifier } from '../../services/device/connectivity_notifier.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { useStoreIfPresent } from '../root_scope.tsx';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useListenable } from '../use_listenable.ts';
import { ContentStateView } from './content_state_view.tsx';
import styles from './offline_overlay.module.css';

/** The live player's volume as the overlay uses it: 0..1 both ways. */
export interface LiveVolume {
  readonly volume: number;
  setVolume(volume: number): Promise<void>;
}

const liveTVVolume: LiveVolume = {
  get volume() {
    return LiveTVPlayerService.instance.volume / 100;
  },
  setVolume: (volume) => LiveTVPlayerService.instance.setVolume(volume),
};

const alwaysOnline = new ValueNotifier(0);

function setVolumeQuietly(port: LiveVolume, volume: number): void {
  try {
    port.setVolume(volume).catch((error: unknown) => log('NET', 'live volume not changed', error));
  } catch (error) {
    log('NET', 'live volume not changed', error);
  }
}

/**
 * While the device is offline, covers every page (dialogs too) with the network
 * error view and mutes the live player; back online, the cover goes and the
 * player gets back the volume it had. The cover takes no focus and absorbs
 * touches only: remote keys still reach the focused control of the page beneath,
 * so Back works while offline.
 */
export function OfflineOverlay(props: { children: ComponentChildren; volume?: LiveVolume }) {
  const connectivity = useStoreIfPresent(ConnectivityNotifier);
  useListenable(connectivity ?? alwaysOnline);
  const offline = connectivity?.isOffline ?? false;
  const port = props.volume ?? liveTVVolume;
  const seen = useRef<boolean | undefined>(undefined);
  const volumeBefore = useRef<number | undefined>(undefined);
  useLayoutDisposables(
    (held) => {
      const previous = seen.current;
      seen.current = offline;
      if (previous === offline || (previous === undefined && !offline)) return;
      let target: number;
      if (offline) {
        const volume = port.volume;
        volumeBefore.current = Number.isFinite(volume) ? volume : 1;
        target = 0;
      } else {
        target = volumeBefore.current ?? 1;
        volumeBefore.current = undefined;
      }
      held.animationFrame(() => setVolumeQuietly(port, target));
    },
    [offline],
  );

  return (
    <div class={styles.stack} data-offline-stack="">
      <div class={styles.content}>{props.children}</div>
      {offline && (
        <div class={styles.cover} data-offline-cover="">
          <ContentStateView mode="error" errorKind="network" chrome="embedded" />
        </div>
      )}
    </div>
  );
}
