/** The programme guide's rules: the row on air, the local day of a row and its header text. */
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import { parseLocalIsoTimestamp } from '../../utils/local_time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first programme with start < now < end, both strict; -1 when none. */
export function findOnAir(programmes: readonly EpgProgrammeMap[], now: number): number {
  return programmes.findIndex((programme) => {
    const start = programme.start ? parseLocalIsoTimestamp(programme.start)?.getTime() : undefined;
    const end = programme.end ? parseLocalIsoTimestamp(programme.end)?.getTime() : undefined;
    return start !== undefined && end !== undefined && start < now && now < end;
  });
}

/** The local calendar day (its midnight) a programme starts on; null when its start does not parse. */
export function localDay(programme: EpgProgrammeMap | undefined): number | null {
  const start = programme?.start ? parseLocalIsoTimestamp(programme.start) : undefined;
  if (!start) return null;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
}

/** A row opens a new day when it and the row before have known, different days; never the first row. */
export function startsNewDay(programmes: readonly EpgProgrammeMap[], index: number): boolean {
  if (index <= 0) return false;
  const before = localDay(programmes[index - 1]);
  const day = localDay(programmes[index]);
  return before !== null && day !== null && before !== day;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today (also for past days), Tomorrow, else dd/mm. */
export function dayLabel(day: number, now: number, labels: { today: string; tomorrow: string }): string {
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const days = Math.trunc((day - midnight) / DAY_MS);
  if (days === 1) return labels.tomorrow;
  if (days >= 2) {
    const date = new Date(day);
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
  }
  return labels.today;
}
