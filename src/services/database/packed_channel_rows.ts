import type { Channel } from '../../models/channel.ts';
import { PackedStatements, type PackedStatementsData } from '../../platform/sql_packed.ts';

/** A playlist's rows as the packed statements that store them, with what their reading met. */
export interface PackedChannelRowsData {
  playlistUrl: string;
  /** Rows read (each one statement). */
  kept: number;
  /** Rows refused for a stream that is no http(s) URL. */
  refused: number;
  /** Why the reading ended early at a malformed row; undefined when it read every row. */
  malformed: string | undefined;
  statements: PackedStatementsData;
}

/**
 * A large playlist's rows, read in a worker and held as a few typed arrays: the
 * interface thread holds no record of them, and the save moves the arrays on to
 * the database as they are (they are spent afterwards).
 */
export class PackedChannelRows {
  private readonly _statements: PackedStatements;
  private _spent = false;

  constructor(readonly data: PackedChannelRowsData) {
    this._statements = new PackedStatements(data.statements);
  }

  /**
   * The statements, once: the save moves their arrays away, so a second save would
   * store nothing and still clear the rows-pending mark.
   */
  takeStatements(): PackedStatements {
    if (this._spent) throw new Error('packed rows already saved');
    this._spent = true;
    return this._statements;
  }

  get length(): number {
    return this.data.kept;
  }

  get playlistUrl(): string {
    return this.data.playlistUrl;
  }
}

/** The rows of a playlist as read from a parse reply: records, or packed in a worker. */
export type ParsedChannels = readonly Channel[] | PackedChannelRows;
