import type { PreferenceStore } from '../../platform/preferences.ts';
import { textHashDecimal } from '../../utils/text_hash.ts';

/** A stamp that was never stored. */
export const NO_STAMP = -1;

/**
 * Integer stamps kept per playlist in the preference store under a prefix and
 * the text hash of the playlist URL in decimal, with a memory of every stamp
 * read or written (a missing one remembered as `NO_STAMP`), so a stamp is read
 * from the store at most once per run.
 */
export class PlaylistStamps {
  private readonly _memory = new Map<string, number>();

  constructor(private readonly _preferences: () => PreferenceStore) {}

  /** The preference key of a playlist's stamp. */
  static keyOf(prefix: string, playlistUrl: string): string {
    return `${prefix}${textHashDecimal(playlistUrl)}`;
  }

  /** The remembered stamps by key (read or written this run). */
  get memory(): ReadonlyMap<string, number> {
    return this._memory;
  }

  /** The stamp under `key`, `NO_STAMP` when none is stored; raises when the store cannot be read (nothing remembered then). */
  read(key: string): number {
    const held = this._memory.get(key);
    if (held !== undefined) return held;
    const stamp = this._preferences().getInt(key) ?? NO_STAMP;
    this._memory.set(key, stamp);
    return stamp;
  }

  /** Forgets the stamp in memory and in the preference store; raises when the store refuses (memory has forgotten it). */
  async forget(key: string): Promise<void> {
    this._memory.delete(key);
    await this._preferences().remove(key);
  }

  /** Forgets what memory holds; the preference store keeps its stamps. */
  clearMemory(): void {
    this._memory.clear();
  }

  /** Stores the stamp in memory and in the preference store; raises when the store refuses it (memory keeps it). */
  async write(key: string, value: number): Promise<void> {
    this._memory.set(key, value);
    await this._preferences().setInt(key, value);
  }
}
