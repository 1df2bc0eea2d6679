/**
 * The guide player's state: the playlist as the player reports it, the row it
 * plays, the remote's cursor (following the player until the user moves it),
 * the titles looked up one by one, and the rows' staggered reveal.
 */
import type { VideoSitePlayer, VideoSitePlayerUpdate } from '../../services/video_site/video_site.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';

const TAG = 'GUIDE_PLAYER';
export const ROW_STAGGER_MS = 55;
export const ROW_FADE_MS = 260;
const REVEAL_TAIL_MS = 205;
/** About one row's height, for scrolling to rows not drawn yet. */
export const ROW_EXTENT = 62;

/** The reveal's length and each row's fade interval in it (ms). */
export function revealTiming(count: number): { totalMs: number; rows: { startMs: number; endMs: number }[] } {
  const totalMs = count * ROW_STAGGER_MS + REVEAL_TAIL_MS;
  const rows = Array.from({ length: count }, (_, i) => ({
    startMs: Math.min(i * ROW_STAGGER_MS, totalMs),
    endMs: Math.min(i * ROW_STAGGER_MS + ROW_FADE_MS, totalMs),
  }));
  return { totalMs, rows };
}

export type ScrollEdge = 'start' | 'end';

export interface GuidePlayerView {
  scrollTo(index: number, edge: ScrollEdge): void;
}

export class GuidePlayerState extends ChangeNotifier {
  playing = true;
  videoIds: string[] = [];
  playingIndex = -1;
  playerTitle = '';
  readonly titles = new Map<string, string>();
  cursor = 0;
  follow = true;
  revealed = false;
  lastError: number | null = null;
  lastState: number | null = null;
  private _titlesStarted = false;
  private _open = true;
  private _stopListening: (() => void) | null = null;

  constructor(
    readonly playlistId: string,
    readonly player: VideoSitePlayer,
    private readonly _lookUpTitle: (videoId: string) => Promise<string | null>,
    private readonly _view: GuidePlayerView,
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** Loads the playlist (its id as an argument, never inside a script) and listens to the player. */
  async start(): Promise<void> {
    this._stopListening = this.player.onUpdate((update) => this._onPlayerUpdate(update));
    try {
      await this.player.loadPlaylist({ list: this.playlistId, listType: 'playlist', index: 0 });
    } catch (error) {
      log(TAG, 'the playlist did not load', error);
    }
  }

  override dispose(): void {
    this._open = false;
    this._stopListening?.();
    this.player.close();
    super.dispose();
  }

  private _rebuild(): void {
    if (this._open) this.notifyListeners();
  }

  _idAt(index: number): string | null {
    return this.videoIds[index] ?? null;
  }

  _onPlayerUpdate(update: VideoSitePlayerUpdate): void {
    if (!this._open) return;
    this.lastError = update.error;
    this.lastState = update.state;
    if (update.playing !== this.playing) {
      this.playing = update.playing;
      this._rebuild();
    }
    if (update.videoId === '') return;
    // The title belongs to the video now playing, also when a pick already moved the index there.
    if (update.title !== this.playerTitle) {
      this.playerTitle = update.title;
      this._rebuild();
    }
    if (update.videoId !== this._idAt(this.playingIndex)) void this._syncPlaylist();
  }

  async _syncPlaylist(): Promise<void> {
    try {
      const list = await this.player.getPlaylist();
      const index = await this.player.getPlaylistIndex();
      if (!this._open) return;
      if (list.length !== this.videoIds.length || list.some((id, i) => id !== this.videoIds[i])) this.videoIds = list;
      this.playingIndex = index;
      if (this.follow && index >= 0) this.cursor = index;
      this._rebuild();
      if (this.follow) this._view.scrollTo(this.cursor, 'end');
      await this._ensureAllTitles();
    } catch (error) {
      log(TAG, 'reading the playlist failed', error);
    }
  }

  /** Looks every title up once, one after another, then reveals the rows. */
  async _ensureAllTitles(): Promise<void> {
    if (this.revealed || this._titlesStarted) return;
    this._titlesStarted = true;
    for (const id of [...this.videoIds]) {
      if (!this._open) return;
      await this._ensureTitle(id);
    }
    if (!this._open || this.videoIds.length === 0) return;
    this.revealed = true;
    this._rebuild();
  }

  async _ensureTitle(videoId: string): Promise<void> {
    if (videoId === '' || this.titles.has(videoId)) return;
    const title = await this._lookUpTitle(videoId);
    if (!this._open || title === null || title.trim() === '') return;
    this.titles.set(videoId, title.trim());
    this._rebuild();
  }

  /** The oEmbed title of the playing video, else what the player calls it. */
  get captionTitle(): string {
    const id = this._idAt(this.playingIndex);
    return (id !== null ? this.titles.get(id) : undefined) ?? this.playerTitle;
  }

  /** "3/7"; "0/7" before the player reports its first video. */
  get position(): string {
    return `${this.playingIndex + 1}/${this.videoIds.length}`;
  }

  _play(index: number): void {
    if (this._idAt(index) === null) return;
    if (index === this.playingIndex) {
      this._togglePlay();
      return;
    }
    this.player.playVideoAt(index);
    this.cursor = index;
    this.playingIndex = index;
    this.follow = true;
    this.playing = true;
    this._rebuild();
  }

  _togglePlay(): void {
    // Flipped first: a player that reports the change at once must not be overridden.
    const wasPlaying = this.playing;
    this.playing = !wasPlaying;
    if (wasPlaying) this.player.pause();
    else this.player.play();
    this._rebuild();
  }

  _moveCursor(delta: 1 | -1): void {
    const count = this.videoIds.length;
    if (count === 0) return;
    const next = Math.min(Math.max(this.cursor + delta, 0), count - 1);
    if (next === this.cursor) return;
    this.cursor = next;
    this.follow = false;
    this._rebuild();
    this._view.scrollTo(next, delta > 0 ? 'end' : 'start');
  }

  /** A key-down: 'close' for the keys that close the dialog; every other key is taken. */
  _onKey(action: RemoteAction | undefined, isSpace = false): 'close' | 'handled' {
    if (isSpace) action = 'ok';
    switch (action) {
      case 'down':
        this._moveCursor(1);
        break;
      case 'up':
        this._moveCursor(-1);
        break;
      case 'right':
      case 'nextTrack':
        this.player.next();
        break;
      case 'left':
      case 'previousTrack':
        this.player.previous();
        break;
      case 'ok':
      case 'playPause':
        this._play(this.cursor);
        break;
      case 'back':
        return 'close';
    }
    return 'handled';
  }
}
