import { isJsonObject, jsonInt } from './json_fields.ts';

/** Where a trending hero title can be played in this playlist. */
export class TrendingSource {
  /** Language code; empty when the header gives none. */
  readonly language: string;
  readonly streamId: number | undefined;
  /** The catalogue hash of the playable row; empty when the header gives none. */
  readonly hash: string;

  constructor(init: { language: string; streamId?: number | undefined; hash: string }) {
    this.language = init.language;
    this.streamId = init.streamId;
    this.hash = init.hash;
  }

  /**
   * A source, or undefined when the value is not an object or names neither a
   * stream id nor a hash. A language of another type than text is read as empty
   * rather than failing the whole hero list.
   */
  static fromJson(value: unknown): TrendingSource | undefined {
    if (!isJsonObject(value)) return undefined;
    const streamId = jsonInt(value.stream_id);
    const hash = typeof value.hash === 'string' ? value.hash : '';
    if (streamId === undefined && hash === '') return undefined;
    const language = typeof value.language === 'string' ? value.language : '';
    return new TrendingSource({ language, streamId, hash });
  }
}
