/**
 * What opens from the preview: the channel full screen, over the list it was
 * chosen from (a zap there moves the centre's cursor and the preview's guide
 * along), and the TV guide of the preview channel. On narrow screens, where no
 * preview panel shows, a channel tap goes full screen at once.
 */
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { formatPreviewTime, type PreviewState } from './live_tv_preview.ts';
import type { LiveTVScreenHost, LiveTVScreenServices } from './live_tv_screen_services.ts';

/** What full screen and the guide read and call on the screen. */
export interface FullScreenScreen {
  readonly mounted: boolean;
  readonly _host: Pick<LiveTVScreenHost, 'openLivePlayer' | 'openTvGuide'>;
  readonly _services: Pick<LiveTVScreenServices, 'player' | 'socket'>;
  readonly _epgNotifier: LiveTVScreenServices['epg'];
  readonly _previewNotifier: ValueNotifier<PreviewState>;
  readonly _previewHasRoom: boolean;
  readonly _showFocusVisuals: boolean;
  readonly _tvGuideButtonFocus: FocusNode;
  readonly _handleTakeoverPopToRoot: (byDeviceName: string) => void;
  readonly _center: {
    _channelListForPlayback(channel: JsonObject): JsonObject[];
    _followZapOnUnderlyingList(next: JsonObject): void;
  };
  readonly _preview: {
    _followZap(next: JsonObject): void;
    _afterFullscreen(): void;
    _isSeparatorRow(channel: JsonObject): boolean;
  };
  _loadPreview(channel: JsonObject): Promise<void>;
  _goFullscreen(): Promise<void>;
  _syncFocusToPlayingChannel(): void;
}

export class LiveTVFullScreen {
  constructor(private readonly _screen: FullScreenScreen) {}

  /**
   * A tap on a channel card previews it. Where the screen is too narrow for the preview
   * panel, the panel that leads to full screen never shows, so the tap opens the channel
   * full screen instead: otherwise nothing could be played by touch there.
   */
  async channelTap(row: JsonObject): Promise<void> {
    const screen = this._screen;
    await screen._loadPreview(row);
    if (!screen.mounted || screen._previewHasRoom || screen._preview._isSeparatorRow(row)) return;
    await screen._goFullscreen();
  }

  async open(): Promise<void> {
    const screen = this._screen;
    const channel = screen._previewNotifier.value.previewChannel;
    if (!channel) return;
    const player = screen._services.player;
    await player.setVolume(1);
    const open = screen._host.openLivePlayer;
    if (!open) return;
    await open(channel, screen._center._channelListForPlayback(channel), (next) => {
      screen._center._followZapOnUnderlyingList(next);
      // The preview panel lists the programmes of the channel now playing, not of the one full screen opened on.
      screen._preview._followZap(next);
    });
    if (!screen.mounted) return;
    // The full-screen player used the socket's takeover slot: the screen's handler goes back into it.
    screen._services.socket.onPlaybackTakeover = screen._handleTakeoverPopToRoot;
    screen._syncFocusToPlayingChannel();
    await player.setVolume(1);
    if (!screen.mounted) return;
    screen._preview._afterFullscreen();
  }

  async openTvGuide(): Promise<void> {
    const screen = this._screen;
    const channel = screen._previewNotifier.value.previewChannel;
    const epg = screen._epgNotifier;
    const open = screen._host.openTvGuide;
    if (!epg || !channel || !open) return;
    const id = textOrEmpty(channel.stream_id) || textOrEmpty(channel.name);
    await open({
      channelName: textOrEmpty(channel.name),
      programmes: epg.getProgrammes(id),
      formatTime: formatPreviewTime,
      focusVisuals: screen._showFocusVisuals,
    });
    if (screen._showFocusVisuals && screen.mounted && screen._tvGuideButtonFocus.canTakeFocus) {
      screen._tvGuideButtonFocus.requestFocus();
    }
  }
}
