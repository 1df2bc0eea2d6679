import type { Channel } from './channel.ts';

/** The identity of one series as the series details screen receives it. */
export class SeriesEntry {
  readonly name: string;
  /** None when the row opens a series without a URL of its own (continue watching). */
  readonly url: string | undefined;
  readonly logo: string | undefined;
  /** The provider's series id. */
  readonly seriesId: string | undefined;
  readonly languageCode: string | undefined;
  /** Tells the series apart from another of the same name when its details are searched by name. */
  readonly year: number | undefined;

  constructor(init: {
    name: string;
    url?: string | undefined;
    logo?: string | undefined;
    seriesId?: string | undefined;
    languageCode?: string | undefined;
    year?: number | undefined;
  }) {
    this.name = init.name;
    this.url = init.url;
    this.logo = init.logo;
    this.seriesId = init.seriesId;
    this.languageCode = init.languageCode;
    this.year = init.year;
  }

  static fromChannel(channel: Channel): SeriesEntry {
    return new SeriesEntry({
      name: channel.name,
      url: channel.url,
      logo: channel.logo,
      seriesId: channel.attributes.series_id,
      languageCode: channel.languageCode,
      year: channel.year,
    });
  }
}
