/**
 * The stand-in backend's SQLite store: devices with their keys, each device's
 * playlists, and the usage event batches already taken. Device API keys are kept
 * only as SHA-256 digests; every statement binds its values.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import { DeviceGroups } from './device_groups.ts';
import { namesPlaylist } from './playlist_identity.ts';
import { SyncStore } from './sync_store.ts';

export interface DeviceRecord {
  mac: string;
  hwid: string | null;
  name: string;
  model: string | null;
  systemType: string;
  deviceKey: string;
}

export interface PlaylistRecord {
  id: number;
  url: string;
  name: string;
  sourceType: string;
  username: string | null;
  password: string | null;
  isProtected: boolean;
  isActive: boolean;
}

export interface NewPlaylist {
  url: string;
  name: string;
  sourceType: string;
  username?: string | null;
  password?: string | null;
  isProtected?: boolean;
}

const DEVICE_KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newDeviceKey(): string {
  let key = '';
  for (let i = 0; i < 8; i++) key += DEVICE_KEY_ALPHABET[randomInt(DEVICE_KEY_ALPHABET.length)];
  return key;
}

/** 256 random bits. */
export function newApiKey(): string {
  return randomBytes(32).toString('hex');
}

/** How an API key is stored and compared: its SHA-256 digest. */
export function apiKeyDigestOf(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

const digestOf = apiKeyDigestOf;

export class BackendStore {
  private readonly _db: Database.Database;
  /** Linked devices. */
  readonly groups: DeviceGroups;
  /** Synchronised records. */
  readonly sync: SyncStore;

  constructor(path: string) {
    this._db = new Database(path);
    this._db.pragma('journal_mode = WAL');
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        mac TEXT PRIMARY KEY, hwid TEXT, name TEXT NOT NULL, model TEXT, system_type TEXT NOT NULL,
        device_key TEXT NOT NULL, api_key_digest BLOB NOT NULL, online INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS devices_api_key ON devices (api_key_digest);
      CREATE TABLE IF NOT EXISTS playlists (
        id INTEGER PRIMARY KEY AUTOINCREMENT, mac TEXT NOT NULL, url TEXT NOT NULL, name TEXT NOT NULL,
        source_type TEXT NOT NULL, username TEXT, password TEXT, protected INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 0, UNIQUE (mac, url));
      CREATE TABLE IF NOT EXISTS device_seen (mac TEXT PRIMARY KEY, last_seen INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS event_batches (
        batch_id TEXT PRIMARY KEY, analytics_id TEXT NOT NULL, received_at INTEGER NOT NULL, events TEXT NOT NULL);
    `);
    this.groups = new DeviceGroups(this._db);
    this.sync = new SyncStore(this._db);
  }

  close(): void {
    this._db.close();
  }

  device(mac: string): DeviceRecord | undefined {
    const row = this._db
      .prepare('SELECT mac, hwid, name, model, system_type, device_key FROM devices WHERE mac = ?')
      .get(mac) as
      | {
          mac: string;
          hwid: string | null;
          name: string;
          model: string | null;
          system_type: string;
          device_key: string;
        }
      | undefined;
    if (!row) return undefined;
    return {
      mac: row.mac,
      hwid: row.hwid,
      name: row.name,
      model: row.model,
      systemType: row.system_type,
      deviceKey: row.device_key,
    };
  }

  /** Whether the API key is the device's current one (compared as digests, in constant time). */
  keyBelongsTo(mac: string, apiKey: string): boolean {
    const row = this._db.prepare('SELECT api_key_digest FROM devices WHERE mac = ?').get(mac) as
      | { api_key_digest: Buffer }
      | undefined;
    return row !== undefined && timingSafeEqual(row.api_key_digest, digestOf(apiKey));
  }

  /** The digest of the device's current API key. */
  apiKeyDigest(mac: string): Buffer | undefined {
    const row = this._db.prepare('SELECT api_key_digest FROM devices WHERE mac = ?').get(mac) as
      | { api_key_digest: Buffer }
      | undefined;
    return row?.api_key_digest;
  }

  /** Whether any device holds this API key now. */
  keyIsHeld(apiKey: string): boolean {
    return this._db.prepare('SELECT 1 FROM devices WHERE api_key_digest = ?').get(digestOf(apiKey)) !== undefined;
  }

  /** The device that holds this API key now. */
  deviceOfKey(apiKey: string): string | undefined {
    const row = this._db.prepare('SELECT mac FROM devices WHERE api_key_digest = ?').get(digestOf(apiKey)) as
      | { mac: string }
      | undefined;
    return row?.mac;
  }

  /** Creates the device, or gives it new keys (the old API key stops working). */
  issueKeys(device: Omit<DeviceRecord, 'deviceKey'>): { deviceKey: string; apiKey: string; created: boolean } {
    const deviceKey = newDeviceKey();
    const apiKey = newApiKey();
    const created = this.device(device.mac) === undefined;
    this._db
      .prepare(
        `INSERT INTO devices (mac, hwid, name, model, system_type, device_key, api_key_digest, created_at)
         VALUES (@mac, @hwid, @name, @model, @systemType, @deviceKey, @digest, @now)
         ON CONFLICT (mac) DO UPDATE SET hwid = @hwid, name = @name, model = @model, system_type = @systemType,
           device_key = @deviceKey, api_key_digest = @digest`,
      )
      .run({ ...device, deviceKey, digest: digestOf(apiKey), now: Date.now() });
    return { deviceKey, apiKey, created };
  }

  updateDetails(mac: string, details: { name: string; model: string | null; systemType: string }): void {
    this._db
      .prepare('UPDATE devices SET name = ?, model = ?, system_type = ? WHERE mac = ?')
      .run(details.name, details.model, details.systemType, mac);
  }

  rename(mac: string, name: string): void {
    this._db.prepare('UPDATE devices SET name = ? WHERE mac = ?').run(name, mac);
  }

  newDeviceKey(mac: string): string {
    const key = newDeviceKey();
    this._db.prepare('UPDATE devices SET device_key = ? WHERE mac = ?').run(key, mac);
    return key;
  }

  rotateApiKey(mac: string): string {
    const key = newApiKey();
    this._db.prepare('UPDATE devices SET api_key_digest = ? WHERE mac = ?').run(digestOf(key), mac);
    return key;
  }

  isOnline(mac: string): boolean {
    const row = this._db.prepare('SELECT online FROM devices WHERE mac = ?').get(mac) as { online: number } | undefined;
    return row?.online === 1;
  }

  setOnline(mac: string, online: boolean): void {
    this._db.prepare('UPDATE devices SET online = ? WHERE mac = ?').run(online ? 1 : 0, mac);
    this._db.prepare('INSERT OR REPLACE INTO device_seen (mac, last_seen) VALUES (?, ?)').run(mac, Date.now());
  }

  /** When the device last came online or went offline (milliseconds since the epoch), if ever. */
  lastSeen(mac: string): number | undefined {
    const row = this._db.prepare('SELECT last_seen FROM device_seen WHERE mac = ?').get(mac) as
      | { last_seen: number }
      | undefined;
    return row?.last_seen;
  }

  playlists(mac: string): PlaylistRecord[] {
    const rows = this._db
      .prepare(
        'SELECT id, url, name, source_type, username, password, protected, is_active FROM playlists WHERE mac = ? ORDER BY id',
      )
      .all(mac) as {
      id: number;
      url: string;
      name: string;
      source_type: string;
      username: string | null;
      password: string | null;
      protected: number;
      is_active: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      url: row.url,
      name: row.name,
      sourceType: row.source_type,
      username: row.username,
      password: row.password,
      isProtected: row.protected === 1,
      isActive: row.is_active === 1,
    }));
  }

  /** The stored playlist a device's URL names, in either account form (see playlist_identity.ts). */
  findPlaylist(mac: string, url: string): PlaylistRecord | undefined {
    const playlists = this.playlists(mac);
    return (
      playlists.find((playlist) => playlist.url === url) ?? playlists.find((playlist) => namesPlaylist(url, playlist))
    );
  }

  /** Adds or replaces the playlist of this URL; the first one of a device becomes active. */
  savePlaylist(mac: string, playlist: NewPlaylist): void {
    const save = this._db.transaction(() => {
      const first =
        (this._db.prepare('SELECT COUNT(*) AS n FROM playlists WHERE mac = ?').get(mac) as { n: number }).n === 0;
      this._db
        .prepare(
          `INSERT INTO playlists (mac, url, name, source_type, username, password, protected, is_active)
           VALUES (@mac, @url, @name, @sourceType, @username, @password, @isProtected, @isActive)
           ON CONFLICT (mac, url) DO UPDATE SET name = @name, source_type = @sourceType, username = @username,
             password = @password, protected = @isProtected`,
        )
        .run({
          mac,
          url: playlist.url,
          name: playlist.name,
          sourceType: playlist.sourceType,
          username: playlist.username ?? null,
          password: playlist.password ?? null,
          isProtected: playlist.isProtected ? 1 : 0,
          isActive: first ? 1 : 0,
        });
    });
    save();
  }

  /** Deletes the device with its playlists and last-seen mark: its keys stop working at once. */
  deleteDevice(mac: string): void {
    const run = this._db.transaction(() => {
      this._db.prepare('DELETE FROM playlists WHERE mac = ?').run(mac);
      this._db.prepare('DELETE FROM device_seen WHERE mac = ?').run(mac);
      this._db.prepare('DELETE FROM devices WHERE mac = ?').run(mac);
    });
    run();
  }

  /** Deletes the playlist the URL names (in either account form); false when it names none. */
  deletePlaylist(mac: string, url: string): boolean {
    const run = this._db.transaction(() => {
      const found = this.findPlaylist(mac, url);
      if (!found) return false;
      this._db.prepare('DELETE FROM playlists WHERE id = ?').run(found.id);
      return true;
    });
    return run();
  }

  /** Marks the playlist the URL names (in either account form) as the only active one; false when it names none. */
  setActivePlaylist(mac: string, url: string): boolean {
    const run = this._db.transaction(() => {
      const found = this.findPlaylist(mac, url);
      if (!found) return false;
      this._db.prepare('UPDATE playlists SET is_active = (id = ?) WHERE mac = ?').run(found.id, mac);
      return true;
    });
    return run();
  }

  /** False when the batch was already taken. */
  saveEventBatch(batchId: string, analyticsId: string, events: unknown[]): boolean {
    const result = this._db
      .prepare('INSERT OR IGNORE INTO event_batches (batch_id, analytics_id, received_at, events) VALUES (?, ?, ?, ?)')
      .run(batchId, analyticsId, Date.now(), JSON.stringify(events));
    return result.changes > 0;
  }

  eventCount(): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM event_batches').get() as { n: number }).n;
  }
}
