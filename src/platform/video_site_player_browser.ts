/**
 * The embedded player over the video site's IFrame API script, loaded once
 * from its fixed address; the site's player object drives an iframe in `host`.
 */
import {
  PLAYER_STATES,
  type VideoSitePlayer,
  type VideoSitePlayerFactory,
  type VideoSitePlayerUpdate,
} from './video_site_player.ts';

interface SitePlayer {
  loadPlaylist(request: { list: string; listType: string; index: number }): void;
  getPlaylist(): string[] | null;
  getPlaylistIndex(): number;
  playVideoAt(index: number): void;
  playVideo(): void;
  pauseVideo(): void;
  nextVideo(): void;
  previousVideo(): void;
  getVideoData?(): { video_id?: string; title?: string };
  destroy(): void;
}

interface SiteApi {
  Player: new (
    host: HTMLElement,
    options: {
      width: string;
      height: string;
      playerVars: Readonly<Record<string, string | number>>;
      events: Record<string, (event: { data: number; target: SitePlayer }) => void>;
    },
  ) => SitePlayer;
}

declare global {
  interface Window {
    YT?: SiteApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/**
 * Keyed by script address and holding promises rather than results, so players created while the
 * script is still loading share one script tag.
 */
const loads = new Map<string, Promise<SiteApi>>();

function loadApi(apiUrl: string): Promise<SiteApi> {
  let load = loads.get(apiUrl);
  if (!load) {
    load = new Promise<SiteApi>((resolve, reject) => {
      // The API may already be on the page, in which case no script is added and the promise
      // settles at once.
      if (window.YT?.Player) return resolve(window.YT);
      // The API announces itself through this single global callback. Calling the earlier handler
      // first keeps whoever set it before from waiting forever.
      const previous = window.onYouTubeIframeAPIReady;
      window.onYouTubeIframeAPIReady = () => {
        previous?.();
        if (window.YT) resolve(window.YT);
      };
      const script = document.createElement('script');
      script.src = apiUrl;
      script.async = true;
      script.onerror = () => {
        // Forgetting the failed promise lets the next player try again with a new script tag;
        // players already waiting on this one are rejected.
        loads.delete(apiUrl);
        reject(new Error('the video site player did not load'));
      };
      document.head.append(script);
    });
    loads.set(apiUrl, load);
  }
  return load;
}

export const createBrowserVideoSitePlayer: VideoSitePlayerFactory = (host, options) => {
  const listeners = new Set<(update: VideoSitePlayerUpdate) => void>();
  let lastState: number = PLAYER_STATES.unstarted;
  let lastError: number | null = null;
  let closed = false;
  const mount = document.createElement('div');
  host.append(mount);
  const emit = (player: SitePlayer) => {
    const data = player.getVideoData?.() ?? {};
    const update: VideoSitePlayerUpdate = {
      playing: lastState === PLAYER_STATES.playing,
      state: lastState,
      videoId: data.video_id ?? '',
      title: data.title ?? '',
      error: lastError,
    };
    for (const listener of listeners) listener(update);
  };
  // Resolves on onReady, not on construction, because the site's player accepts calls only from
  // then on. Everything below waits for this promise.
  const ready: Promise<SitePlayer> = loadApi(options.apiUrl).then(
    (api) =>
      new Promise<SitePlayer>((resolve) => {
        const player = new api.Player(mount, {
          width: '100%',
          height: '100%',
          playerVars: options.playerVars,
          events: {
            onReady: (event) => resolve(event.target),
            onStateChange: (event) => {
              lastState = event.data;
              if (!closed) emit(event.target);
            },
            onError: (event) => {
              lastError = event.data;
              if (!closed) emit(event.target);
            },
          },
        });
        void player;
      }),
  );
  // Commands given before the player is ready wait here and then run in the order they were given.
  // `closed` is checked when the command runs, so one still waiting at close() is dropped.
  const act = (run: (player: SitePlayer) => void) => void ready.then((player) => !closed && run(player));
  const player: VideoSitePlayer = {
    async loadPlaylist(request) {
      (await ready).loadPlaylist({ ...request });
    },
    async getPlaylist() {
      // The site answers null when it has no list, which becomes an empty array; otherwise the
      // caller gets a copy.
      return [...((await ready).getPlaylist() ?? [])];
    },
    async getPlaylistIndex() {
      return (await ready).getPlaylistIndex();
    },
    playVideoAt: (index) => act((p) => p.playVideoAt(index)),
    play: () => act((p) => p.playVideo()),
    pause: () => act((p) => p.pauseVideo()),
    next: () => act((p) => p.nextVideo()),
    previous: () => act((p) => p.previousVideo()),
    onUpdate(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      // Set first so that later state or error events emit nothing. If the player is still
      // loading, destroy() runs once it is ready, and the catch covers a script that failed to
      // load.
      closed = true;
      listeners.clear();
      void ready.then((p) => p.destroy()).catch(() => {});
      mount.remove();
    },
  };
  return player;
};
