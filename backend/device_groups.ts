/**
 * Groups of linked devices (one account). A device with no row is alone in a
 * group of its own and its own administrator; linking merges two groups into the
 * code owner's, whose administrator stays in charge. Every statement binds its values.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface GroupMember {
  mac: string;
  isAdmin: boolean;
  /** Milliseconds since the epoch; null for a device that was never linked. */
  linkedAt: number | null;
}

export class DeviceGroups {
  constructor(
    private readonly _db: Database.Database,
    private readonly _now: () => number = Date.now,
  ) {
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS device_groups (
        mac TEXT PRIMARY KEY, group_id TEXT NOT NULL, is_admin INTEGER NOT NULL, linked_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS device_groups_group ON device_groups (group_id);
    `);
  }

  /** The group's id; a lone device has one of its own. */
  groupOf(mac: string): string {
    return this._row(mac)?.group_id ?? `solo:${mac}`;
  }

  /** Every device of the device's group, itself included, in the order they joined. */
  members(mac: string): GroupMember[] {
    const row = this._row(mac);
    if (!row) return [{ mac, isAdmin: true, linkedAt: null }];
    const rows = this._db
      .prepare('SELECT mac, is_admin, linked_at FROM device_groups WHERE group_id = ? ORDER BY linked_at, mac')
      .all(row.group_id) as { mac: string; is_admin: number; linked_at: number }[];
    return rows.map((member) => ({ mac: member.mac, isAdmin: member.is_admin === 1, linkedAt: member.linked_at }));
  }

  /** The device ids of the others of its group. */
  others(mac: string): string[] {
    return this.members(mac)
      .map((member) => member.mac)
      .filter((other) => other !== mac);
  }

  sameGroup(a: string, b: string): boolean {
    return this.groupOf(a) === this.groupOf(b);
  }

  isAdmin(mac: string): boolean {
    return this.members(mac).find((member) => member.mac === mac)?.isAdmin ?? false;
  }

  /**
   * Brings the joiner's whole group into the owner's. Gives the ids of the two
   * groups before the merge (equal when they were already one).
   */
  link(owner: string, joiner: string): { from: string; to: string } {
    const run = this._db.transaction(() => {
      const now = this._now();
      if (!this._row(owner)) {
        this._db
          .prepare('INSERT INTO device_groups (mac, group_id, is_admin, linked_at) VALUES (?, ?, 1, ?)')
          .run(owner, `grp:${randomUUID()}`, now);
      }
      const to = this.groupOf(owner);
      const from = this.groupOf(joiner);
      if (from === to) return { from, to };
      for (const member of this.members(joiner)) {
        this._db
          .prepare(
            `INSERT INTO device_groups (mac, group_id, is_admin, linked_at) VALUES (?, ?, 0, ?)
             ON CONFLICT (mac) DO UPDATE SET group_id = excluded.group_id, is_admin = 0, linked_at = excluded.linked_at`,
          )
          .run(member.mac, to, now);
      }
      return { from, to };
    });
    return run();
  }

  /** Takes the device out of its group; the longest-linked device left takes over the administration. */
  leave(mac: string): void {
    const run = this._db.transaction(() => {
      const row = this._row(mac);
      if (!row) return;
      this._db.prepare('DELETE FROM device_groups WHERE mac = ?').run(mac);
      const left = this._db
        .prepare('SELECT mac, is_admin FROM device_groups WHERE group_id = ? ORDER BY linked_at, mac')
        .all(row.group_id) as { mac: string; is_admin: number }[];
      if (left.length === 1) {
        this._db.prepare('DELETE FROM device_groups WHERE group_id = ?').run(row.group_id);
        return;
      }
      if (left.length > 0 && !left.some((member) => member.is_admin === 1)) {
        this._db.prepare('UPDATE device_groups SET is_admin = 1 WHERE mac = ?').run(left[0]!.mac);
      }
    });
    run();
  }

  private _row(mac: string): { group_id: string } | undefined {
    return this._db.prepare('SELECT group_id FROM device_groups WHERE mac = ?').get(mac) as
      | { group_id: string }
      | undefined;
  }
}
