import type {
  PackedStatementsData,
  SqlErrorCode,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementList,
  SqlValue,
} from './sql.ts';

/**
 * A batch as it crosses to the worker. A catalogue save is one batch of a
 * hundred thousand statements of one text; sent as statement objects, that text
 * would be copied once per row. Here each distinct text goes once and the bound
 * values of every statement follow one another in one flat list.
 */
export interface SqlBatchPayload {
  texts: string[];
  /** For each statement in order, the index of its text in `texts`. */
  textIndexes: Uint32Array;
  /** For each statement in order, how many of `values` are its own. */
  valueCounts: Uint32Array;
  values: SqlValue[];
}

/** The results of a batch: changed rows and last row id of each statement, in order. */
export interface SqlBatchResults {
  changes: Float64Array;
  lastInsertRowids: Float64Array;
}

/** Messages between the page and the one SQLite worker (structured clone). */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; params: SqlParams }
  /** A whole batch, or the last part of one sent in parts (`parts`) after `partsBefore` others. */
  | ({ id: number; op: 'batch'; handle: number; parts?: number; partsBefore?: number } & SqlBatchPayload)
  /** A leading part of a batch sent in parts; the worker holds it until the batch naming `parts` arrives. */
  | ({ id: number; op: 'batchPart'; handle: number; parts: number } & SqlBatchPayload)
  /** Packed statements between plain ones, run in one transaction; answered with null. */
  | {
      id: number;
      op: 'batchPacked';
      handle: number;
      head: SqlBatchPayload;
      body: PackedStatementsData;
      tail: SqlBatchPayload;
    }
  /** Lets go of the held parts of a batch that will not be sent. */
  | { id: number; op: 'batchDrop'; handle: number; parts: number }
  | { id: number; op: 'close'; handle: number };

export interface SqlOpenReply {
  handle: number;
  journalMode: string;
}

export type SqlWorkerValue = SqlOpenReply | SqlRunResult | SqlBatchResults | SqlRow[] | null;

export type SqlWorkerReply =
  { id: number; ok: true; value: SqlWorkerValue } | { id: number; ok: false; code: SqlErrorCode; message: string };

/** The Web Lock that makes one tab of the origin the only owner of the database files. */
export const SQL_LOCK_NAME = 'olvo-sqlite-owner';

/** Packs statements (those from `from` up to `to`) into the form a batch crosses in. */
export function packBatch(statements: SqlStatementList, from = 0, to = statements.length): SqlBatchPayload {
  const texts: string[] = [];
  const indexOfText = new Map<string, number>();
  const textIndexes = new Uint32Array(to - from);
  const valueCounts = new Uint32Array(to - from);
  const values: SqlValue[] = [];
  for (let i = 0; i < to - from; i++) {
    const { sql, params } = statements.at(from + i) as SqlStatement;
    let index = indexOfText.get(sql);
    if (index === undefined) {
      index = texts.length;
      texts.push(sql);
      indexOfText.set(sql, index);
    }
    textIndexes[i] = index;
    const count = params?.length ?? 0;
    valueCounts[i] = count;
    for (let k = 0; k < count; k++) values.push((params as SqlParams)[k] as SqlValue);
  }
  return { texts, textIndexes, valueCounts, values };
}

/** The results from `from` up to `to` of a batch, written into `out` at the same places. */
export function unpackBatchResults(
  results: SqlBatchResults,
  out: SqlRunResult[] = new Array(results.changes.length),
  from = 0,
  to = results.changes.length,
): SqlRunResult[] {
  for (let i = from; i < to; i++) {
    out[i] = { changes: results.changes[i] as number, lastInsertRowid: results.lastInsertRowids[i] as number };
  }
  return out;
}
