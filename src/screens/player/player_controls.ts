/**
 * The pure rules of the on-demand player's controls: the accelerating seek
 * step, double-tap accumulation, quality levels and URLs, the next-episode
 * offer window, the episode sheet's duration text and the system's volume keys.
 */

/** The seek step reaches its largest size this long after the seek mode began. */
export const SEEK_RAMP_MS = 5_000;

/** Seconds one step of the television seek mode moves, `elapsedMs` after the mode began. */
export function tvSeekStepSeconds(elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / SEEK_RAMP_MS));
  return Math.round(t * t * 290 + 10);
}

/** The outcome of one counted tap of the double-tap accumulation. */
export interface SeekState {
  forward: boolean;
  shouldSeek: boolean;
  taps: number;
  totalSeconds: number;
}

/**
 * The next accumulation state: the count restarts unless the window is open and
 * the tap is on the same side; a double tap counts 2, a single tap 1.
 */
export function nextSeekState(
  lastForward: boolean,
  tapCount: number,
  isDoubleTap: boolean,
  forward: boolean,
  windowOpen: boolean,
): SeekState {
  const base = windowOpen && forward === lastForward ? tapCount : 0;
  const taps = base + (isDoubleTap ? 2 : 1);
  const seconds = Math.floor(taps / 2) * 10;
  return { forward, shouldSeek: taps % 2 === 0, taps, totalSeconds: forward ? seconds : -seconds };
}

const QUALITY_LABELS: Readonly<Record<number, string>> = { 1: 'SD', 2: 'HD', 3: 'FHD', 4: '4K' };
const QUALITY_LEVELS: Readonly<Record<string, number>> = { '4K': 4, FHD: 3, HD: 2, SD: 1 };

/** A quality level of a value: an integer as is, text by its number or name, anything else HD (2). */
export function parseQuality(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value !== 'string') return 2;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  return QUALITY_LEVELS[text.toUpperCase()] ?? 2;
}

export function qualityLabel(level: number): string {
  return QUALITY_LABELS[level] ?? 'HD';
}

/** A variant's level: its second item, HD when it has none. */
export function variantLevel(variant: readonly unknown[]): number {
  return variant.length >= 2 ? parseQuality(variant[1]) : 2;
}

export interface QualityOption {
  label: string;
  /** 0 for the channel's own stream, n for the n-th variant. */
  index: number;
}

export function buildQualityOptions(
  channelQuality: unknown,
  variants: readonly (readonly unknown[])[],
  originalSuffix = ' (Original)',
): QualityOption[] {
  return [
    { label: `${qualityLabel(parseQuality(channelQuality))}${originalSuffix}`, index: 0 },
    ...variants.map((variant, i) => ({ label: qualityLabel(variantLevel(variant)), index: i + 1 })),
  ];
}

const STREAM_PATH = /(\/movie\/|\/series\/)([^/]+)\/([^/]+)\/\d+/;

/** The URL with the stream id of its Xtream movie or series path replaced; other URLs unchanged. */
export function qualityStreamUrl(url: string, streamId: string): string {
  return url.replace(STREAM_PATH, (_match, kind: string, user: string, pass: string) => {
    return `${kind}${user}/${pass}/${streamId}`;
  });
}

/** Seconds before the end in which the next episode is offered: 5%, at most 240 s. */
export function nextEpisodeWindowSeconds(durationMs: number): number {
  const seconds = Math.floor(durationMs / 1000);
  return Math.trunc(Math.min(240, Math.max(0, seconds * 0.05)));
}

/** Whether the next episode is offered at this position. */
export function offersNextEpisode(
  positionMs: number,
  durationMs: number,
  episodeIndex: number | undefined,
  episodeCount: number,
): boolean {
  if (episodeIndex === undefined || episodeIndex >= episodeCount - 1) return false;
  const remaining = Math.floor(durationMs / 1000) - Math.floor(positionMs / 1000);
  return remaining <= nextEpisodeWindowSeconds(durationMs);
}

/** Whole hours, minutes and seconds, two digits each at least: 2735 s is 00:45:35. */
export function hms(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** The television bottom row's ids, in drawing order. */
export type TvBottomId = 'episodes' | 'prev' | 'subs' | 'next' | 'fav' | 'quality' | 'fit';

export function tvBottomIds(options: {
  hasEpisodeList: boolean;
  canPrevious: boolean;
  canNext: boolean;
  hasQualityVariants: boolean;
}): TvBottomId[] {
  const ids: TvBottomId[] = [];
  if (options.hasEpisodeList) ids.push('episodes');
  if (options.canPrevious) ids.push('prev');
  ids.push('subs');
  if (options.canNext) ids.push('next');
  ids.push('fav');
  if (options.hasQualityVariants) ids.push('quality');
  ids.push('fit');
  return ids;
}

/** The touch bottom row's ids as drawn: 5 episodes, 0 previous, 1 audio and subtitles, 2 next, 3 quality, 4 aspect. */
export function touchBottomIds(options: {
  hasEpisodeList: boolean;
  isSeries: boolean;
  hasQualityVariants: boolean;
}): number[] {
  const ids: number[] = [];
  if (options.hasEpisodeList) ids.push(5);
  if (options.isSeries) ids.push(0);
  ids.push(1);
  if (options.isSeries) ids.push(2);
  if (options.hasQualityVariants) ids.push(3);
  ids.push(4);
  return ids;
}

/** The brightness and volume sliders: the outer edge's distance from the screen's side, and their width. */
export const SLIDER_EDGE = 16 + 50 + 4 - 18;
export const SLIDER_WIDTH = 36;
/** The centre row's gap between its buttons where nothing else is in the way. */
export const CENTRE_GAP = 80;
/** Replay 10, play or pause and forward 10, side by side, with the seek buttons' touch areas. */
const CENTRE_BUTTONS = 48 + 55 + 48;
/** Kept free between a slider and the seek button beside it. */
const CENTRE_MARGIN = 8;

/**
 * The gap between the centre row's buttons: 80, less on a screen too narrow for the row to sit
 * between the sliders, so a slider never runs through a seek button.
 */
export function touchCentreGap(screenWidth: number, withSliders: boolean): number {
  if (!withSliders) return CENTRE_GAP;
  const room = screenWidth - 2 * (SLIDER_EDGE + SLIDER_WIDTH + CENTRE_MARGIN);
  return Math.max(0, Math.min(CENTRE_GAP, Math.floor((room - CENTRE_BUTTONS) / 2)));
}

/** The volume keys are the system's on every device. */
export function isVolumeKey(event: KeyboardEvent): boolean {
  return (
    event.key.startsWith('AudioVolume') ||
    event.key === 'VolumeUp' ||
    event.key === 'VolumeDown' ||
    event.key === 'VolumeMute'
  );
}

/** How far `value` is through `duration`, 0..1; 0 while the duration is unknown. */
export function progressFraction(value: number, duration: number): number {
  return duration < 1 ? 0 : Math.min(1, Math.max(0, value / duration));
}

/**
 * How the bottom row's pills are drawn: `full` at their own minimum width, `compact` as wide as
 * their content with the short labels, `icon` with their icons only. A narrow screen takes the
 * first that lets the centred pills sit clear of the groups at both edges.
 */
export type PillFit = 'full' | 'compact' | 'icon';

/** The bottom row's sizes, in pixels, for one screen. */
export interface BottomRowSizes {
  /** The row's width inside its padding. */
  room: number;
  pillMinWidth: number;
  /** Inner spacing across a pill, each side: full, and compact or icon-only. */
  pillPadding: number;
  compactPadding: number;
  /** Icon and the gap after it. */
  icon: number;
  iconGap: number;
  circle: number;
  /** Between the centre pills, between the edge groups and the centre, inside the right group. */
  pillGap: number;
  sideGap: number;
  rightGap: number;
}

/** A pill's width for its label's laid-out width (the short label's where compact). */
export function pillWidth(fit: PillFit, label: number, sizes: BottomRowSizes): number {
  if (fit === 'icon') return 2 * sizes.compactPadding + sizes.icon;
  if (fit === 'compact') return 2 * sizes.compactPadding + sizes.icon + sizes.iconGap + label;
  return Math.max(sizes.pillMinWidth, 2 * sizes.pillPadding + sizes.icon + sizes.iconGap + label);
}

/** One centre pill's label widths; `short` is the short label's where it has one. */
export interface PillLabel {
  full: number;
  short?: number;
}

/**
 * The first fit under which the centre pills, centred on the screen, keep `sideGap` from the wider
 * of the edge groups. The left group is the Episodes pill (`episodes`) or a circle (`leftCircle`);
 * the right group holds `rightCircles` circles.
 */
export function bottomRowFit(
  sizes: BottomRowSizes,
  centre: readonly PillLabel[],
  left: { episodes?: PillLabel; leftCircle: boolean },
  rightCircles: number,
): PillFit {
  const label = (fit: PillFit, pill: PillLabel) => (fit === 'full' ? pill.full : (pill.short ?? pill.full));
  const right = rightCircles > 0 ? rightCircles * sizes.circle + (rightCircles - 1) * sizes.rightGap : 0;
  for (const fit of ['full', 'compact'] as const) {
    const centreWidth =
      centre.reduce((sum, pill) => sum + pillWidth(fit, label(fit, pill), sizes), 0) +
      Math.max(0, centre.length - 1) * sizes.pillGap;
    const leftWidth = left.episodes
      ? pillWidth(fit, label(fit, left.episodes), sizes)
      : left.leftCircle
        ? sizes.circle
        : 0;
    const side = Math.max(leftWidth, right);
    if (centreWidth + 2 * (side > 0 ? side + sizes.sideGap : 0) <= sizes.room) return fit;
  }
  return 'icon';
}
