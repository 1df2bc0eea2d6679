/**
 * The Live TV preview slot: what the preview panel shows and plays, its cover
 * over a picture not drawn yet, its programme lines and their refresh, My List,
 * and its release around the app's background and tab returns. The screen
 * says when to preview; this owns the player calls and their subscriptions.
 */
import type { VNode } from 'preact';
import type { Channel } from '../../models/channel.ts';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { EPGNotifier } from '../../services/content/epg_notifier.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { sameLiveChannelIdentity } from '../../utils/live_channel_identity.ts';
import { describeError, log } from '../../utils/log.ts';
import { getChannelItemId } from './live_channel_rows.ts';
import { isSeparatorChannel } from './live_tv_channel_order.ts';
import {
  COVER_WATCHDOG_MS,
  EMPTY_PREVIEW,
  epgRefreshDelay,
  isChannelSelected,
  normalisePreviewChannel,
  type PreviewPlayer,
  PreviewState,
} from './live_tv_preview.ts';

const TAG = 'LIVETV';

/** What the preview reads and records of the user's data. */
export type PreviewUserData = Listenable & Pick<UserDataNotifier, 'isInMyList' | 'trackChannelView' | 'toggleMyList'>;

/** The programme guide as the preview reads it. */
export type PreviewGuide = Listenable & Pick<EPGNotifier, 'getUpcomingProgrammes' | 'getProgrammes'>;

/** What the preview asks of the screen it sits on. */
export interface PreviewScreen {
  readonly mounted: boolean;
  /** Runs the change, then marks the view dirty. */
  setState(change?: () => void): void;
  /** The Live TV tab is the shell's shown one. */
  readonly tabActive: boolean;
  /** An entry of the left panel is chosen: the preview panel has a place. */
  readonly hasSelection: boolean;
  /** The screen is wide enough for the preview panel. */
  readonly previewHasRoom: boolean;
  /** The centre lists channels (the preview belongs to such a list). */
  readonly centerShowsFlatChannels: boolean;
  isCurrentRoute(): boolean;
  /** A view was recorded in the watch history. */
  onChannelViewed(): void;
}

/** The services the preview uses; the guide and the user's data are read when used. */
export interface PreviewServices {
  readonly player: PreviewPlayer;
  readonly clock: Clock;
  afterFrame(run: () => void): void;
  liveChannel(map: JsonObject): Channel;
  guide(): PreviewGuide | null;
  userData(): PreviewUserData | null;
}

export class LiveTVPreviewController {
  readonly _previewNotifier = new ValueNotifier<PreviewState>(EMPTY_PREVIEW);
  /** The cover over the video until its first frame of the channel is drawn. */
  readonly _previewCoverRaised = new ValueNotifier(false);
  /** The player's surface shows an old picture. */
  readonly _previewSurfaceStale = new ValueNotifier(false);
  /** A preview was started and not closed since. */
  _previewActive = false;
  _previewVideoView: VNode | null = null;
  _coverChannel: JsonObject | null = null;
  /** Counts preview starts; only the latest clears the loading look. */
  _previewStartToken = 0;
  _coverAlive = true;
  /** The channel the app's background stopped, played again on the way back. */
  _backgroundPreviewChannel: JsonObject | null = null;

  private readonly _lifetime: DisposableStore;
  private _cancelEpgRefresh: Disposer | null = null;
  private _cancelCoverWatchdog: Disposer | null = null;

  constructor(
    private readonly _screen: PreviewScreen,
    private readonly _services: PreviewServices,
  ) {
    this._lifetime = new DisposableStore(_services.clock);
    const lifetime = this._lifetime;
    lifetime.add(() => void _services.player.stop().catch(() => {}));
    lifetime.add(this._previewNotifier);
    lifetime.add(this._previewSurfaceStale);
    lifetime.add(this._previewCoverRaised);
    lifetime.add(() => {
      this._cancelCoverWatchdog = this._cancelEpgRefresh = null;
      this._coverAlive = false;
    });
  }

  /** Starts watching the player, the guide and the user's data. */
  start(): void {
    const lifetime = this._lifetime;
    this._watchPreviewPlayback();
    lifetime.watch(this._services.guide(), this._onEpgChanged);
    lifetime.watch(this._services.userData(), this._syncPreviewMyListFromUserData);
    this._wirePreviewCoverDrops();
    lifetime.watch(this._previewNotifier, this._onPreviewNotifierForCover);
  }

  dispose(): void {
    this._lifetime.dispose();
  }

  private get _mounted(): boolean {
    return this._screen.mounted;
  }

  _publishPreview(next: PreviewState): void {
    this._previewNotifier.value = next;
  }

  _isChannelSelected(channel: JsonObject): boolean {
    return isChannelSelected(channel, this._previewNotifier.value.previewChannel);
  }

  /** Separator rows are refused by the preview. */
  _isSeparatorRow(channel: JsonObject): boolean {
    return isSeparatorChannel(channel);
  }

  /** Nothing previewed and nothing on its way to the preview. */
  get _previewIdle(): boolean {
    return !this._previewActive && !this._previewNotifier.value.previewLoading;
  }

  /** Starts the preview of a channel; callers do not wait for it. */
  async _loadPreview(channel: JsonObject): Promise<void> {
    const screen = this._screen;
    const player = this._services.player;
    if (!screen.tabActive) {
      this._dropPreviewCover('tab inactive');
      return;
    }
    this._raisePreviewCover(channel);
    if (this._isSeparatorRow(channel)) {
      this._dropPreviewCover('separator');
      this._resetPreviewFull();
      if (this._mounted) {
        screen.setState(() =>
          this._publishPreview(new PreviewState({ ...channel }, true, false, false, [], false, true)),
        );
      }
      return;
    }
    if (!screen.hasSelection || !screen.previewHasRoom) {
      this._dropPreviewCover('no room');
      this._resetPreviewFull();
      if (!screen.previewHasRoom) {
        const selection = { ...channel, stream_url: normalisePreviewChannel(channel).stream_url };
        screen.setState(() => this._publishPreview(new PreviewState(selection)));
      }
      return;
    }
    const normalised = normalisePreviewChannel(channel);
    const current = this._previewNotifier.value;
    if (sameLiveChannelIdentity(normalised, current.previewChannel) && player.isPlayerReady && player.isPlaying) {
      this._dropPreviewCover('same channel');
      if (current.previewFailed)
        this._publishPreview(current.copyWith({ previewFailed: false, previewLoading: false }));
      this._reattachPreviewSurfaceIfBlank('same channel');
      return;
    }
    this._resetPreviewSoft();
    if (!this._previewActive) screen.setState(() => (this._previewActive = true));
    const failed =
      current.previewFailed &&
      sameLiveChannelIdentity(normalised, current.previewChannel) &&
      !(player.hasPicture && sameLiveChannelIdentity(player.currentChannel, normalised));
    const userData = this._services.userData();
    const inMyList = userData?.isInMyList(getChannelItemId(normalised)) ?? false;
    this._publishPreview(new PreviewState(normalised, true, !failed, failed, [], inMyList, false));
    this._loadPreviewEpg(normalised);
    this._scheduleEpgRefresh();
    if (!userData) {
      this._dropPreviewCover('no user data');
      return;
    }
    if (!this._mounted) return;
    // Starts overlap when the user zaps quickly; only the latest may end the loading look.
    const token = ++this._previewStartToken;
    await player
      .playChannel(normalised, 1.0)
      .catch((error) => log(TAG, `preview start failed: ${describeError(error)}`));
    if (this._mounted && this._previewCoverRaised.value) {
      if (this._coverRaisedFor(normalised) && !sameLiveChannelIdentity(player.currentChannel, normalised)) {
        this._dropPreviewCover('load not started');
      }
    }
    if (this._mounted && token === this._previewStartToken) {
      this._publishPreview(this._previewNotifier.value.copyWith({ previewLoading: false }));
    }
    void userData
      .trackChannelView(this._services.liveChannel(normalised))
      .then(() => screen.onChannelViewed())
      .catch((error) => log(TAG, `channel view not recorded: ${describeError(error)}`));
  }

  /** The now and next programmes of the channel, looked up synchronously. */
  _loadPreviewEpg(channel: JsonObject): void {
    if (!this._mounted) return;
    const name = textOrEmpty(channel.name);
    const state = () => this._previewNotifier.value;
    if (name === '') {
      this._publishPreview(state().copyWith({ clearProgrammes: true }));
      return;
    }
    const epg = this._services.guide();
    if (!epg) return;
    const id = textOrEmpty(channel.stream_id) || name;
    const programmes = epg.getUpcomingProgrammes(id);
    if (this._mounted) {
      this._publishPreview(
        state().copyWith({ previewProgrammes: programmes, clearProgrammes: programmes.length === 0 }),
      );
    }
  }

  /** The guide reads a channel's programmes in the background: the preview picks them up when they arrive. */
  readonly _onEpgChanged = (): void => {
    const channel = this._previewNotifier.value.previewChannel;
    if (!channel || !this._mounted || this._previewNotifier.value.isSeparator) return;
    this._loadPreviewEpg(channel);
    this._scheduleEpgRefresh();
  };

  _scheduleEpgRefresh(): void {
    if (!this._mounted) return;
    this._resetPreviewSoft();
    const delay = epgRefreshDelay(this._previewNotifier.value.previewCurrentProgram, this._services.clock.now());
    this._cancelEpgRefresh = this._lifetime.setTimeout(() => {
      this._cancelEpgRefresh = null;
      const channel = this._previewNotifier.value.previewChannel;
      if (!channel || !this._mounted) return;
      this._loadPreviewEpg(channel);
      this._scheduleEpgRefresh();
    }, delay);
  }

  /** The full-screen player zapped: the panel follows, with the programmes of the channel now playing. */
  _followZap(next: JsonObject): void {
    this._publishPreview(this._previewNotifier.value.copyWith({ previewChannel: next }));
    this._loadPreviewEpg(next);
    this._scheduleEpgRefresh();
  }

  /** Stops the programme refresh. */
  _resetPreviewSoft(): void {
    this._cancelEpgRefresh?.();
    this._cancelEpgRefresh = null;
  }

  _resetPreviewFull(): void {
    this._resetPreviewSoft();
    this._dropPreviewCover('reset');
    void this._services.player.stop().catch(() => {});
    this._publishPreview(EMPTY_PREVIEW);
    this._previewActive = false;
  }

  _raisePreviewCover(channel: JsonObject): void {
    if (!this._coverAlive) return;
    const player = this._services.player;
    this._coverChannel = channel;
    this._cancelCoverWatchdog?.();
    this._previewCoverRaised.value = true;
    this._cancelCoverWatchdog = this._lifetime.setTimeout(() => {
      this._cancelCoverWatchdog = null;
      if (this._mounted) this._dropPreviewCover('watchdog');
    }, COVER_WATCHDOG_MS);
    if (player.firstFrameRendered && player.hasPicture && sameLiveChannelIdentity(player.currentChannel, channel)) {
      this._dropPreviewCover('already showing');
    }
  }

  _dropPreviewCover(_reason: string): void {
    if (!this._coverAlive) return;
    this._cancelCoverWatchdog?.();
    this._cancelCoverWatchdog = null;
    if (this._previewCoverRaised.value) this._previewCoverRaised.value = false;
  }

  _coverRaisedFor(channel: Readonly<Record<string, unknown>> | null | undefined): boolean {
    if (!this._coverChannel || !channel) return true;
    return sameLiveChannelIdentity(this._coverChannel, channel);
  }

  private _wirePreviewCoverDrops(): void {
    const player = this._services.player;
    this._lifetime.add(
      player.stateStream.listen((snapshot) => {
        if (this._coverAlive && this._previewSurfaceStale.value !== snapshot.surfaceStale) {
          this._previewSurfaceStale.value = snapshot.surfaceStale;
        }
        if (
          snapshot.firstFrameRendered &&
          snapshot.hasPicture &&
          !snapshot.surfaceStale &&
          this._coverRaisedFor(snapshot.currentChannel)
        ) {
          this._dropPreviewCover('first frame');
        } else if (player.hasError) {
          this._dropPreviewCover('player error');
        }
      }),
    );
  }

  private readonly _onPreviewNotifierForCover = (): void => {
    if (this._previewNotifier.value.previewFailed) this._dropPreviewCover('failed');
  };

  private _watchPreviewPlayback(): void {
    const player = this._services.player;
    const lifetime = this._lifetime;
    lifetime.add(
      player.playbackFailedStream.listen(() => {
        const state = this._previewNotifier.value;
        if (!this._mounted || !state.previewChannel) return;
        this._publishPreview(state.copyWith({ previewFailed: true, previewLoading: false }));
      }),
    );
    lifetime.add(
      player.stateStream.listen((snapshot) => {
        if (!snapshot.hasPicture || !this._mounted) return;
        const state = this._previewNotifier.value;
        if (state.previewFailed && sameLiveChannelIdentity(snapshot.currentChannel, state.previewChannel)) {
          this._publishPreview(state.copyWith({ previewFailed: false }));
        }
      }),
    );
  }

  /** The cached view of the live player, made on first use. */
  _previewVideo(): VNode {
    this._previewVideoView ??= this._services.player.buildVideoView('cover');
    return this._previewVideoView;
  }

  /** A cached view can keep a dead texture; with a picture to show, the next build makes a fresh one. */
  _reattachPreviewSurfaceIfBlank(_reason: string): void {
    if (!this._mounted || !this._services.player.hasPicture || !this._previewVideoView) return;
    this._screen.setState(() => (this._previewVideoView = null));
  }

  /** Back from full screen: a failure the picture contradicts goes, and a dead surface is rebuilt. */
  _afterFullscreen(): void {
    const state = this._previewNotifier.value;
    if (state.previewFailed && this._services.player.hasPicture) {
      this._publishPreview(state.copyWith({ previewFailed: false, previewLoading: false }));
    }
    this._reattachPreviewSurfaceIfBlank('back from full screen');
  }

  async _toggleMyList(): Promise<void> {
    const channel = this._previewNotifier.value.previewChannel;
    const userData = this._services.userData();
    if (!channel || !userData) return;
    await userData.toggleMyList(this._services.liveChannel(channel));
    if (!this._mounted) return;
    const inList = userData.isInMyList(getChannelItemId(channel));
    this._publishPreview(this._previewNotifier.value.copyWith({ isChannelInMyList: inList }));
  }

  private readonly _syncPreviewMyListFromUserData = (): void => {
    const state = this._previewNotifier.value;
    const userData = this._services.userData();
    if (!this._mounted || !userData || !state.previewChannel) return;
    const itemId = getChannelItemId(state.previewChannel);
    if (itemId === '') return;
    const inList = userData.isInMyList(itemId);
    if (inList !== state.isChannelInMyList) this._publishPreview(state.copyWith({ isChannelInMyList: inList }));
  };

  /** The app goes to the background: a playing preview gives up its decoder, its channel remembered. */
  _releasePreviewForBackground(): void {
    if (!this._mounted || !this._screen.isCurrentRoute()) return;
    this._resetPreviewSoft();
    const player = this._services.player;
    if (!player.isPlaying) return;
    this._backgroundPreviewChannel = this._previewNotifier.value.previewChannel;
    void player.stop().catch(() => {});
  }

  /** Back from the background: the remembered channel plays again where flat channels show, else the preview closes. */
  _restorePreviewAfterBackground(): void {
    const channel = this._backgroundPreviewChannel;
    this._backgroundPreviewChannel = null;
    if (!this._mounted || !this._screen.isCurrentRoute()) return;
    if (channel && this._screen.centerShowsFlatChannels) {
      this._publishPreview(EMPTY_PREVIEW);
      this._previewActive = false;
      void this._loadPreview(channel);
      return;
    }
    if (!this._previewActive && !this._previewNotifier.value.previewChannel) return;
    this._closePreview();
  }

  private _closePreview(): void {
    this._screen.setState(() => (this._previewActive = false));
    this._publishPreview(EMPTY_PREVIEW);
  }

  /** Back on the tab: the previewed channel plays again unless it still does. */
  _replayPreviewOnTabReturn(): void {
    if (!this._mounted) return;
    const state = this._previewNotifier.value;
    const channel = state.previewChannel;
    if (!this._screen.isCurrentRoute() || !channel || state.isSeparator) return;
    if (!this._screen.centerShowsFlatChannels) {
      this._closePreview();
      return;
    }
    const player = this._services.player;
    if (player.isPlayerReady && player.isPlaying && sameLiveChannelIdentity(player.currentChannel, channel)) return;
    this._publishPreview(EMPTY_PREVIEW);
    this._previewActive = false;
    this._services.afterFrame(() => {
      if (this._mounted && this._screen.tabActive) void this._loadPreview(channel);
    });
  }
}
