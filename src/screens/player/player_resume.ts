/** Positions at or under this many milliseconds are too short to resume. */
export const RESUME_MIN_MS = 30_000;
/** From this fraction on an item counts as finished and starts over. */
const NEARLY_FINISHED = 0.95;
const SYNCED_MIN_PROGRESS = 0.01;

export type SavedPositionSource =
  'none' | 'local' | 'synced' | 'local(further)' | 'synced(further)' | 'local(newest)' | 'synced(newest)';

export interface SavedPosition {
  positionMs: number;
  /** Which record won; for diagnostics only. */
  source: SavedPositionSource;
}

/**
 * Where to resume: the local record of this device or the synced progress of the
 * account. With both, the newer record wins when both times are known, else the
 * further position; ties keep the local one.
 */
export function resolveSavedPosition(
  durationMs: number,
  localSavedAtMs: number | undefined,
  localDurationMs: number | undefined,
  localPositionMs: number | undefined,
  lastWatchedAtMs: number | undefined,
  syncedPositionMs: number,
  syncedProgress: number,
): SavedPosition {
  let local: number | undefined;
  if (localPositionMs !== undefined && localPositionMs > RESUME_MIN_MS) {
    const total = localDurationMs !== undefined && localDurationMs >= 1 ? localDurationMs : Math.max(durationMs, 0);
    if (!(total > 0 && localPositionMs / total >= NEARLY_FINISHED)) local = localPositionMs;
  }
  const synced =
    syncedPositionMs > RESUME_MIN_MS && syncedProgress > SYNCED_MIN_PROGRESS && syncedProgress < NEARLY_FINISHED
      ? syncedPositionMs
      : undefined;
  if (local === undefined && synced === undefined) return { positionMs: 0, source: 'none' };
  if (synced === undefined) return { positionMs: local!, source: 'local' };
  if (local === undefined) return { positionMs: synced, source: 'synced' };
  if (localSavedAtMs !== undefined && lastWatchedAtMs !== undefined) {
    return localSavedAtMs < lastWatchedAtMs
      ? { positionMs: synced, source: 'synced(newest)' }
      : { positionMs: local, source: 'local(newest)' };
  }
  return local < synced
    ? { positionMs: synced, source: 'synced(further)' }
    : { positionMs: local, source: 'local(further)' };
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The resume message's time: whole minutes (not folded into hours) and seconds, 3,725,000 ms as 62:05. */
export function formatResumeTime(positionMs: number): string {
  const seconds = Math.floor(positionMs / 1_000);
  return `${Math.floor(seconds / 60)}:${pad2(seconds % 60)}`;
}

/** The progress bars' time text: m:ss under an hour, h:mm:ss from one hour on. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1_000));
  const h = Math.floor(total / 3_600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}
