/**
 * The embedded player without the video site (Node tests): fixture playlists
 * of ids and titles, played as the calls say; `finishVideo` plays the next one
 * as the site does when a video ends. Every call is recorded in `calls`.
 */
import {
  PLAYER_STATES,
  type VideoSitePlayer,
  type VideoSitePlayerFactory,
  type VideoSitePlayerUpdate,
} from './video_site_player.ts';

export interface FakeVideo {
  id: string;
  title: string;
}

export class FakeVideoSitePlayer implements VideoSitePlayer {
  readonly calls: string[] = [];
  videos: FakeVideo[] = [];
  index = -1;
  state: number = PLAYER_STATES.unstarted;
  closed = false;
  private readonly _listeners = new Set<(update: VideoSitePlayerUpdate) => void>();

  constructor(private readonly _playlists: Readonly<Record<string, FakeVideo[]>>) {}

  async loadPlaylist(request: { list: string; listType: 'playlist'; index: number }): Promise<void> {
    this.calls.push(`load ${JSON.stringify(request)}`);
    this.videos = [...(this._playlists[request.list] ?? [])];
    if (this.videos.length > 0) this._go(request.index);
  }
  async getPlaylist(): Promise<string[]> {
    return this.videos.map((video) => video.id);
  }
  async getPlaylistIndex(): Promise<number> {
    return this.index;
  }
  playVideoAt(index: number): void {
    this.calls.push(`playVideoAt ${index}`);
    this._go(index);
  }
  play(): void {
    this.calls.push('play');
    this._set(PLAYER_STATES.playing);
  }
  pause(): void {
    this.calls.push('pause');
    this._set(PLAYER_STATES.paused);
  }
  next(): void {
    this.calls.push('next');
    if (this.index < this.videos.length - 1) this._go(this.index + 1);
  }
  previous(): void {
    this.calls.push('previous');
    if (this.index > 0) this._go(this.index - 1);
  }
  /** The current video ended: the next one plays. */
  finishVideo(): void {
    if (this.index < this.videos.length - 1) this._go(this.index + 1);
    else this._set(PLAYER_STATES.ended);
  }
  onUpdate(listener: (update: VideoSitePlayerUpdate) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  close(): void {
    this.closed = true;
    this._listeners.clear();
  }

  private _go(index: number): void {
    this.index = index;
    this._set(PLAYER_STATES.playing);
  }

  private _set(state: number): void {
    this.state = state;
    const video = this.videos[this.index];
    const update = {
      playing: state === PLAYER_STATES.playing,
      state,
      videoId: video?.id ?? '',
      title: video?.title ?? '',
      error: null,
    };
    for (const listener of [...this._listeners]) listener(update);
  }
}

/** A factory that hands out fakes over the given playlists; the last one made is `latest`. */
export function fakeVideoSitePlayers(playlists: Readonly<Record<string, FakeVideo[]>>) {
  const made: FakeVideoSitePlayer[] = [];
  const factory: VideoSitePlayerFactory = () => {
    const player = new FakeVideoSitePlayer(playlists);
    made.push(player);
    return player;
  };
  return { factory, made };
}
