import { log } from '../../utils/log.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { ParsedChannels } from '../database/packed_channel_rows.ts';
import { pendingRowsKey, saveChannelsToDb } from './server_parsed_intake.ts';

const TAG = 'INTAKE';

/** Where the reading again of a playlist whose rows save was cut short stands. */
export interface RowsReadAgain {
  url: string;
  /** The playlist is parsed again, then its rows (`count` of them) are stored. */
  step: 'parsing' | 'saving';
  count?: number;
}

/** The URLs among `urls` whose last rows save did not end. Never fails. */
export async function interruptedRowSaves(urls: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const url of urls) {
    try {
      if ((await DatabaseService.instance.getMetadata(pendingRowsKey(url))).length > 0) found.push(url);
    } catch (error) {
      log(TAG, 'rows save mark unreadable', error);
    }
  }
  return found;
}

/**
 * Reads the rows of every playlist whose rows save was cut short again, with
 * `reparse` (the backend's parse of the playlist), and stores them; answers the
 * URLs that got their rows back. One that fails keeps its mark for the next start.
 */
export async function resumeInterruptedRowSaves(
  playlists: readonly { url?: string | undefined; name?: string | undefined }[],
  reparse: (name: string, url: string) => Promise<ParsedChannels>,
  onProgress: (progress: RowsReadAgain | null) => void = () => {},
): Promise<string[]> {
  const urls = playlists.map((entry) => entry.url ?? '').filter((url) => url !== '');
  const resumed: string[] = [];
  try {
    for (const url of await interruptedRowSaves(urls)) {
      const name = playlists.find((entry) => entry.url === url)?.name ?? '';
      try {
        log(TAG, 'a rows save was cut short; reading the playlist again');
        onProgress({ url, step: 'parsing' });
        const rows = await reparse(name, url);
        onProgress({ url, step: 'saving', count: rows.length });
        await saveChannelsToDb(url, rows);
        if ((await interruptedRowSaves([url])).length === 0) resumed.push(url);
      } catch (error) {
        log(TAG, 'playlist not read again; tried at the next start', error);
      }
    }
  } finally {
    onProgress(null);
  }
  return resumed;
}
