/**
 * The account's synchronised records: the latest state of each item per group
 * (a progress record, a My List entry or its removal, a pin or its removal), each
 * stamped with a sequence number, the pushing device and the server time. Every
 * statement binds its values.
 */
import type Database from 'better-sqlite3';

export type SyncKind = 'progress' | 'favorite' | 'pin';

export interface StoredRecord {
  kind: SyncKind;
  deleted: boolean;
  payload: Record<string, unknown>;
}

export interface NewRecord extends StoredRecord {
  /** What makes two records the same item. */
  itemKey: string;
}

/** The members a back-fill may add to a stored progress record. */
const META_MEMBERS = ['item_name', 'poster_url', 'season', 'episode', 'year', 'rating', 'language', 'episode_ref'];

export class SyncStore {
  constructor(
    private readonly _db: Database.Database,
    private readonly _now: () => number = Date.now,
  ) {
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS sync_records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, group_id TEXT NOT NULL, kind TEXT NOT NULL, item_key TEXT NOT NULL,
        device_mac TEXT NOT NULL, deleted INTEGER NOT NULL, payload TEXT NOT NULL, stored_at INTEGER NOT NULL,
        UNIQUE (group_id, kind, item_key));
      CREATE TABLE IF NOT EXISTS sync_cursors (
        mac TEXT PRIMARY KEY, cursor_seq INTEGER NOT NULL, pending_seq INTEGER, pending_sent TEXT);
    `);
  }

  /** Stores each record as its item's latest state (the later push wins); gives how many were stored. */
  save(group: string, mac: string, records: readonly NewRecord[]): number {
    const insert = this._db.prepare(
      `INSERT OR REPLACE INTO sync_records (group_id, kind, item_key, device_mac, deleted, payload, stored_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const run = this._db.transaction(() => {
      const now = this._now();
      for (const record of records) {
        insert.run(
          group,
          record.kind,
          record.itemKey,
          mac,
          record.deleted ? 1 : 0,
          JSON.stringify(record.payload),
          now,
        );
      }
    });
    run();
    return records.length;
  }

  /** Adds names and artwork to stored progress records of the same item; gives how many were found. */
  backFill(group: string, mac: string, itemKey: string, meta: Record<string, unknown>): number {
    const row = this._db
      .prepare("SELECT payload FROM sync_records WHERE group_id = ? AND kind = 'progress' AND item_key = ?")
      .get(group, itemKey) as { payload: string } | undefined;
    if (!row) return 0;
    const payload = JSON.parse(row.payload) as Record<string, unknown>;
    for (const name of META_MEMBERS) if (meta[name] !== undefined) payload[name] = meta[name];
    return this.save(group, mac, [{ kind: 'progress', itemKey, deleted: false, payload }]);
  }

  /**
   * What the group's other devices stored since this device's cursor (everything
   * when `sent` is null). The cursor moves on only when the device's next pull
   * sends a new `last_sync_at`: a device that asks again from the same point did
   * not take the last answer in, and gets it again. The text is compared, never
   * read as a time (it carries no zone).
   */
  pull(group: string, mac: string, sent: string | null): StoredRecord[] {
    const run = this._db.transaction(() => {
      const cursor = this._db
        .prepare('SELECT cursor_seq, pending_seq, pending_sent FROM sync_cursors WHERE mac = ?')
        .get(mac) as { cursor_seq: number; pending_seq: number | null; pending_sent: string | null } | undefined;
      let from = cursor?.cursor_seq ?? 0;
      if (cursor && cursor.pending_seq !== null && sent !== cursor.pending_sent) from = cursor.pending_seq;
      if (sent === null) from = 0;
      const rows = this._db
        .prepare(
          `SELECT kind, deleted, payload FROM sync_records
           WHERE group_id = ? AND device_mac != ? AND seq > ? ORDER BY seq`,
        )
        .all(group, mac, from) as { kind: SyncKind; deleted: number; payload: string }[];
      const latest = (
        this._db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM sync_records').get() as { seq: number }
      ).seq;
      this._db
        .prepare(
          `INSERT INTO sync_cursors (mac, cursor_seq, pending_seq, pending_sent) VALUES (?, ?, ?, ?)
           ON CONFLICT (mac) DO UPDATE SET cursor_seq = excluded.cursor_seq, pending_seq = excluded.pending_seq,
             pending_sent = excluded.pending_sent`,
        )
        .run(mac, from, latest, sent);
      return rows.map((row) => ({
        kind: row.kind,
        deleted: row.deleted === 1,
        payload: JSON.parse(row.payload) as Record<string, unknown>,
      }));
    });
    return run();
  }

  /** How many records the group's other devices stored after everything this device's last pull was answered with. */
  waitingFor(group: string, mac: string): number {
    const cursor = this._db.prepare('SELECT cursor_seq, pending_seq FROM sync_cursors WHERE mac = ?').get(mac) as
      | { cursor_seq: number; pending_seq: number | null }
      | undefined;
    const seen = cursor?.pending_seq ?? cursor?.cursor_seq ?? 0;
    const row = this._db
      .prepare('SELECT COUNT(*) AS waiting FROM sync_records WHERE group_id = ? AND device_mac != ? AND seq > ?')
      .get(group, mac, seen) as { waiting: number };
    return row.waiting;
  }

  /** Forgets what the device pushed and how far it pulled. */
  forgetDevice(mac: string): void {
    const run = this._db.transaction(() => {
      this._db.prepare('DELETE FROM sync_records WHERE device_mac = ?').run(mac);
      this._db.prepare('DELETE FROM sync_cursors WHERE mac = ?').run(mac);
    });
    run();
  }

  /** Moves a merged group's records into the group it joined (the joined group's own state wins). */
  rehome(from: string, to: string): void {
    const run = this._db.transaction(() => {
      this._db.prepare('UPDATE OR IGNORE sync_records SET group_id = ? WHERE group_id = ?').run(to, from);
      this._db.prepare('DELETE FROM sync_records WHERE group_id = ?').run(from);
    });
    run();
  }
}
