/**
 * The video site's embedded player (its IFrame API) as the app drives it: a
 * playlist by id, the list and index it reports, play and pause, next and
 * previous, and its updates. The playlist id is handed over as an argument
 * object, never written into a script.
 */

export interface VideoSitePlayerUpdate {
  playing: boolean;
  /** The player's state code (diagnostics only). */
  state: number;
  videoId: string;
  title: string;
  error: number | null;
}

export interface VideoSitePlaylistRequest {
  list: string;
  listType: 'playlist';
  index: number;
}

export interface VideoSitePlayer {
  loadPlaylist(request: VideoSitePlaylistRequest): Promise<void>;
  getPlaylist(): Promise<string[]>;
  getPlaylistIndex(): Promise<number>;
  playVideoAt(index: number): void;
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  /** Listens to the player's updates; answers the function that stops listening. */
  onUpdate(listener: (update: VideoSitePlayerUpdate) => void): () => void;
  close(): void;
}

/** The IFrame player's state codes. */
export const PLAYER_STATES = Object.freeze({ unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 });

export interface VideoSitePlayerOptions {
  /** The IFrame API script's address. */
  apiUrl: string;
  /** The player's parameters (the site's `playerVars`). */
  playerVars: Readonly<Record<string, string | number>>;
}

export type VideoSitePlayerFactory = (host: HTMLElement, options: VideoSitePlayerOptions) => VideoSitePlayer;
