import { ValueNotifier } from './change_notifier.ts';

/** The coarse phase of a load, in its order; screens choose their title by it. */
export type LoadStep = 'connecting' | 'downloading' | 'preparing';

/** The fields of one progress value; `fraction` absent means indeterminate. */
export interface LoadProgressFields {
  step: LoadStep;
  /** The load that produced the value ("live", "movies", "series"). */
  owner?: string | undefined;
  /** The current activity ("connecting", "downloadingIndex", "loadingChannels", "loading"). */
  label: string;
  /** A short line such as a formatted count. */
  detail?: string | undefined;
  /** Overall progress in [0, 1]. */
  fraction?: number | undefined;
}

/** One published progress value; never changed once made. */
export class LoadProgress implements LoadProgressFields {
  readonly step: LoadStep;
  readonly owner: string | undefined;
  readonly label: string;
  readonly detail: string | undefined;
  readonly fraction: number | undefined;

  constructor(fields: LoadProgressFields) {
    this.step = fields.step;
    this.owner = fields.owner;
    this.label = fields.label;
    this.detail = fields.detail;
    this.fraction = fields.fraction;
    Object.freeze(this);
  }

  /** The same label, step and owner without detail or fraction: an indeterminate bar. */
  withoutMeasure(): LoadProgress {
    return new LoadProgress({ step: this.step, owner: this.owner, label: this.label });
  }

  /** The value itself for its own section (or an unowned value); indeterminate for a viewer of another section. */
  forViewer(viewerKey: string): LoadProgress {
    return this.owner === undefined || this.owner === viewerKey ? this : this.withoutMeasure();
  }
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Stage weights (summing to 1) that map stage-local progress to one overall fraction. */
export class LoadPlan {
  readonly weights: readonly number[];

  constructor(weights: readonly number[]) {
    this.weights = Object.freeze([...weights]);
  }

  /** The weights before the stage plus the stage's share of x; a stage outside the plan gives what lies before it. */
  at(stage: number, x: number): number {
    const weights = this.weights;
    const before = (count: number) => weights.slice(0, Math.max(0, count)).reduce((sum, w) => sum + w, 0);
    if (stage >= 0 && stage < weights.length) return clamp01(before(stage) + weights[stage]! * clamp01(x));
    return before(Math.min(stage, weights.length));
  }
}

/** What a producer reports for one stage. */
export interface LoadReport {
  count: number;
  label: string;
  owner: string;
  stage: number;
  step: LoadStep;
  total?: number | null | undefined;
  detail?: string | null | undefined;
}

/** Reports closer together than this publish nothing (listeners rebuild at most ten times a second). */
export const REPORT_THROTTLE_MS = 100;
const MILESTONE_SHARE = 0.1;

const CONNECTING = new LoadProgress({ step: 'connecting', label: 'connecting' });

/**
 * The observable progress of one section's long loads. A load starts with
 * `reset` and ends with `complete`; in between the fraction only rises, and
 * `report` publishes at most once per 100 ms unless it reaches the end.
 */
export class LoadProgressController extends ValueNotifier<LoadProgress> {
  plan: LoadPlan;
  /** The highest overall fraction of the current load. */
  fraction = 0;
  active = false;
  lastEmission: number | null = null;
  startTime: number | null = null;

  constructor(
    plan: LoadPlan,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super(CONNECTING);
    this.plan = plan;
  }

  reset(owner: string): void {
    this.active = true;
    this.fraction = 0;
    this.lastEmission = null;
    this.startTime = this._now();
    this.value = new LoadProgress({ step: 'connecting', label: 'connecting', owner });
  }

  report({ count, label, owner, stage, step, total, detail }: LoadReport): void {
    if (total === undefined || total === null || total < 1) {
      this.hold(label, { detail, owner, step });
      return;
    }
    this.fraction = Math.max(this.fraction, this.plan.at(stage, count / total));
    const now = this._now();
    if (this.lastEmission !== null && this.fraction < 1 && now - this.lastEmission < REPORT_THROTTLE_MS) return;
    this.lastEmission = now;
    this.value = new LoadProgress({ label, step, detail: detail ?? undefined, fraction: this.fraction, owner });
  }

  /** Shows a label without moving the bar. */
  hold(
    label: string,
    options: { detail?: string | null | undefined; owner?: string | undefined; step?: LoadStep | undefined } = {},
  ): void {
    const current = this.value;
    this.value = new LoadProgress({
      label,
      step: options.step ?? current.step,
      detail: options.detail ?? undefined,
      owner: options.owner ?? current.owner,
      fraction: this.fraction > 0 ? this.fraction : undefined,
    });
  }

  /** One of the three coarse steps before any count is known: up to a tenth of the bar. */
  milestone(m: number, owner: string): void {
    if (!this.active) return;
    const target = (Math.min(3, Math.max(1, m)) / 3) * MILESTONE_SHARE;
    if (this.fraction >= target) return;
    this.fraction = target;
    this.lastEmission = this._now();
    this.value = new LoadProgress({ label: this.value.label, step: 'connecting', fraction: target, owner });
  }

  complete(): void {
    this.active = false;
    this.fraction = 1;
    this.value = new LoadProgress({ ...this.value, fraction: 1 });
  }

  /** What screens show: an idle controller always reads as indeterminate. */
  get shown(): LoadProgress {
    return this.active ? this.value : this.value.withoutMeasure();
  }

  /** Milliseconds since the current load was reset; 0 before the first. */
  get elapsed(): number {
    return this.startTime === null ? 0 : this._now() - this.startTime;
  }
}

/** "12,500 / 2,000,000 channels": the count, the total when it is at least 1, the unit. */
export function formatCount(count: number, total: number | null | undefined, unit: string): string {
  const grouped = (value: number) =>
    Math.trunc(value)
      .toString()
      .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return total === null || total === undefined || total < 1
    ? `${grouped(count)} ${unit}`
    : `${grouped(count)} / ${grouped(total)} ${unit}`;
}
