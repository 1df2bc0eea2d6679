/*
 * Runs a full-screen live channel from opening to close. `initState` wires the listeners and
 * timers while `_ensurePlaying` opens the stream and settles the playback slot. Zaps and variant
 * picks both end in `_switchChannel`, which replaces `_currentChannel`; the name, stream id,
 * programmes, variants and list flag are all worked out again from that map. Player snapshots come
 * back through `_onStateSnapshot`, which decides when the zap cover may go. Subscriptions and
 * repeating timers hang on `_store`, so `dispose` ends them together before it hands the slot on.
 */
import { Channel } from '../../../models/channel.ts';
import { isJsonObject, jsonInt, nonEmptyText, scalarText, textOrEmpty } from '../../../models/json_fields.ts';
import type { LiveChannelMap } from '../../../models/live_channel_map.ts';
import type { LiveTVPlayerState } from '../../../services/playback/exo_backend.ts';
import { ANOTHER_DEVICE, type PlaybackGateReply } from '../../../services/sync/playback_slot.ts';
import { sameLiveChannelIdentity } from '../../../utils/live_channel_identity.ts';
import { log } from '../../../utils/log.ts';
import { parseIntStrict } from '../../../utils/parse_int_strict.ts';
import { playerTakenOverNotice } from '../taken_over_notice.ts';
import { startHideControlsTimer as controlsStartHideTimer, runControlsAnimation } from './live_player_autohide.ts';
import { VIDEO_FITS } from './live_player_controls.ts';
import { asChannelMap, LivePlayerModel, UNKNOWN_CHANNEL } from './live_player_model.ts';
import {
  checkPlaybackFlagsAtOpening,
  confirmPlaybackWhenLive,
  onFrameStateSnapshot,
  setupPlayerListeners,
  startResolutionPolling,
  subscribePlaybackStreams,
} from './live_player_recovery.ts';

const TAG = 'LIVE_PLAYER';
export const HEARTBEAT_MS = 30_000;
export const EPG_REFRESH_MS = 60_000;
/**
 * Upper limit for the cover when neither a first frame nor an error arrives to drop it.
 */
export const ZAP_COVER_SAFETY_MS = 20_000;
/** The pause before a switch plays, so the switch's redraw is on screen first. */
export const SWITCH_SETTLE_MS = 16;
/** The slot the Live TV section holds while its preview plays. */
export const LIVE_SECTION_CONTENT = 'Live TV';
export const LIVE_SECTION_URL = 'livetv://section';
const LIVE_GROUP = 'Live TV';

/** `stream_id` of a live map as text, "" when missing. */
function streamIdText(map: LiveChannelMap | undefined): string {
  return textOrEmpty(map?.stream_id);
}

function streamUrlText(map: LiveChannelMap | undefined): string {
  return textOrEmpty(map?.stream_url);
}

/** A channel's My List item id: "live_" and its stream id, else its stream URL, else "". */
export function channelItemId(map: LiveChannelMap): string {
  // A stream id of 42 gives "live_42". The test is for undefined, so the URL is used when the map
  // yields no id text at all.
  const id = scalarText(map.stream_id);
  if (id !== undefined) return `live_${id}`;
  return scalarText(map.stream_url) ?? '';
}

/** The catalogue record of a live map, as My List stores it. */
export function toChannelFromLiveTV(map: LiveChannelMap): Channel {
  // `stream_icon` wins over `logo`. An id that doesn't parse is passed on as it comes back, unlike
  // in `_updateChannelInfo`, which turns it into 0.
  return new Channel({
    name: textOrEmpty(map.name),
    url: textOrEmpty(map.stream_url),
    group: LIVE_GROUP,
    logo: nonEmptyText(map.stream_icon) ?? nonEmptyText(map.logo) ?? '',
    type: 'live',
    streamId: parseIntStrict(textOrEmpty(map.stream_id)),
    epgChannelId: scalarText(map.epg_channel_id),
    isAdult: false,
    attributes: {},
  });
}

/**
 * The state of the live full-screen player over the fields of `LivePlayerModel`,
 * shared by its three concerns: this module (opening, the shared playback, the
 * slot, zapping, the zap cover, the television video layer, now/next, My List,
 * variants, takeover, closing), `live_player_recovery.ts` (events, failures,
 * watchdogs) and `live_player_controls.ts` (overlay state, keys, Back). Every
 * step after a wait checks that the screen is still shown before it touches it.
 */
export class LiveTVFullscreenPlayerState extends LivePlayerModel {
  /** Another device took the stream over: told once, then the screen leaves. */
  readonly _takenOver = playerTakenOverNotice(
    () => this._mounted,
    () => this._services,
    () => this._host.pop(),
  );
  /**
   * Makes a second `dispose` do nothing; otherwise the slot would be updated twice and the shared
   * values disposed twice.
   */
  private _disposed = false;

  // --- Opening ---------------------------------------------------------------

  initState(): void {
    // Comes first because the steps below, directly or after a frame, do nothing while the screen
    // is not mounted.
    this._mounted = true;
    const services = this._services;
    this._store.add(services.lifecycle.addResumeListener(() => this._handleResumeAfterTakeover()));
    this._currentChannel = this.widget.channel;
    services.afterFrame(() => {
      if (this._mounted) this._refreshVariants();
    });
    const openingId = streamIdText(this.widget.channel);
    // Entries are matched by id text, so an opening channel without an id matches the first entry
    // that has none either.
    const index = this.widget.channels.findIndex((entry) => streamIdText(entry) === openingId);
    // A channel missing from the list gives -1, which becomes 0; the next zap forward then goes to
    // index 1.
    this._currentIndex = Math.max(0, index);
    this._updateChannelInfo();
    runControlsAnimation(this, true);
    void services.systemUi.immersiveLandscape();
    setupPlayerListeners(this);
    // Not awaited: the rest of the setup goes on while the stream opens and the slot check is
    // pending.
    void this._ensurePlaying().catch((error: unknown) => log(TAG, 'opening failed', error));
    services.afterFrame(() => {
      if (this._mounted) this._publishVideoLayer();
    });
    this._loadEpg();
    // The interval first fires after a full minute, hence the direct load just before it.
    this._epgTimer.set(this._store.setInterval(() => this._loadEpg(), EPG_REFRESH_MS));
    this._checkFavoriteStatus();
    void this._initBrightnessAndVolume();
    startResolutionPolling(this);
    controlsStartHideTimer(this);
    this._setupPlaybackTakeoverListener();
    this._store.add(this._playback.stateStream.listen((snapshot) => this._onStateSnapshot(snapshot)));
    subscribePlaybackStreams(this);
    checkPlaybackFlagsAtOpening(this);
    services.afterFrame(() => {
      if (this._mounted) this._host.focusScreen();
    });
  }

  _updateChannelInfo(): void {
    this._channelName = nonEmptyText(scalarText(this._currentChannel.name)) ?? UNKNOWN_CHANNEL;
    // 0 stands for "no numeric id"; `_loadEpg` then looks programmes up by channel name.
    this._streamId = parseIntStrict(textOrEmpty(this._currentChannel.stream_id)) ?? 0;
  }

  async _initBrightnessAndVolume(): Promise<void> {
    const brightness = await this._services.systemUi.screenBrightness();
    if (brightness !== undefined && this._mounted) this._setState(() => (this._brightness = brightness));
    const playback = this._playback;
    // With no ready player the volume keeps its present value and no volume subscription is made.
    if (!playback.isPlayerReady || !this._mounted) return;
    // The player counts in percent and the screen in fractions: 75 becomes 0.75.
    this._setState(() => (this._volume = playback.volume / 100));
    this._store.add(
      playback.volumeStream.listen((percent) => {
        if (this._mounted) this._setState(() => (this._volume = percent / 100));
      }),
    );
  }

  /** Reuses or starts the playback, passes the slot check, claims the slot and holds it. */
  async _ensurePlaying(): Promise<void> {
    const { sync, playback } = this._services;
    // The check starts before the stream and is awaited after it, so the picture does not wait for
    // the reply. A failed check counts as no reply and lets playback go on. The catch is attached
    // here because the method may return before it awaits the promise.
    const check: Promise<PlaybackGateReply | undefined> | undefined =
      sync.linkedDeviceCount > 0
        ? sync.checkPlayback().catch((error: unknown) => {
            log(TAG, 'playback check failed', error);
            return undefined;
          })
        : undefined;
    const wanted = streamUrlText(this._currentChannel);
    // An empty URL is excluded, or two maps without a URL would pass for the same stream.
    if (playback.currentChannel !== undefined && wanted !== '' && streamUrlText(playback.currentChannel) === wanted) {
      await playback.setVolume(1.0);
      // A stream taken over already playing sends no new snapshot to confirm it; unconfirmed, a pause
      // would read as a load and its spinner would refuse the resume.
      if (this._mounted) confirmPlaybackWhenLive(this);
    } else {
      this._playbackConfirmed = false;
      if (!this._mounted) return;
      this._raiseZapCover(this._currentChannel);
      await playback.playChannel(asChannelMap(this._currentChannel), 1.0);
    }
    // `initState` has already tried this; it is repeated if the listeners were still not attached,
    // now that the channel has been opened.
    if (!this._listenersAttached && this._mounted) setupPlayerListeners(this);
    if (check) {
      const reply = await check;
      if (reply?.is_playing === true && this._mounted) {
        const device = isJsonObject(reply.device) ? reply.device : undefined;
        // Playback pauses while the viewer decides; a failing pause doesn't keep the dialog from
        // opening.
        await playback.pause().catch(() => {});
        const taken = await this._services.showTakeoverDialog({
          deviceName: nonEmptyText(device?.device_name) ?? ANOTHER_DEVICE,
          contentName: nonEmptyText(device?.content_name),
          activeCount: jsonInt(reply.active_count),
          maxConnections: jsonInt(reply.max_connections),
        });
        // Anything but an explicit true counts as a refusal, including a dialog closed without an
        // answer.
        if (taken !== true) {
          // Set before leaving, because `dispose` reads it to free the slot instead of giving it
          // back to the Live TV section.
          this._declined = true;
          await playback.stop().catch((error: unknown) => log(TAG, 'stop failed', error));
          if (this._mounted) this._host.pop();
          return;
        }
        const mac = nonEmptyText(device?.mac_address);
        if (mac) await sync.takeoverPlayback(mac);
        await playback.play().catch(() => {});
      }
    }
    // A slot claimed or a heartbeat started after the close would outlive the screen.
    if (!this._mounted) return;
    // Name and URL are read after the waits, so a zap made during opening claims the slot for the
    // channel now chosen.
    await sync.startPlayback(this._channelName, streamUrlText(this._currentChannel));
    if (!this._mounted) return;
    this._startHeartbeat();
  }

  _startHeartbeat(): void {
    this._heartbeatTimer.set(
      this._store.setInterval(() => {
        void this._services.sync.playbackHeartbeat();
      }, HEARTBEAT_MS),
    );
  }

  _stopHeartbeat(): void {
    this._heartbeatTimer.clear();
  }

  // --- Zapping ---------------------------------------------------------------

  _nextChannel(): void {
    const n = this.widget.channels.length;
    // The busy check precedes the index change. `_switchChannel` would refuse the call anyway, but
    // the index would already have moved away from the channel shown.
    if (n === 0 || this._isSwitching) return;
    // Wraps at the end: with 5 channels, index 4 goes to (4 + 1) % 5 = 0.
    this._currentIndex = (this._currentIndex + 1) % n;
    this._zapTo(this.widget.channels[this._currentIndex]!);
  }

  _previousChannel(): void {
    const n = this.widget.channels.length;
    if (n === 0 || this._isSwitching) return;
    // Adding n first keeps the remainder from going negative: with 5 channels, index 0 gives (0 +
    // 5 - 1) % 5 = 4, where (0 - 1) % 5 would be -1.
    this._currentIndex = (this._currentIndex + n - 1) % n;
    this._zapTo(this.widget.channels[this._currentIndex]!);
  }

  private _zapTo(channel: LiveChannelMap): void {
    this._switchChannel(channel).catch((error: unknown) => log(TAG, 'switch failed', error));
  }

  /**
   * Shows the new channel's details at once, then starts its stream after a short wait. A call
   * made during a running switch is dropped without an error. A failed start is thrown on to the
   * caller once the busy flag is released.
   */
  async _switchChannel(channel: LiveChannelMap): Promise<void> {
    if (this._isSwitching) return;
    this._raiseZapCover(channel);
    // Pending errors and the watchdog belong to the old stream; left running, they could report a
    // failure against the new one.
    this._errorGraceTimer.clear();
    this._pendingError = undefined;
    this._cutWatchdog.clear();
    this._setState(() => {
      this._isSwitching = true;
      this._hasError = false;
      this._errorMessage = '';
      this._resolutionLabel = '';
      this._showControls = true;
    });
    runControlsAnimation(this, true);
    // Cleared on every switch; after a variant pick, `_openVariantPicker` sets it again once the
    // switch is done.
    this._pickedQualityLabel = undefined;
    this._currentChannel = channel;
    // Must run before `_loadEpg`, which builds its key from the `_streamId` and `_channelName` set
    // here.
    this._updateChannelInfo();
    this._loadEpg();
    this._refreshVariants();
    this._checkFavoriteStatus();
    this.widget.onChannelChanged(this._currentChannel);
    try {
      // Uses `_clock` instead of `_store`, whose timers end with the screen: a cancelled timer
      // would leave this promise pending for good. The mounted check after it covers a close
      // during the wait.
      await new Promise<void>((resolve) => this._clock.setTimeout(resolve, SWITCH_SETTLE_MS));
      if (this._mounted) {
        this._playbackConfirmed = false;
        const playback = this._playback;
        // The bridge keeps a stream that already draws (and sends no state for it), so nothing else drops the cover.
        const kept =
          playback.firstFrameRendered &&
          !playback.currentLoadFailed &&
          playback.currentChannel !== undefined &&
          streamUrlText(playback.currentChannel) === streamUrlText(this._currentChannel);
        await playback.playChannel(asChannelMap(this._currentChannel), this._volume);
        if (kept && this._mounted) this._dropZapCover('stream kept');
        if (this._mounted) this._setState(() => (this._isSwitching = false));
      }
    } catch (error) {
      // Without this release a failed start would block all later zaps.
      if (this._mounted) this._setState(() => (this._isSwitching = false));
      this._afterSwitch();
      throw error;
    }
    this._afterSwitch();
  }

  private _afterSwitch(): void {
    this._services.afterFrame(() => {
      if (this._mounted && !this._host.screenHasFocus()) this._host.focusScreen();
    });
    if (!this._mounted) return;
    startResolutionPolling(this);
    controlsStartHideTimer(this);
  }

  // --- Zap cover and the television video layer --------------------------------

  _raiseZapCover(channel: LiveChannelMap): void {
    // Also guards against late calls: `dispose` clears this flag before it disposes the values
    // written below.
    if (!this._zapCoverActive) return;
    this._zapCoverChannel = channel;
    // The limit counts from the latest zap: raised at 0 s and again at 15 s, the cover times out
    // at 35 s, not 20 s.
    this._zapCoverTimer.clear();
    this._zapCoverUp.value = true;
    this._zapCoverTimer.set(
      this._store.setTimeout(() => {
        if (this._mounted) this._dropZapCover('safety timeout');
      }, ZAP_COVER_SAFETY_MS),
    );
  }

  /** `reason` says why, for diagnostics. */
  _dropZapCover(reason: string): void {
    if (!this._zapCoverActive) return;
    this._zapCoverTimer.clear();
    // Several triggers may ask for the drop; the log records the one that really lowered the
    // cover.
    if (this._zapCoverUp.value) {
      this._zapCoverUp.value = false;
      log(TAG, `zap cover dropped: ${reason}`);
    }
  }

  _zapCoverRaisedFor(channel: LiveChannelMap | undefined): boolean {
    // With a channel unknown on either side there is nothing to compare, so the picture is
    // accepted rather than left covered.
    if (!this._zapCoverChannel || !channel) return true;
    return sameLiveChannelIdentity(asChannelMap(this._zapCoverChannel), asChannelMap(channel));
  }

  _onStateSnapshot(snapshot: LiveTVPlayerState): void {
    onFrameStateSnapshot(this);
    if (!this._zapCoverActive) return;
    // Acts on changes alone, so the start time survives repeats: stale at 1000 and still stale at
    // 1500 keeps 1000.
    if (snapshot.surfaceStale !== this._surfaceStale.value) {
      this._staleSinceMs = snapshot.surfaceStale ? this._clock.now() : 0;
      this._surfaceStale.value = snapshot.surfaceStale;
    }
    const playback = this._playback;
    // The channel test holds back a late frame of the previous channel, which would otherwise
    // uncover the old picture during a zap.
    if (
      playback.firstFrameRendered &&
      snapshot.hasPicture &&
      !snapshot.surfaceStale &&
      this._zapCoverRaisedFor(snapshot.currentChannel as LiveChannelMap | undefined)
    ) {
      this._dropZapCover('first frame');
    } else if (playback.hasError) {
      this._dropZapCover('error');
    }
    // Catches up when the player was not ready at the first attempt after opening.
    if (!this._videoLayerPublished && this._mounted) this._publishVideoLayer();
  }

  _publishVideoLayer(): void {
    if (!this._isTV || !this._playback.isPlayerReady) return;
    // Set after the guard, so an attempt without a ready player stays open for the next snapshot
    // to repeat.
    this._videoLayerPublished = true;
    this._services.publishVideoLayer(VIDEO_FITS[this._fitModeIndex]!.fit);
  }

  // --- Programme data and My List ------------------------------------------------

  _loadEpg(): void {
    const content = this._host.content();
    if (!content) return;
    const key = this._streamId !== 0 ? String(this._streamId) : this._channelName;
    try {
      // Both are read before the state changes, so a failing read leaves the shown pair untouched
      // instead of mixing old and new.
      const current = content.getCurrentProgramme(key);
      const next = content.getNextProgramme(key);
      this._setState(() => {
        this._currentProgramme = current;
        this._nextProgramme = next;
      });
    } catch (error) {
      log(TAG, 'programmes not read', error);
    }
  }

  _checkFavoriteStatus(): void {
    const id = channelItemId(this._currentChannel);
    const content = this._host.content();
    if (id === '' || !content) return;
    this._setState(() => (this._isInMyList = content.isInMyList(id)));
  }

  async _toggleFavorite(): Promise<void> {
    const content = this._host.content();
    if (!content) return;
    const channel = this._currentChannel;
    await content.toggleMyList(toChannelFromLiveTV(channel));
    // Membership is read back from the content rather than flipped, so the flag follows what was
    // stored.
    if (this._mounted) this._setState(() => (this._isInMyList = content.isInMyList(channelItemId(channel))));
  }

  // --- Variants --------------------------------------------------------------

  _refreshVariants(): void {
    if (!this._mounted) return;
    const streamId = streamIdText(this._currentChannel);
    const list = streamId !== '' ? (this._host.content()?.variantsOfStreamId(streamId) ?? []) : [];
    // Compares ids in order, so a reordered list counts as new while an identical one causes no
    // redraw.
    const same =
      list.length === this._variants.length &&
      list.every((variant, i) => streamIdText(variant) === streamIdText(this._variants[i]));
    if (same) return;
    this._setState(() => {
      this._variants = list;
      // Columns past 2 need at least two variants; the selection moves back so it doesn't rest on
      // a missing one.
      if (list.length < 2 && this._bottomCol > 2) this._bottomCol = 2;
    });
  }

  /** The quality badge's text; "" hides the badge. */
  get _badgeLabel(): string {
    // Tested against undefined, so a picked variant with an empty label hides the badge instead of
    // falling back to the sources below.
    if (this._pickedQualityLabel !== undefined) return this._pickedQualityLabel;
    const current = streamIdText(this._currentChannel);
    const match = this._variants.find((variant) => streamIdText(variant) === current);
    const label = textOrEmpty(match?.quality_label);
    if (label !== '') return label;
    const quality =
      nonEmptyText(scalarText(this._currentChannel.position_quality)) ?? nonEmptyText(this._currentChannel.quality);
    // Quality text from the channel map, such as "hd" shown as "HD", comes before the resolution
    // label, which is the last resort.
    if (quality !== undefined) return quality.toUpperCase();
    return this._resolutionLabel;
  }

  async _openVariantPicker(): Promise<void> {
    if (this._variants.length <= 1) return;
    const current = streamIdText(this._currentChannel);
    const picked = await this._services.showVariantPicker(current, this.t, this._variants);
    if (!picked || !this._mounted || streamIdText(picked) === current) return;
    const url = textOrEmpty(picked.url ?? picked.stream_url);
    // The variant's fields override the channel's, and those it lacks are kept. `stream_url` comes
    // last so that the chosen URL wins. `_currentIndex` is untouched, so the next zap continues
    // from the same place in the list.
    const merged: LiveChannelMap = { ...this._currentChannel, ...picked, stream_url: url };
    await this._switchChannel(merged);
    // Must follow the switch, which clears the label at its start.
    if (this._mounted) this._setState(() => (this._pickedQualityLabel = textOrEmpty(picked.quality_label)));
  }

  // --- Taken over by another device -------------------------------------------

  _setupPlaybackTakeoverListener(): void {
    // A single callback field, not a list of listeners: this assignment replaces any earlier
    // handler, and `dispose` empties it.
    this._services.socket.onPlaybackTakeover = (deviceName) => this._handlePlaybackTakeover(deviceName);
  }

  _handlePlaybackTakeover(deviceName: string): void {
    // The pause is requested before the notice and its failure ignored, so the viewer is told
    // either way.
    void this._playback.pause().catch(() => {});
    this._takenOver.taken(deviceName);
  }

  _handleResumeAfterTakeover(): void {
    this._takenOver.resumed();
  }

  // --- Closing ---------------------------------------------------------------

  /** Leaves the screen. */
  _close(): void {
    if (this._mounted) this._host.pop();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Cleared before anything else is torn down, so steps still waiting find the screen gone when
    // they resume.
    this._mounted = false;
    const { sync, socket, systemUi, playback } = this._services;
    // The resume listener, the playback's streams, every timer and the heartbeat.
    try {
      // Caught so that a failing cancellation can't keep the slot, brightness and playback steps
      // below from running.
      this._store.dispose();
    } catch (error) {
      log(TAG, 'subscription not cancelled', error);
    }
    // Comes before the two values are disposed, so a late snapshot or cover call returns early
    // instead of writing to them.
    this._zapCoverActive = false;
    this._services.clearVideoLayer();
    this._zapCoverUp.dispose();
    this._surfaceStale.dispose();
    // The Live TV section gets its slot back only when its preview goes on playing; a stopped,
    // declined or taken-over playback frees the slot, or a phantom slot would block the account.
    const keepsPlaying = this.widget.fromPreview && !this._declined && !this._takenOver.shown;
    // Not awaited, as closing doesn't depend on the reply; a failure is logged.
    const slot = keepsPlaying ? sync.startPlayback(LIVE_SECTION_CONTENT, LIVE_SECTION_URL) : sync.stopPlayback();
    slot.catch((error: unknown) => log(TAG, 'playback slot not updated on close', error));
    socket.onPlaybackTakeover = undefined;
    void systemUi.resetScreenBrightness().catch(() => {});
    void systemUi.immersiveLandscape();
    // A playback that came from the preview is left as it is, since the section goes on using it;
    // one opened directly ends with the screen.
    if (!this.widget.fromPreview) {
      playback.stop().catch((error: unknown) => log(TAG, 'live playback not stopped', error));
    }
  }
}
