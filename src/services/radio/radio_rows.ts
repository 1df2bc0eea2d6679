import { textOrEmpty } from '../../models/json_fields.ts';

/** A radio station as the backend sends it and the database gives it back; any key may be missing. */
export type StationRow = Readonly<Record<string, unknown>>;

/** One country of the station list, with its number of stations. */
export interface CountryRow {
  readonly position_country: string;
  readonly count: number;
}

/** The country code of the favourites, put first in the country list while the playlist has favourites. */
export const FAVORITES_COUNTRY = '__FAVORITES__';

/** The group codes that follow the single countries, "XX" (other) last. */
const GROUP_CODES = new Set(['AR', 'EXYU', 'CAR']);
const OTHER_CODE = 'XX';

/** The station's id in its text form; empty when it has none. */
export function stationIdOf(station: StationRow): string {
  return textOrEmpty(station.stream_id);
}

export function isAdultStation(station: StationRow): boolean {
  return station.is_adult === 1 || station.is_adult === true;
}

/** A country row of the database: a missing code reads as empty text, a missing count as 0. */
export function countryRowOf(row: Readonly<Record<string, unknown>>): CountryRow {
  const count = Number(row.count);
  return { position_country: textOrEmpty(row.position_country), count: Number.isFinite(count) ? count : 0 };
}

function groupOf(code: string): number {
  if (code === OTHER_CODE) return 2;
  return GROUP_CODES.has(code) ? 1 : 0;
}

/**
 * Single countries by size, then the groups by size, then "other"; the
 * favourites first when there are any. Rows equal on both keys keep their order.
 */
export function orderRadioCountries(rows: readonly CountryRow[], favoriteCount: number): CountryRow[] {
  const ordered = [...rows].sort(
    (a, b) => groupOf(a.position_country) - groupOf(b.position_country) || b.count - a.count,
  );
  if (favoriteCount > 0) ordered.unshift({ position_country: FAVORITES_COUNTRY, count: favoriteCount });
  return ordered;
}
