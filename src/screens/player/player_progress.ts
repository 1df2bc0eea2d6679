import { AppLanguages } from '../../services/strings/app_languages.ts';
import { log } from '../../utils/log.ts';
import { ONE_SECOND_MS, type PlaybackValues } from './player_playback_values.ts';
import { formatResumeTime, RESUME_MIN_MS, resolveSavedPosition, type SavedPosition } from './player_resume.ts';
import type { PlayerContext, ShowOverlay } from './player_screen_types.ts';

const TAG = 'PLAYER';
/** The local record is written at every new multiple of this many seconds of position. */
const SAVE_EVERY_SECONDS = 5;
/** Between deciding to resume and seeking. */
export const RESUME_DELAY_MS = 300;

/** What the resume and the progress saves ask of the other parts of the player. */
export interface PlayerProgressDeps {
  values: PlaybackValues;
  showOverlay: ShowOverlay;
  /** The bridge's playback count at the latest open; a resume of an older one seeks nothing. */
  playerGeneration(): number;
  seekTo(position: number): Promise<void>;
  /** A position event: the surface draws again. */
  markSurfaceAlive(): void;
  updateNextEpisodeOffer(): void;
  /** A periodic save was made. */
  onPeriodicSave(): void;
}

/**
 * The resume and the watch progress: where an opened stream resumes (the local
 * record, the synced progress, the last-watched time), the periodic local save
 * and the full save that also tells the user data store.
 */
export class PlayerProgress {
  _resumeAttempted = false;
  _lastSavedSecond = -1;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerProgressDeps,
  ) {}

  _resetResume(): void {
    this._resumeAttempted = false;
  }

  _markResumed(): void {
    this._resumeAttempted = true;
  }

  /** The stream's duration is known: its resume runs once. */
  _onDurationKnown(): void {
    if (!this._resumeAttempted) void this._loadAndResumePosition();
  }

  /** Moves a reopened or newly opened stream to where it was left, once per open. */
  async _loadAndResumePosition(): Promise<void> {
    if (this._resumeAttempted) return;
    const duration = Math.floor(this._deps.values._currentDuration.value);
    if (duration < ONE_SECOND_MS) return;
    let target: number;
    try {
      const channel = this._ctx.widget.channel;
      const local = this._ctx.services.preferences.read(channel.url);
      const progress = this._ctx.userData()?.getResumeProgress(channel) ?? 0;
      const synced = progress > 0 ? Math.round(duration * progress) : 0;
      target = this._getSavedPosition(
        duration,
        local.savedAtMs,
        local.durationMs,
        local.positionMs,
        synced,
        progress,
      ).positionMs;
    } catch (error) {
      log(TAG, 'saved position not read', error);
      this._resumeAttempted = true;
      return;
    }
    this._resumeAttempted = true;
    if (target <= RESUME_MIN_MS) return;
    const generation = this._deps.playerGeneration();
    // A plain wait, not a held timer: what follows checks that the screen is still shown.
    await new Promise<void>((resolve) => this._ctx.services.clock.setTimeout(resolve, RESUME_DELAY_MS));
    // A screen that went, or reopened meanwhile, seeks nothing.
    if (!this._ctx.mounted() || generation !== this._deps.playerGeneration()) return;
    try {
      await this._deps.seekTo(target);
    } catch (error) {
      log(TAG, 'resume seek failed', error);
      return;
    }
    if (!this._ctx.mounted()) return;
    const strings = this._ctx.strings() ?? AppLanguages.english.strings;
    this._deps.showOverlay(strings.resumedFromTime.replace('{time}', formatResumeTime(target)));
  }

  _getSavedPosition(
    durationMs: number,
    savedAtMs: number | undefined,
    localDurationMs: number | undefined,
    localPositionMs: number | undefined,
    syncedPositionMs: number,
    syncedProgress: number,
  ): SavedPosition {
    const channel = this._ctx.widget.channel;
    const userData = this._ctx.userData();
    let lastWatched = userData?.getLastWatched(channel.url) ?? null;
    const resolved = channel.attributes.resolved_url;
    if (!lastWatched && resolved) lastWatched = userData?.getLastWatched(resolved) ?? null;
    return resolveSavedPosition(
      durationMs,
      savedAtMs,
      localDurationMs,
      localPositionMs,
      lastWatched ? lastWatched.getTime() : undefined,
      syncedPositionMs,
      syncedProgress,
    );
  }

  /** Milliseconds: the furthest of the current, the locally saved and the synced position. */
  async _lastKnownPosition(): Promise<number> {
    const values = this._deps.values;
    let best = values._currentPosition.value;
    try {
      const local = this._ctx.services.preferences.savedPositionMs(this._ctx.widget.channel.url);
      if (local > best) best = local;
      const duration = values._currentDuration.value;
      if (duration < 1) return best;
      const progress = this._ctx.userData()?.getResumeProgress(this._ctx.widget.channel) ?? 0;
      const synced = Math.round(duration * progress);
      if (synced > best) best = synced;
    } catch (error) {
      log(TAG, 'last position not read', error);
    }
    return best;
  }

  /** After each new position: the periodic save at every new multiple of five seconds. */
  _handleProgressUpdate(_position: number): void {
    this._deps.markSurfaceAlive();
    const values = this._deps.values;
    if (values._currentDuration.value < 1) return;
    this._deps.updateNextEpisodeOffer();
    const second = Math.floor(values._currentPosition.value / ONE_SECOND_MS);
    if (second % SAVE_EVERY_SECONDS !== 0 || second === this._lastSavedSecond) return;
    this._lastSavedSecond = second;
    void this._saveWatchProgress({ updateProvider: false });
    this._deps.onPeriodicSave();
  }

  /**
   * Writes the local record under the stream URL's hash (never the URL: Xtream
   * URLs carry the password); with `updateProvider` also hands the progress to
   * the user data store, which lists it as recently watched and syncs it.
   */
  async _saveWatchProgress(options: { updateProvider: boolean }): Promise<void> {
    try {
      const values = this._deps.values;
      const duration = Math.floor(values._currentDuration.value);
      if (duration === 0) return;
      const position = Math.floor(values._currentPosition.value);
      const { preferences, clock } = this._ctx.services;
      const url = this._ctx.widget.channel.url;
      await preferences.write(url, position, duration, Math.floor(clock.now()));
      if (!options.updateProvider) return;
      const channel = this._ctx.widget.channel;
      const seriesId = channel.attributes.series_id;
      await this._ctx.userData()?.updateWatchProgress(url, position / duration, {
        channel,
        durationSeconds: Math.floor(duration / ONE_SECOND_MS),
        ...(seriesId ? { seriesId } : {}),
      });
    } catch (error) {
      log(TAG, 'watch progress not saved', error);
    }
  }
}
