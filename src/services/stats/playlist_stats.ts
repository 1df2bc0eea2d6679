import { isJsonObject } from '../../models/json_fields.ts';

/** Statistics are fresh for a week after the backend generated them. */
export const STATS_FRESH_MS = 604_800_000;

const COUNTS = [
  'channels',
  'channels_raw',
  'radio',
  'headers_excluded',
  'channels_positioned',
  'movies',
  'series',
  'duplicates_merged',
] as const;
type CountKey = (typeof COUNTS)[number];

/** A member that is present with the wrong type: the whole record is unreadable. */
export class StatsFormatError extends Error {
  override readonly name = 'StatsFormatError';
}

function optionalInt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StatsFormatError(`${key} is not an integer`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new StatsFormatError(`${key} is not a text`);
  return value;
}

/** What the backend counted in one playlist; every count may be absent. */
export class PlaylistStats {
  private constructor(
    readonly schemaVersion: number,
    readonly playlistId: string,
    readonly generatedAt: string | undefined,
    readonly generatedAtMs: number | undefined,
    private readonly _counts: Readonly<Partial<Record<CountKey, number>>>,
    readonly status: string | undefined,
  ) {}

  /** Reads the record; a member of another type than its own makes the read fail. */
  static fromJson(json: unknown): PlaylistStats {
    if (!isJsonObject(json)) throw new StatsFormatError('statistics are not an object');
    const counts: Partial<Record<CountKey, number>> = {};
    for (const key of COUNTS) {
      const value = optionalInt(json, key);
      if (value !== undefined) counts[key] = value;
    }
    return new PlaylistStats(
      optionalInt(json, 'schema_version') ?? 1,
      optionalText(json, 'playlist_id') ?? '',
      optionalText(json, 'generated_at'),
      optionalInt(json, 'generated_at_ms'),
      counts,
      optionalText(json, 'status'),
    );
  }

  get channels(): number | undefined {
    return this._counts.channels;
  }
  get channelsRaw(): number | undefined {
    return this._counts.channels_raw;
  }
  get radio(): number | undefined {
    return this._counts.radio;
  }
  get headersExcluded(): number | undefined {
    return this._counts.headers_excluded;
  }
  get channelsPositioned(): number | undefined {
    return this._counts.channels_positioned;
  }
  get movies(): number | undefined {
    return this._counts.movies;
  }
  get series(): number | undefined {
    return this._counts.series;
  }
  get duplicatesMerged(): number | undefined {
    return this._counts.duplicates_merged;
  }

  /** The backend has finished counting. */
  get isReady(): boolean {
    return this._counts.channels !== undefined;
  }

  isFresh(now: number = Date.now()): boolean {
    return this.generatedAtMs !== undefined && now - this.generatedAtMs < STATS_FRESH_MS;
  }

  /** Every member in order, null for an absent value; `status` only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      schema_version: this.schemaVersion,
      playlist_id: this.playlistId,
      generated_at: this.generatedAt ?? null,
      generated_at_ms: this.generatedAtMs ?? null,
    };
    for (const key of COUNTS) json[key] = this._counts[key] ?? null;
    if (this.status !== undefined) json.status = this.status;
    return json;
  }
}
