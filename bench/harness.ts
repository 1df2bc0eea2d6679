/**
 * A small benchmark harness: each benchmark measures its subject and the raw
 * floor it is compared with, and the runner prints one table of figures.
 */
export interface BenchFigure {
  /** What was measured, for example "Channel.fromMap". */
  name: string;
  /** The measured rate or time. */
  value: number;
  unit: string;
  /** The same measure of the raw floor (for example a bare object spread), when there is one. */
  floor?: number;
  /** value / floor, or a figure the benchmark names itself. */
  ratio?: number;
  note?: string;
  /** What this figure must reach, when it has a goal. */
  goal?: BenchGoal;
}

/** A bound on a figure's ratio (the usual case) or on its value, in its own unit. */
export interface BenchGoal {
  on: 'ratio' | 'value';
  atMost?: number;
  atLeast?: number;
}

/** A ratio that must stay at or below `bound`. */
export function ratioAtMost(bound: number): BenchGoal {
  return { on: 'ratio', atMost: bound };
}

/** A ratio that must reach at least `bound` (rates, where higher is better). */
export function ratioAtLeast(bound: number): BenchGoal {
  return { on: 'ratio', atLeast: bound };
}

/** The value itself, in its own unit, must stay at or below `bound`. */
export function valueAtMost(bound: number): BenchGoal {
  return { on: 'value', atMost: bound };
}

/** True or false for a figure with a goal; undefined without one (or without the ratio it names). */
export function goalMet(figure: BenchFigure): boolean | undefined {
  const { goal } = figure;
  if (!goal) return undefined;
  const measured = goal.on === 'ratio' ? figure.ratio : figure.value;
  if (measured === undefined || !Number.isFinite(measured)) return undefined;
  if (goal.atMost !== undefined && measured > goal.atMost) return false;
  if (goal.atLeast !== undefined && measured < goal.atLeast) return false;
  return true;
}

function goalText(figure: BenchFigure): string {
  const { goal } = figure;
  if (!goal) return '';
  const subject = goal.on === 'ratio' ? 'ratio' : figure.unit;
  const bounds = [
    goal.atLeast === undefined ? '' : `≥ ${formatBound(goal.atLeast)}`,
    goal.atMost === undefined ? '' : `≤ ${formatBound(goal.atMost)}`,
  ].filter(Boolean);
  return goal.on === 'ratio' ? `${subject} ${bounds.join(' and ')}` : `${bounds.join(' and ')} ${subject}`;
}

function formatBound(bound: number): string {
  return Number.isInteger(bound) ? bound.toLocaleString('en-US') : String(bound);
}

/** One line: how many goals the figures met and missed. */
export function goalSummary(figures: readonly BenchFigure[]): string {
  const verdicts = figures.map(goalMet);
  const met = verdicts.filter((v) => v === true).length;
  const missed = verdicts.filter((v) => v === false).length;
  const without = verdicts.filter((v) => v === undefined).length;
  return `goals: ${met} met, ${missed} missed (${without} figures without a goal)`;
}

/**
 * `full` measures at the sizes the figures are meant for; `smoke` runs once at a
 * small size, only to show that the benchmark still works (`npm test` does so).
 */
export type BenchSize = 'full' | 'smoke';

export interface Benchmark {
  name: string;
  run(size: BenchSize): Promise<BenchFigure[]>;
}

/** `full` or `smoke`, whichever `size` asks for. */
export function bySize<T>(size: BenchSize, full: T, smoke: T): T {
  return size === 'full' ? full : smoke;
}

/** Runs `work` repeatedly for at least `minMs` and gives operations per second. */
export async function opsPerSecond(work: () => unknown | Promise<unknown>, minMs = 300): Promise<number> {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    await work();
    count++;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/** The wall time of one call of `work`, in milliseconds. */
export async function timeMs(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function formatTable(figures: BenchFigure[]): string {
  const rows = figures.map((f) => [
    f.name,
    formatNumber(f.value),
    f.unit,
    f.floor === undefined ? '' : formatNumber(f.floor),
    f.ratio === undefined ? '' : f.ratio.toFixed(2),
    goalText(f),
    verdictText(goalMet(f)),
    f.note ?? '',
  ]);
  const header = ['benchmark', 'value', 'unit', 'floor', 'ratio', 'goal', 'met', 'note'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function verdictText(met: boolean | undefined): string {
  if (met === undefined) return '';
  return met ? 'yes' : 'NO';
}

function formatNumber(value: number): string {
  if (Math.abs(value) >= 100) return Math.round(value).toLocaleString('en-US');
  return value.toFixed(2);
}
