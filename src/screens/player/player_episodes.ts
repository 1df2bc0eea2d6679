import type { Episode } from '../../models/episode.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { offersNextEpisode } from './player_controls.ts';
import type { PlaybackValues } from './player_playback_values.ts';
import type { PlayerContext, PlayerTransport } from './player_screen_types.ts';

/** What the episode moves ask of the other parts of the player. */
export interface PlayerEpisodesDeps {
  values: PlaybackValues;
  transport: Pick<PlayerTransport, '_pausePlayback' | '_playPlayback'>;
  /** The screen is in remote-control mode; the next episode's screen starts in it too. */
  usesRemote(): boolean;
  /** The next-episode offer came or went; on a television it takes the focus as it comes. */
  onOfferChanged(offered: boolean): void;
}

/** The episode moves the controls offer: previous, next, the episode sheet and the offer near the end. */
export interface EpisodeNavigation {
  readonly _hasEpisodeList: boolean;
  readonly _canPreviousEpisode: boolean;
  readonly _canNextEpisode: boolean;
  readonly _showNextEpisode: boolean;
  _goToNextEpisode(): void;
  _goToPreviousEpisode(): void;
  _showEpisodesList(): Promise<void>;
}

/**
 * The series' episodes around the playing one: previous and next, the episode
 * sheet, and the next-episode offer that follows the position.
 */
export class PlayerEpisodes implements EpisodeNavigation {
  _showNextEpisode = false;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerEpisodesDeps,
  ) {}

  get _hasEpisodeList(): boolean {
    return (this._ctx.widget.series?.episodes.length ?? 0) > 0;
  }

  get _canPreviousEpisode(): boolean {
    const index = this._ctx.widget.episodeIndex;
    return this._ctx.widget.series !== undefined && index !== undefined && index >= 1;
  }

  get _canNextEpisode(): boolean {
    const { series, episodeIndex } = this._ctx.widget;
    return series !== undefined && episodeIndex !== undefined && episodeIndex < series.episodes.length - 1;
  }

  _goToNextEpisode(): void {
    if (!this._canNextEpisode) return;
    const index = (this._ctx.widget.episodeIndex ?? 0) + 1;
    const episode = this._ctx.widget.series?.episodes[index];
    if (episode) this._playEpisode(episode, index);
  }

  _goToPreviousEpisode(): void {
    if (!this._canPreviousEpisode) return;
    const index = (this._ctx.widget.episodeIndex ?? 0) - 1;
    const episode = this._ctx.widget.series?.episodes[index];
    if (episode) this._playEpisode(episode, index);
  }

  /** Replaces this screen by one for the episode; this one's disposal leaves the newer playback running. */
  _playEpisode(episode: Episode, index: number): void {
    const widget = this._ctx.widget;
    const series = widget.series;
    if (!series) return;
    const strings = this._ctx.strings() ?? AppLanguages.english.strings;
    const code = strings.seasonEpisode
      .replace('{season}', String(episode.seasonNumber))
      .replace('{episode}', String(episode.episodeNumber));
    const channel = widget.channel.copyWith({
      url: episode.playUrl,
      seasonNumber: episode.seasonNumber,
      episodeNumber: episode.episodeNumber,
    });
    this._ctx.host.replaceWith?.({
      channel,
      contentType: 'series',
      title: `${series.channel.name} - ${code}`,
      series,
      episodeIndex: index,
      isRemote: this._deps.usesRemote(),
    });
  }

  /** The next-episode button follows the position in both directions. */
  _updateNextEpisodeOffer(): void {
    const widget = this._ctx.widget;
    if (widget.contentType !== 'series') return;
    const series = widget.series;
    const values = this._deps.values;
    const offer =
      series !== undefined &&
      offersNextEpisode(
        values._currentPosition.value,
        values._currentDuration.value,
        widget.episodeIndex,
        series.episodes.length,
      );
    if (offer === this._showNextEpisode) return;
    this._ctx.setState(() => {
      this._showNextEpisode = offer;
      this._deps.onOfferChanged(offer);
    });
  }

  /** The episode sheet; the player is paused while it is open and resumes after it only when it played. */
  async _showEpisodesList(): Promise<void> {
    const widget = this._ctx.widget;
    const series = widget.series;
    const show = this._ctx.host.showEpisodeSheet;
    if (!series || series.episodes.length === 0 || !show) return;
    const wasPlaying = this._deps.values._isPlaying.value;
    await this._deps.transport._pausePlayback();
    const poster = series.posterUrl || widget.channel.logo;
    const choice = await show({
      currentIndex: widget.episodeIndex ?? 0,
      episodes: series.episodes,
      posterUrl: poster,
    });
    if (!this._ctx.mounted()) return;
    if (choice) this._playEpisode(choice.episode, choice.index);
    else if (wasPlaying) await this._deps.transport._playPlayback();
  }
}
