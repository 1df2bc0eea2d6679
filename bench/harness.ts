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
    f.note ?? '',
  ]);
  const header = ['benchmark', 'value', 'unit', 'floor', 'ratio', 'note'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function formatNumber(value: number): string {
  if (Math.abs(value) >= 100) return Math.round(value).toLocaleString('en-US');
  return value.toFixed(2);
}
