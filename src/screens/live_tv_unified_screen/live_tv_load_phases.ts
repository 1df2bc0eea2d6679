/**
 * The timed labels of a first live load and the texts of the loading view, and
 * the one test for a visible error overlay. While nothing is reported the
 * screen itself moves the label on at 3, 6, 10 and 13 s; the first report of
 * the index download ends that, and the loader's own labels follow.
 */
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import type { LoadProgressController, LoadStep } from '../../utils/load_progress.ts';

/** The timed labels and when each is set after the first frame. */
export const LIVE_TV_PHASES: readonly (readonly [ms: number, label: string])[] = [
  [3_000, 'loading'],
  [6_000, 'preparing'],
  [10_000, 'dontClose'],
  [13_000, 'promise'],
];

/** The loading view shows its message only once a load has run longer than this. */
export const LOADING_MESSAGE_AFTER_MS = 6_000;

type LoadingStrings = Pick<
  AppStrings,
  | 'connectingToProvider'
  | 'downloading'
  | 'preparing'
  | 'loadingChannels'
  | 'justAMoment'
  | 'almostThere'
  | 'thanksForPatience'
  | 'fetchingChannels'
  | 'tuningIn'
  | 'connecting'
>;

export function stepText(step: LoadStep, strings: LoadingStrings): string {
  if (step === 'connecting') return strings.connectingToProvider;
  if (step === 'downloading') return strings.downloading;
  return strings.preparing;
}

export function getLiveTVLoadingMessage(label: string, strings: LoadingStrings): string {
  switch (label) {
    case 'loading':
      return strings.loadingChannels;
    case 'preparing':
      return strings.justAMoment;
    case 'dontClose':
      return strings.almostThere;
    case 'promise':
      return strings.thanksForPatience;
    case 'downloadingIndex':
      return strings.fetchingChannels;
    case 'loadingChannels':
      return strings.tuningIn;
    default:
      return strings.connecting;
  }
}

/** The loading view's title and message for the controller now; no message in the first 6 s. */
export function liveLoadingTexts(
  controller: Pick<LoadProgressController, 'value' | 'elapsed'>,
  strings: LoadingStrings,
): { title: string; message: string | null } {
  const value = controller.value;
  return {
    title: stepText(value.step, strings),
    message: controller.elapsed <= LOADING_MESSAGE_AFTER_MS ? null : getLiveTVLoadingMessage(value.label, strings),
  };
}

/**
 * Milliseconds until the loading view must show its message, or null when it
 * already does or no load has started. The message depends on the time as well
 * as on the label, and the label may rest unchanged past the 6 s mark.
 */
export function msUntilLoadingMessage(
  controller: Pick<LoadProgressController, 'elapsed' | 'startTime'>,
): number | null {
  if (controller.startTime === null) return null;
  const left = LOADING_MESSAGE_AFTER_MS - controller.elapsed;
  return left < 0 ? null : left + 1;
}

/** The four pending phase timers of one screen. */
export class LiveTVPhaseTimers {
  /** The pending phase timers of the latest start, released together. */
  readonly _phaseTimers = new MutableDisposer();
  private _disposed = false;

  constructor(
    private readonly _clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly _progress: () => Pick<LoadProgressController, 'hold'> | null,
    private readonly _mounted: () => boolean,
  ) {}

  _startLiveTVPhaseTimer(): void {
    if (this._disposed) return;
    const timers = new DisposableStore(this._clock);
    for (const [ms, label] of LIVE_TV_PHASES) {
      timers.setTimeout(() => {
        if (this._mounted()) this._progress()?.hold(label);
      }, ms);
    }
    this._phaseTimers.set(() => timers.dispose());
  }

  _cancelLiveTVPhaseTimers(): void {
    this._phaseTimers.clear();
  }

  dispose(): void {
    this._disposed = true;
    this._phaseTimers.clear();
  }
}

/** The facts the error overlay test reads. */
export interface ErrorOverlayFacts {
  readonly _isCurrentUserInfoExpired: boolean;
  readonly inError: boolean;
  readonly hasHierarchy: boolean;
  readonly indexBuildFailed: boolean;
  readonly liveTVHierarchyIsEmpty: boolean;
  readonly lastErrorText: string | null;
}

/** An expired account, an error without a hierarchy, a failed index, an empty hierarchy or a failed channel query. */
export function errorOverlayVisible(facts: ErrorOverlayFacts): boolean {
  return (
    facts._isCurrentUserInfoExpired ||
    (facts.inError && !facts.hasHierarchy) ||
    facts.indexBuildFailed ||
    facts.liveTVHierarchyIsEmpty ||
    facts.lastErrorText !== null
  );
}
