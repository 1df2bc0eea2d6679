import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { registryAccountUrl, xtreamAccountOf } from '../../utils/xtream_urls.ts';

/**
 * The rules by which the account's playlist list on the backend maps onto the
 * local registry: how an entry's URL is built, which names are placeholders, and
 * when two URLs are one Xtream Codes account.
 */

/** One entry of the backend's list, as the reconciliation reads it. */
export interface BackendPlaylistEntry {
  url: string;
  name: string;
  isProtected: boolean;
  isActive: boolean;
  id: number;
}

const NUMBERED_NAME = /^Playlist (\d+)$/;

/** Empty (after trimming) or "unnamed" in any case. */
export function isUnnamedPlaylist(name: string | null | undefined): boolean {
  const trimmed = (name ?? '').trim();
  return trimmed === '' || trimmed.toLowerCase() === 'unnamed';
}

/** One above the largest N of the names "Playlist N"; 1 when none is so named. */
export function nextPlaylistNumber(rows: readonly { name?: string | undefined }[]): number {
  let largest = 0;
  for (const row of rows) {
    const match = NUMBERED_NAME.exec((row.name ?? '').trim());
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  return largest + 1;
}

/** The account's M3U URL: an address that is already a get.php URL stays as it is. */
export function buildXtreamM3UUrl(server: string, username: string, password: string): string {
  return registryAccountUrl(server, username, password);
}

/** Scheme, host and a non-default port, with the decoded credentials; null without both credentials. */
export function extractXtreamCredentials(url: string): { server: string; username: string; password: string } | null {
  const account = xtreamAccountOf(url);
  return account ? { server: account.serverBase, username: account.username, password: account.password } : null;
}

/** Equal URLs, or two URLs of the same panel account (whatever their path or other parameters). */
export function isSameXtreamPlaylist(a: string, b: string): boolean {
  if (a === b) return true;
  const first = extractXtreamCredentials(a);
  const second = extractXtreamCredentials(b);
  if (!first || !second) return false;
  return first.server === second.server && first.username === second.username && first.password === second.password;
}

/** The URL an entry stands for: built from the account for "xtream", else its `url`. */
export function entryUrlOf(entry: JsonObject): string {
  const sourceType = typeof entry.source_type === 'string' ? entry.source_type : 'm3u_link';
  const url = textOrEmpty(entry.url);
  if (sourceType !== 'xtream') return url;
  return url === '' ? '' : buildXtreamM3UUrl(url, textOrEmpty(entry.username), textOrEmpty(entry.password));
}

/** The entries of a list reply; entries that are not objects are skipped. */
export function backendEntriesOf(data: readonly unknown[]): BackendPlaylistEntry[] {
  const entries: BackendPlaylistEntry[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    const id = typeof item.id === 'number' && Number.isFinite(item.id) ? Math.trunc(item.id) : 0;
    entries.push({
      url: entryUrlOf(item),
      name: textOrEmpty(item.name).trim(),
      isProtected: item.protected === true,
      isActive: item.is_active === true,
      id,
    });
  }
  return entries;
}
