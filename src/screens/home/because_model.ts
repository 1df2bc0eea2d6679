/**
 * The because-you-watched row's model: a seed title from the history, its
 * genres, and the rated titles of the same genres in the seed's language tiers.
 */
import type { Channel } from '../../models/channel.ts';
import { log } from '../../utils/log.ts';
import { CatalogueRowModel, type CatalogueRowStore, genreIdsOf, pick, poolKeyOf } from './catalogue_row_logic.ts';

const TAG = 'HOME_ROWS';

export const BECAUSE_ROW_NAME = 'because';
/**
 * A stored snapshot with a lower rankingVersion still paints, but paintFromCache then sets
 * recomputeOwed; raise the number when the ranking changes so older snapshots are marked.
 */
export const BECAUSE_RANKING_VERSION = 2;
const SEED_CANDIDATES = 30;

/** What the because-you-watched row reads. */
export interface BecauseSource extends CatalogueRowStore {
  indexVersion(): number;
  recentlyWatchedRevision(): number;
  hideAdult(): boolean;
  readWatched(limit: number): Promise<readonly Record<string, unknown>[]>;
  catalogKeyOf(row: Record<string, unknown>): { kind: string; id: string } | undefined;
  metaFor(kind: string, id: string): { language: string | null; genreIds: string | null } | null;
  poolFor(kind: string): Channel[];
}

export class BecauseModel extends CatalogueRowModel {
  seedName = '';
  recomputeOwed = false;
  lastSignature: string | undefined;
  /**
   * Keys such as "movie:7" of watched titles found to have no genres. The set is handed in, so it
   * can outlive one model, and load syncs it to the index version before reading it.
   */
  readonly missMemo: { syncTo(generation: number): void; misses: Set<string> };

  constructor(
    private readonly source: BecauseSource,
    missMemo: { syncTo(generation: number): void; misses: Set<string> },
    onCount: (count: number) => void,
  ) {
    super(source, onCount);
    this.missMemo = missMemo;
  }

  /** Shown only with 4 titles and a seed name. */
  get shown(): boolean {
    // Three titles stay in items but the row is hidden, and onCount is then told 0 rather than 3.
    return this.loaded && this.items.length >= 4 && this.seedName !== '';
  }

  /** The cache scope: the playlist key and the hide-adult value; none without a playlist. */
  scope(): string | null {
    const key = this.source.playlistKey();
    if (!key) return key;
    return `${key}|ha${this.source.hideAdult()}`;
  }

  signature(): string {
    // The inputs an answer depends on, for example "1|p1|0|hafalse". While the text equals
    // lastSignature, an unforced load returns without reading the history.
    return `${this.source.indexVersion()}|${this.source.playlistKey() ?? ''}|${this.source.recentlyWatchedRevision()}|ha${this.source.hideAdult()}`;
  }

  async paintFromCache(): Promise<void> {
    await this.paintSnapshot(this.scope(), BECAUSE_ROW_NAME, (snapshot) => {
      // A snapshot without a seed name is refused, because shown could not become true with it.
      if (!snapshot.seedName) return false;
      this.recomputeOwed = snapshot.rankingVersion < BECAUSE_RANKING_VERSION;
      this.seedName = snapshot.seedName;
      return true;
    });
    this.onCount(this.shown ? this.items.length : 0);
  }

  /** The hide-adult flip empties the row at once. */
  clear(): void {
    this.empty();
    this.seedName = '';
    // Forgetting the signature lets the next unforced load compute again instead of taking the
    // emptied row for current.
    this.lastSignature = undefined;
    this.onCount(0);
    this.notifyListeners();
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (!this.mounted) return;
    if (force) {
      if (this.items.length > 0 || this.showingSnapshot) this.clear();
      this.lastSignature = undefined;
    }
    // Must come before loadPlaylistKey is set: the running load compares that key in finish, and
    // overwriting it after a playlist switch would let the old playlist's answer through.
    if (this.queueIfLoading(force)) return;
    this.loadPlaylistKey = this.source.playlistKey();
    if (!force && this.signature() === this.lastSignature) return;
    this.loading = true;
    try {
      const watched = await this.source.readWatched(SEED_CANDIDATES);
      if (!this.mounted) return;
      // Every row with a catalogue key counts as watched and is kept out of the answer, while just
      // movies and series may become the seed.
      const watchedKeys = new Set<string>();
      const candidates: Record<string, unknown>[] = [];
      for (const row of watched) {
        const key = this.source.catalogKeyOf(row);
        if (key) watchedKeys.add(`${key.kind}:${key.id}`);
        if (row.item_type === 'movie' || row.item_type === 'series') candidates.push(row);
      }
      this.missMemo.syncTo(this.source.indexVersion());
      let seed: { key: string; kind: string; genres: Set<number>; language: string | null; name: string } | undefined;
      for (const row of candidates) {
        const key = this.source.catalogKeyOf(row);
        if (!key) continue;
        const text = `${key.kind}:${key.id}`;
        if (this.missMemo.misses.has(text)) continue;
        const meta = this.source.metaFor(key.kind, key.id);
        const genres = genreIdsOf(meta?.genreIds);
        if (genres.size === 0) {
          // Missing metadata and metadata without usable genre ids both end here; the memo spares
          // later loads the same lookup.
          this.missMemo.misses.add(text);
          continue;
        }
        // With || an empty catalogue language also falls back to the one in the history row.
        const language = meta?.language || (row.language == null ? null : String(row.language));
        const name = row.item_name == null ? '' : String(row.item_name);
        seed = { key: text, kind: key.kind, genres, language, name };
        break;
      }
      if (!seed) this.finish([], '');
      else {
        const answer = pick(
          poolKeyOf,
          this.source.poolFor(seed.kind),
          seed.genres,
          seed.key,
          seed.language,
          watchedKeys,
        );
        this.finish(answer, seed.name);
      }
    } catch (error) {
      log(TAG, 'the because-you-watched row failed', error);
      // A failure ends like an empty answer, so a painted snapshot stays on screen.
      this.finish([], '');
    } finally {
      // Needed for the unmounted return above, which never reaches finish.
      this.loading = false;
      this.drainPendingReload(false);
    }
  }

  private finish(answer: Channel[], seedName: string): void {
    this.loading = false;
    if (!this.mounted) return;
    // Leaves before the signature is recorded, so the new playlist's load is not mistaken for one
    // already done.
    if (this.source.playlistKey() !== this.loadPlaylistKey) return;
    this.lastSignature = this.signature();
    // An empty answer does not wipe a painted snapshot. The signature is already recorded, so the
    // row is not computed again until an input changes or a load is forced.
    if (answer.length === 0 && this.showingSnapshot && this.items.length > 0) return;
    if (answer.length > 0 && seedName !== '') {
      this.showingSnapshot = false;
      this.recomputeOwed = false;
      this.source.saveSnapshot(answer, this.scope(), BECAUSE_ROW_NAME, seedName);
    }
    this.seedName = seedName;
    this.show(answer);
    this.onCount(this.shown ? this.items.length : 0);
  }
}
