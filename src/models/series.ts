import type { Channel } from './channel.ts';
import type { Episode } from './episode.ts';

/** One series ready for playback: its record and its episodes. */
export class Series {
  /** A `series` record whose group is "Series"; its `url` and `logo` are the entry's or empty. */
  readonly channel: Channel;
  /** Ordered by season, then in the provider's order within the season. */
  readonly episodes: readonly Episode[];
  readonly posterUrl: string | undefined;

  constructor(init: { channel: Channel; episodes: readonly Episode[]; posterUrl?: string | undefined }) {
    this.channel = init.channel;
    this.episodes = init.episodes;
    this.posterUrl = init.posterUrl;
  }

  get name(): string {
    return this.channel.name;
  }
}
