import type { SqlErrorCode, SqlParams, SqlRow, SqlRunResult, SqlStatement } from './sql.ts';

/** Messages between the page and the one SQLite worker (structured clone). */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; params: SqlParams }
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number };

export interface SqlOpenReply {
  handle: number;
  journalMode: string;
}

export type SqlWorkerValue = SqlOpenReply | SqlRunResult | SqlRunResult[] | SqlRow[] | null;

export type SqlWorkerReply =
  { id: number; ok: true; value: SqlWorkerValue } | { id: number; ok: false; code: SqlErrorCode; message: string };

/** The Web Lock that makes one tab of the origin the only owner of the database files. */
export const SQL_LOCK_NAME = 'olvo-sqlite-owner';
