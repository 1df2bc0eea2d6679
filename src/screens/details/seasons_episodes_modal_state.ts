/**
 * The episode picker's state: which season is listed, which column the remote
 * is in, which episode it is on, and what the keys do. The view draws it and
 * does the focusing and scrolling it asks for.
 */
import { isJsonObject, scalarText } from '../../models/json_fields.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import { type EpisodeMap, episodesOf } from './series_episodes.ts';

export interface SeasonsEpisodesModalProps {
  seasons: readonly number[];
  episodesBySeason: Readonly<Record<string, EpisodeMap[]>>;
  selectedSeason: number;
  lastWatchedSeason?: number;
  lastWatchedIndex?: number;
  posterUrl?: string | null;
  onSeasonChanged(season: number): void;
  /** Plays the episode; the modal waits for it. */
  onEpisodeSelected(episode: EpisodeMap): Promise<void>;
  episodeUrlOf(episode: EpisodeMap): string;
  episodeTitleOf(episode: EpisodeMap): string;
  inPlayer: boolean;
}

/** What the state asks of its view. */
export interface SeasonsEpisodesView {
  /** Focuses the episode column on row i and scrolls it into view (to its place in the list when jumping). */
  focusEpisodeRow(index: number, jump: boolean): void;
  focusSeasonPanel(): void;
  ensureSeasonVisible(index: number): void;
  afterFrame(run: () => void): void;
}

export function clampIndex(index: number, count: number): number {
  if (count < 1) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** The most recently watched episode: a strictly later time wins, so the first met keeps a tie. */
export function lastWatchedEpisode(
  seasons: readonly number[],
  episodesBySeason: Readonly<Record<string, EpisodeMap[]>>,
  urlOf: (episode: EpisodeMap) => string,
  lastWatchedOf: (url: string) => Date | null,
): { season: number; index: number } | null {
  let best: { season: number; index: number; time: number } | null = null;
  for (const season of seasons) {
    episodesOf(episodesBySeason, season).forEach((episode, index) => {
      const at = lastWatchedOf(urlOf(episode));
      if (!at) return;
      const time = at.getTime();
      if (best === null || time > best.time) best = { season, index, time };
    });
  }
  const found = best as { season: number; index: number } | null;
  return found ? { season: found.season, index: found.index } : null;
}

/** What an episode row shows of its progress: the bar's fraction (none at 0) and the badge's percent (partly watched only). */
export function progressMarks(progress: number): { bar: number | null; percent: string | null } {
  const partly = progress > 0 && progress < 1;
  return {
    bar: progress > 0 ? Math.min(progress, 1) : null,
    percent: partly ? `${Math.trunc(progress * 100)}%` : null,
  };
}

export function episodeInfo(episode: EpisodeMap): Record<string, unknown> {
  return isJsonObject(episode.info) ? (episode.info as Record<string, unknown>) : {};
}

/** The number a row shows: "episode_num", else its place in the season. */
export function rowNumber(episode: EpisodeMap, index: number): string {
  return scalarText(episode.episode_num) ?? String(index + 1);
}

export class SeasonsEpisodesModalState extends ChangeNotifier {
  _selectedSeason: number;
  _inSeasonPanel = true;
  _seasonIndex = 0;
  _episodeIndex = 0;
  _focusReady = false;
  /** The remote starts in the episode column on the last watched episode. */
  readonly startsOnEpisode: boolean;
  private _mounted = true;

  constructor(
    readonly props: SeasonsEpisodesModalProps,
    private readonly _view: SeasonsEpisodesView,
  ) {
    super();
    const { seasons, lastWatchedSeason: season, lastWatchedIndex: index } = props;
    const count = season === undefined ? 0 : episodesOf(props.episodesBySeason, season).length;
    if (season !== undefined && index !== undefined && seasons.includes(season) && index >= 0 && index < count) {
      this._selectedSeason = season;
      this._seasonIndex = clampIndex(seasons.indexOf(season), seasons.length);
      this._inSeasonPanel = false;
      this._episodeIndex = index;
      this.startsOnEpisode = true;
    } else {
      this._selectedSeason = props.selectedSeason;
      this._seasonIndex = clampIndex(seasons.indexOf(props.selectedSeason), seasons.length);
      this.startsOnEpisode = false;
    }
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** After the first frame: the rings may show, and the start column takes the focus. */
  start(): void {
    if (!this._mounted) return;
    if (this.startsOnEpisode) {
      this._focusReady = true;
      this.notifyListeners();
      this._focusEpisodeAt(this._episodeIndex, true);
    } else {
      this._view.focusSeasonPanel();
      this._focusReady = true;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  get _currentEpisodes(): EpisodeMap[] {
    return episodesOf(this.props.episodesBySeason, this._selectedSeason);
  }

  /** A tap on a season row, or the arrows: the season's list from its top. */
  selectSeasonAt(index: number): void {
    const season = this.props.seasons[index];
    if (season === undefined) return;
    this._selectedSeason = season;
    this._seasonIndex = index;
    this._episodeIndex = 0;
    this.notifyListeners();
    this.props.onSeasonChanged(season);
  }

  /** An episode row took the focus (the remote or a tap). */
  episodeFocused(index: number): void {
    this._episodeIndex = index;
    this._inSeasonPanel = false;
  }

  /** The season column's keys; the column does not wrap. Back and unknown keys travel on. */
  _handleSeasonKeyEvent(action: RemoteAction | undefined): boolean {
    const { seasons } = this.props;
    switch (action) {
      case 'down':
      case 'up': {
        const next = this._seasonIndex + (action === 'down' ? 1 : -1);
        if (next < 0 || next >= seasons.length) return true;
        this.selectSeasonAt(next);
        this._view.ensureSeasonVisible(next);
        return true;
      }
      case 'right':
      case 'ok': {
        const count = this._currentEpisodes.length;
        if (count === 0) return true;
        this._inSeasonPanel = false;
        this.notifyListeners();
        this._focusEpisodeAt(clampIndex(this._episodeIndex, count), false);
        return true;
      }
      case 'left':
        return true;
      default:
        return false;
    }
  }

  /** The episode column's keys; Up and Down wrap around. */
  _handleEpisodeKeyEvent(action: RemoteAction | undefined): boolean {
    const count = this._currentEpisodes.length;
    switch (action) {
      case 'down':
        if (this._episodeIndex >= count - 1) {
          if (count > 0) this._focusEpisodeAt(0, true);
        } else this._focusEpisodeAt(this._episodeIndex + 1, false);
        return true;
      case 'up':
        if (this._episodeIndex < 1) {
          if (count > 0) this._focusEpisodeAt(count - 1, true);
        } else this._focusEpisodeAt(this._episodeIndex - 1, false);
        return true;
      case 'left':
        this._inSeasonPanel = true;
        this.notifyListeners();
        this._view.focusSeasonPanel();
        return true;
      case 'right':
        return true;
      case 'ok':
        if (this._episodeIndex < count) void this._playAndRefocus(this._episodeIndex);
        return true;
      default:
        return false;
    }
  }

  /** Puts the remote on episode i; an index outside the list is ignored. */
  _focusEpisodeAt(index: number, jump = false): void {
    if (index < 0 || index >= this._currentEpisodes.length) return;
    this.episodeFocused(index);
    this.notifyListeners();
    this._view.focusEpisodeRow(index, jump);
  }

  /** Plays episode i and waits; then the remote is back on it. */
  async _playAndRefocus(index: number): Promise<void> {
    const episode = this._currentEpisodes[index];
    if (episode === undefined) return;
    await this.props.onEpisodeSelected(episode);
    if (!this._mounted) return;
    this._view.afterFrame(() => {
      if (this._mounted) this._focusEpisodeAt(index, true);
    });
  }
}
