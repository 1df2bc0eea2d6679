/** One playable episode of a series. */
export class Episode {
  readonly episodeNumber: number;
  readonly seasonNumber: number;
  readonly title: string;
  /** Empty when the provider gives none. */
  readonly plot: string;
  /** Empty when the provider gives none. */
  readonly imageUrl: string;
  /** The running time in seconds; 0 when the provider gives none. */
  readonly duration: number;
  /** The episode's stream URL. */
  readonly playUrl: string;

  constructor(init: {
    episodeNumber: number;
    seasonNumber: number;
    title: string;
    plot?: string | undefined;
    imageUrl?: string | undefined;
    duration?: number | undefined;
    playUrl: string;
  }) {
    this.episodeNumber = init.episodeNumber;
    this.seasonNumber = init.seasonNumber;
    this.title = init.title;
    this.plot = init.plot ?? '';
    this.imageUrl = init.imageUrl ?? '';
    this.duration = init.duration ?? 0;
    this.playUrl = init.playUrl;
  }
}
