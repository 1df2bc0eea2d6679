/**
 * A loopback stand-in for the video site: an `iframe_api` script whose player
 * plays fixture playlists by timers (each video 15 s) and reports its
 * state, index and title as the site's player does, and an `/oembed` that
 * answers titles from fixtures:
 *
 * | video | oEmbed reply |
 * |---|---|
 * | guide video 1-4, 7 | `{ title }` |
 * | guide video 5 | `{ title: "" }` |
 * | guide video 6 | `{}` (no title) |
 * | `slowAnswer1` | a title after 7 s |
 * | any other | 404 |
 */
import type { FastifyInstance } from 'fastify';
import { sleep } from './backend_context.ts';

export const GUIDE_FIXTURE_PLAYLIST = 'PLstandinGuide01';
/** Seven videos: their ids, the titles oEmbed gives and those the player gives. */
export const GUIDE_FIXTURE_VIDEOS = Array.from({ length: 7 }, (_, i) => ({
  id: `guideVideo${i + 1}`,
  title: i === 4 ? '' : i === 5 ? null : `Guide step ${i + 1}`,
  playerTitle: `Player title ${i + 1}`,
}));
export const SLOW_OEMBED_VIDEO = 'slowAnswer1';
/** Long enough that a test's steps meet the video they started. */
const VIDEO_MS = 15_000;

function playerScript(): string {
  const playlists = { [GUIDE_FIXTURE_PLAYLIST]: GUIDE_FIXTURE_VIDEOS.map((v) => ({ id: v.id, title: v.playerTitle })) };
  return `(() => {
  const PLAYLISTS = ${JSON.stringify(playlists)};
  const VIDEO_MS = ${VIDEO_MS};
  class Player {
    constructor(host, options) {
      this._events = options.events || {};
      this._videos = [];
      this._index = -1;
      this._state = -1;
      this._timer = 0;
      const box = document.createElement('div');
      box.dataset.fakeVideoPlayer = '';
      box.style.cssText = 'width:100%;height:100%;background:#123;color:#fff;display:flex;align-items:center;justify-content:center';
      host.replaceWith(box);
      this._box = box;
      setTimeout(() => this._events.onReady && this._events.onReady({ target: this, data: 0 }), 0);
    }
    _emit(state) {
      this._state = state;
      const video = this._videos[this._index];
      this._box.textContent = video ? video.id + (state === 1 ? ' playing' : ' paused') : '';
      this._box.dataset.state = String(state);
      this._box.dataset.index = String(this._index);
      this._events.onStateChange && this._events.onStateChange({ target: this, data: state });
    }
    _go(index) {
      if (index < 0 || index >= this._videos.length) return;
      this._index = index;
      this._emit(1);
      this._arm();
    }
    _arm() {
      clearTimeout(this._timer);
      this._timer = setTimeout(() => (this._index < this._videos.length - 1 ? this._go(this._index + 1) : this._emit(0)), VIDEO_MS);
    }
    loadPlaylist(request) {
      this._videos = PLAYLISTS[request && request.list] || [];
      if (this._videos.length === 0) return this._events.onError && this._events.onError({ target: this, data: 100 });
      this._go(request.index || 0);
    }
    getPlaylist() { return this._videos.map((video) => video.id); }
    getPlaylistIndex() { return this._index; }
    getVideoData() {
      const video = this._videos[this._index];
      return video ? { video_id: video.id, title: video.title } : { video_id: '', title: '' };
    }
    playVideoAt(index) { this._go(index); }
    playVideo() { if (this._index >= 0) { this._emit(1); this._arm(); } }
    pauseVideo() { clearTimeout(this._timer); this._emit(2); }
    nextVideo() { this._go(this._index + 1); }
    previousVideo() { this._go(this._index - 1); }
    destroy() { clearTimeout(this._timer); this._box.remove(); }
  }
  window.YT = { Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();`;
}

export function registerVideoSiteRoutes(app: FastifyInstance): void {
  app.get('/iframe_api', async (_request, reply) => reply.type('text/javascript').send(playerScript()));
  app.get('/oembed', async (request, reply) => {
    const { url } = request.query as { url?: string };
    let id = '';
    try {
      id = new URL(url ?? '').searchParams.get('v') ?? '';
    } catch {
      return reply.code(400).send({ error: 'bad url' });
    }
    if (id === SLOW_OEMBED_VIDEO) {
      await sleep(7_000);
      return reply.send({ title: 'Too late' });
    }
    const video = GUIDE_FIXTURE_VIDEOS.find((v) => v.id === id);
    if (!video) return reply.code(404).send({ error: 'not found' });
    return reply.send(video.title === null ? {} : { title: video.title });
  });
}
