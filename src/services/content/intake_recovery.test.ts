/*
 * Recovery of a playlist whose channel rows were never stored is exercised here end to end. A mark
 * under the playlist's pending-rows key outlives a save that did not end; the next start finds it,
 * parses the playlist again through a callback and stores the rows. Every test gets its own
 * temporary database, and a kill is imitated by writing the mark without any rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import { DatabaseService } from '../database/database_service.ts';
import { interruptedRowSaves, type RowsReadAgain, resumeInterruptedRowSaves } from './intake_recovery.ts';
import { pendingRowsKey, saveChannelsToDb } from './server_parsed_intake.ts';

const LIST = 'http://127.0.0.2:9/playlists/sample.m3u';
const OTHER = 'http://127.0.0.2:9/playlists/other.m3u';
/**
 * URLs are numbered from 0 under `host`, so the rows of one list differ from each other, and a
 * second host keeps the rows of OTHER apart from those of LIST.
 */
const rows = (count: number, host = 's') =>
  Array.from(
    { length: count },
    (_, i) => new Channel({ name: `Channel ${i}`, url: `http://${host}/${i}.ts`, group: 'G', logo: '', type: 'live' }),
  );

let temp: ReturnType<typeof useTempDatabase>;
beforeEach(() => {
  temp = useTempDatabase();
});
afterEach(() => temp.cleanUp());

/** What a page killed during the rows batch leaves: the playlist and the mark, none of the rows (the batch is atomic). */
async function killedDuringSave(url: string) {
  await temp.service.addOrUpdatePlaylist(url, 'Sample');
  // The recovery looks only at whether the stored list is non-empty, so one entry of any value
  // counts as a mark.
  await temp.service.saveMetadata(pendingRowsKey(url), ['5000']);
}

/** A new run over the same database file. */
function restart(): DatabaseService {
  // The opener is read before the reset and put back after it, so the next instance opens its
  // database through the same function as the one before.
  const opener = DatabaseService.opener;
  DatabaseService.resetForTests();
  DatabaseService.opener = opener;
  return DatabaseService.instance;
}

describe('a rows save cut short', () => {
  it('a finished save leaves no mark; a failed one keeps it', async () => {
    await temp.service.addOrUpdatePlaylist(LIST, 'Sample');
    await saveChannelsToDb(LIST, rows(3));
    expect([await temp.service.getChannelCount(LIST), await interruptedRowSaves([LIST])]).toEqual([3, []]);
    // A batch that fails (here: the table is gone) keeps the mark.
    await (await temp.service.database).execute('DROP TABLE channels');
    // The save resolves although its table is gone, so the mark is what tells a caller that the
    // rows are missing. LIST stays unmarked because its save ended before the drop.
    await saveChannelsToDb(OTHER, rows(2, 'other'));
    expect(await interruptedRowSaves([LIST, OTHER])).toEqual([OTHER]);
  });

  it('is read again at the next start and its rows stored; a playlist whose save ended is left alone', async () => {
    await killedDuringSave(LIST);
    await temp.service.addOrUpdatePlaylist(OTHER, 'Other');
    await saveChannelsToDb(OTHER, rows(2, 'other'));
    await temp.service.close();
    const db = restart();
    // Zero rows at this point show that the 5 counted below come from the recovery and not from
    // the first run.
    expect(await db.getChannelCount(LIST)).toBe(0);
    const asked: string[] = [];
    const progress: (RowsReadAgain | null)[] = [];
    const resumed = await resumeInterruptedRowSaves(
      await db.getPlaylists(),
      async (name, url) => {
        asked.push(`${name} ${url}`);
        return rows(5);
      },
      (step) => progress.push(step),
    );
    expect([resumed, asked]).toEqual([[LIST], [`Sample ${LIST}`]]);
    // The reading is told as it goes, and its end.
    expect(progress).toEqual([{ url: LIST, step: 'parsing' }, { url: LIST, step: 'saving', count: 5 }, null]);
    expect([await db.getChannelCount(LIST), await db.getChannelCount(OTHER)]).toEqual([5, 2]);
    expect(await interruptedRowSaves([LIST, OTHER])).toEqual([]);
  });

  it('keeps its mark when reading it again fails, and is tried again the start after', async () => {
    await killedDuringSave(LIST);
    const failing = async (): Promise<Channel[]> => {
      throw new Error('backend away');
    };
    const progress: (RowsReadAgain | null)[] = [];
    expect(
      await resumeInterruptedRowSaves(await temp.service.getPlaylists(), failing, (step) => progress.push(step)),
    ).toEqual([]);
    // No 'saving' step appears because the callback threw before any rows existed; the closing
    // null comes all the same.
    expect(progress).toEqual([{ url: LIST, step: 'parsing' }, null]);
    expect(await interruptedRowSaves([LIST])).toEqual([LIST]);
    expect(await resumeInterruptedRowSaves(await temp.service.getPlaylists(), async () => rows(1))).toEqual([LIST]);
    expect(await temp.service.getChannelCount(LIST)).toBe(1);
  });
});
