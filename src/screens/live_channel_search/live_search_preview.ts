/**
 * The search's preview: the channel played in the shared live player, its
 * loading and failure, the player's state subscription, the now and next
 * programmes with their refresh, and the channel's My List flag.
 */
import type { Channel } from '../../models/channel.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import { type DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { liveChannelMapOf, liveContentKey, previewEpgIdOf } from './live_channel_search_rules.ts';
import type { LiveSearchEnvironment } from './live_search_environment.ts';

const TAG = 'LIVE_SEARCH';
export const EPG_REFRESH_MS = 60_000;

/** What the preview needs of its screen. */
export interface LiveSearchPreviewHost {
  readonly mounted: boolean;
  _setState(change?: () => void): void;
}

export class LiveSearchPreview {
  channel: Channel | null = null;
  loading = false;
  failed = false;
  nowProgramme: EpgProgrammeMap | null = null;
  nextProgramme: EpgProgrammeMap | null = null;
  inMyList = false;
  /** Only the newest start may finish its steps. */
  private _generation = 0;
  private readonly _playerState = new MutableDisposer();
  private readonly _epgRefresh = new MutableDisposer();

  constructor(
    private readonly _host: LiveSearchPreviewHost,
    private readonly _env: Pick<LiveSearchEnvironment, 'player' | 'epg' | 'userData' | 'recordLiveView'>,
    /** The screen's store: its disposal stops the refresh and the subscription too. */
    private readonly _timers: DisposableStore,
  ) {}

  isPreviewed(channel: Channel): boolean {
    return this.channel !== null && this.channel.url === channel.url;
  }

  async load(channel: Channel): Promise<void> {
    const host = this._host;
    const generation = ++this._generation;
    const current = () => host.mounted && generation === this._generation;
    this._epgRefresh.clear();
    host._setState(() => {
      this.channel = channel;
      this.loading = true;
      this.failed = false;
      this.nowProgramme = null;
      this.nextProgramme = null;
    });
    try {
      this._playerState.clear();
      this.inMyList = this._env.userData.isInMyList(liveContentKey(channel));
      this._playerState.set(
        this._timers.add(
          this._env.player.stateStream.listen((snapshot) => {
            if (host.mounted) host._setState(() => (this.loading = snapshot.isLoading || snapshot.isTransitioning));
          }),
        ),
      );
      const map = liveChannelMapOf(channel, 'preview');
      if (!host.mounted) return;
      try {
        this._env.recordLiveView(map);
      } catch (error) {
        log(TAG, 'view not recorded', error);
      }
      await this._env.player.playChannel(map, 1);
      // A newer start owns the programmes, the refresh and the loading flag.
      if (!current()) return;
      void this.loadEpg(channel);
      this._epgRefresh.set(
        this._timers.setInterval(() => {
          if (this.channel) void this.loadEpg(this.channel);
        }, EPG_REFRESH_MS),
      );
      host._setState(() => (this.loading = false));
    } catch (error) {
      log(TAG, 'preview failed', error);
      if (current()) {
        host._setState(() => {
          this.loading = false;
          this.failed = true;
        });
      }
    }
  }

  async loadEpg(channel: Channel): Promise<void> {
    const host = this._host;
    if (channel.name === '') {
      host._setState(() => {
        this.nowProgramme = null;
        this.nextProgramme = null;
      });
      return;
    }
    const id = previewEpgIdOf(channel);
    const now = this._env.epg.getCurrentProgramme(id);
    const next = this._env.epg.getNextProgramme(id);
    if (!host.mounted || this.channel !== channel) return;
    host._setState(() => {
      this.nowProgramme = now;
      this.nextProgramme = next;
    });
  }

  async toggleMyList(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    await this._env.userData.toggleMyList(channel);
    if (!this._host.mounted) return;
    this._host._setState(() => (this.inMyList = this._env.userData.isInMyList(liveContentKey(channel))));
  }

  /** Stops listening and refreshing; the player itself stops unless the screen hands it on. */
  dispose(keepPlayer: boolean): void {
    this._playerState.clear();
    this._epgRefresh.clear();
    if (this.channel && !keepPlayer) {
      this._env.player.stop().catch((error: unknown) => log(TAG, 'preview not stopped', error));
    }
  }
}
