import type { PreviewPlayer } from '../../src/screens/live_tv_unified_screen/live_tv_preview.ts';
import type { LiveTVScreenServices } from '../../src/screens/live_tv_unified_screen/live_tv_unified_screen_state.ts';
import { ValueNotifier } from '../../src/utils/change_notifier.ts';

/**
 * The services of a Live TV screen state with nothing behind them: no provider,
 * settings, user data or guide, a sync that finds no other device, a player that
 * only stops. Focus tests and focus benches add the clock, frames and channel form.
 */
export function offlineLiveTVServices(): Pick<
  LiveTVScreenServices,
  | 'provider'
  | 'settings'
  | 'userData'
  | 'epg'
  | 'pinsRevision'
  | 'uiLanguageCode'
  | 'sync'
  | 'socket'
  | 'lifecycle'
  | 'player'
> {
  return {
    provider: null,
    settings: null,
    userData: null,
    epg: null,
    pinsRevision: new ValueNotifier(0),
    uiLanguageCode: () => 'en',
    sync: {
      linkedDeviceCount: 0,
      checkPlayback: async () => ({ is_playing: false }),
      takeoverPlayback: async () => true,
      startPlayback: async () => true,
      playbackHeartbeat: async () => true,
      stopPlayback: async () => true,
    },
    socket: { onPlaybackTakeover: undefined },
    lifecycle: { addResumeListener: () => () => {}, addStateListener: () => () => {} },
    player: { stop: async () => {} } as unknown as PreviewPlayer,
  };
}
