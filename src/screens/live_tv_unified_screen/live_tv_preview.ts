/**
 * The preview panel's record and the pure rules around it: channel identity
 * for the cards, the channel copy a preview plays, the programme refresh
 * delay and the panel's clock texts.
 */
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import type { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { parseLocalIsoTimestamp } from '../../utils/local_time.ts';

/** The cover is dropped at the latest this long after it went up. */
export const COVER_WATCHDOG_MS = 20_000;
/** Programmes are looked up again this long after the current one ends. */
export const EPG_END_GRACE_MS = 5_000;
/** … this long when the current one has already ended … */
export const EPG_PAST_END_MS = 10_000;
/** … and this long when there is no current programme. */
export const EPG_IDLE_MS = 60_000;

/** The live player as the preview uses it. */
export type PreviewPlayer = Pick<
  LiveTVPlayerService,
  | 'stop'
  | 'playChannel'
  | 'setVolume'
  | 'isPlayerReady'
  | 'isPlaying'
  | 'isInitialized'
  | 'isLoading'
  | 'hasPicture'
  | 'hasError'
  | 'firstFrameRendered'
  | 'videoAbsent'
  | 'currentChannel'
  | 'buildVideoView'
> & {
  readonly stateStream: { listen(listener: (state: LiveTVPlayerState) => void): Disposer };
  readonly playbackFailedStream: { listen(listener: (reason: string) => void): Disposer };
};

/**
 * The preview panel's record. Immutable and without value equality: every
 * publish notifies, listeners compare the flag they care about themselves.
 */
export class PreviewState {
  constructor(
    readonly previewChannel: JsonObject | null = null,
    readonly showPreview = false,
    readonly previewLoading = false,
    readonly previewFailed = false,
    readonly previewProgrammes: readonly EpgProgrammeMap[] = [],
    readonly isChannelInMyList = false,
    readonly isSeparator = false,
  ) {}

  get previewCurrentProgram(): EpgProgrammeMap | null {
    return this.previewProgrammes[0] ?? null;
  }

  copyWith(change: {
    previewChannel?: JsonObject;
    previewLoading?: boolean;
    previewFailed?: boolean;
    previewProgrammes?: readonly EpgProgrammeMap[];
    isChannelInMyList?: boolean;
    clearProgrammes?: boolean;
  }): PreviewState {
    return new PreviewState(
      change.previewChannel ?? this.previewChannel,
      this.showPreview,
      change.previewLoading ?? this.previewLoading,
      change.previewFailed ?? this.previewFailed,
      change.clearProgrammes ? [] : (change.previewProgrammes ?? this.previewProgrammes),
      change.isChannelInMyList ?? this.isChannelInMyList,
      this.isSeparator,
    );
  }
}

export const EMPTY_PREVIEW = new PreviewState();

/** The stream address of a channel map: `stream_url`, else `url`. */
function addressOf(channel: JsonObject): string {
  return textOrEmpty(channel.stream_url) || textOrEmpty(channel.url);
}

/** The card shows the preview channel itself; another variant of its group does not count. */
export function isChannelSelected(channel: JsonObject, preview: JsonObject | null): boolean {
  if (!preview) return false;
  const id = textOrEmpty(channel.stream_id);
  if (id !== '' && id === textOrEmpty(preview.stream_id)) return true;
  const address = addressOf(channel);
  return address !== '' && address === addressOf(preview);
}

/** Two records of one channel; variants of one group count as the same channel. */
export function sameChannel(a: JsonObject, b: JsonObject): boolean {
  for (const key of ['stream_id', 'stream_url', 'group_id']) {
    const left = textOrEmpty(a[key]);
    if (left !== '' && left === textOrEmpty(b[key])) return true;
  }
  return false;
}

/** The copy a preview plays: `stream_url` and `stream_icon` filled from their fallbacks. */
export function normalisePreviewChannel(channel: JsonObject): JsonObject {
  return {
    ...channel,
    stream_url: addressOf(channel),
    stream_icon: textOrEmpty(channel.stream_icon) || textOrEmpty(channel.logo),
  };
}

/** Milliseconds until the programmes are looked up again. */
export function epgRefreshDelay(current: EpgProgrammeMap | null, now: number): number {
  const end = current?.end ? parseLocalIsoTimestamp(current.end)?.getTime() : undefined;
  if (end === undefined) return EPG_IDLE_MS;
  if (end <= now) return EPG_PAST_END_MS;
  return end - now + EPG_END_GRACE_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "HH:MM" of a guide time in local time; empty when absent or unparsable. Zoned
 * times are always shown in local time, whether or not the line guide is loaded.
 */
export function formatPreviewTime(text: string | null | undefined): string {
  const date = text ? parseLocalIsoTimestamp(text) : undefined;
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}
