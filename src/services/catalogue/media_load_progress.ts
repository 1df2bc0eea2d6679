import { ValueNotifier } from '../../utils/change_notifier.ts';

export type MediaLoadStep = 'connecting' | 'downloading';

export interface MediaLoadState {
  /** "movies" or "series": whose download the value shows. */
  owner: string;
  /** 0 to 1; never goes down during a run. */
  fraction: number;
  label: string;
  step: MediaLoadStep;
  detail: string | null;
}

const IDLE: MediaLoadState = { owner: '', fraction: 0, label: '', step: 'connecting', detail: null };

/**
 * The observable progress of the running movie or series download: the
 * milestones of the request (a tenth of the bar) and then the rows against the
 * header's count.
 */
export class MediaLoadProgress extends ValueNotifier<MediaLoadState> {
  private _active = false;

  constructor() {
    super(IDLE);
  }

  reset(owner: string): void {
    this._active = true;
    this.value = { owner, fraction: 0, label: 'connecting', step: 'connecting', detail: null };
  }

  milestone(step: number, owner: string): void {
    if (!this._active) return;
    const fraction = (Math.min(3, Math.max(1, step)) / 3) * 0.1;
    if (fraction > this.value.fraction) this.value = { ...this.value, owner, fraction, step: 'connecting' };
  }

  report(count: number, total: number | null, label: string, owner: string, detail: string | null): void {
    const fraction =
      total !== null && total > 0 ? Math.max(this.value.fraction, Math.min(1, count / total)) : this.value.fraction;
    this.value = { owner, fraction, label, step: 'downloading', detail };
  }
}

/** "12,000 / 35,000 movies": the count, the total when known, the unit. */
export function formatCount(count: number, total: number | null, unit: string): string {
  const grouped = (value: number) =>
    Math.trunc(value)
      .toString()
      .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${grouped(count)}${total !== null && total >= 1 ? ` / ${grouped(total)}` : ''} ${unit}`;
}
