/*
 * Defines the behaviour a SQLite driver must show, as named cases that use nothing but the
 * `SqlDatabase` interface. Each case opens its own database through the subject, usually creates
 * table `t`, runs statements, compares results or stored rows, and closes it again. Failures are
 * provoked on purpose, mostly by a collision on the UNIQUE `name` column, and the rows are then
 * read back to prove what was kept or undone. Cases share no state, so each needs a database that
 * does not yet hold `t`.
 */
import { type ContractCase, delay, expectEqual, expectRejects, expectTrue } from './contract_assert.ts';
import { type SqlDatabase, SqlError } from './sql.ts';
import { PackedStatements, PackedStatementsWriter } from './sql_packed.ts';

/** What each case gets: `open` opens the case's own database (again, after a close). */
export interface SqlContractSubject {
  /**
   * Opening again after a close must reach the same stored data: one case expects its rows and
   * `user_version` back.
   */
  open(): Promise<SqlDatabase>;
}

/**
 * `id` is an alias of SQLite's rowid, so an insert without an id into the empty table gets 1, then
 * 2, and `lastInsertRowid` equals it. UNIQUE on `name` gives the cases a simple way to make a
 * statement fail.
 */
const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, score REAL, data BLOB)';

/**
 * The plain CREATE fails if `t` exists, so call this once per case. The caller closes the
 * database.
 */
async function withTable(subject: SqlContractSubject): Promise<SqlDatabase> {
  const db = await subject.open();
  await db.execute(CREATE);
  return db;
}

/**
 * Ordered by id, which is insertion order wherever the ids are left to SQLite.
 */
async function names(db: SqlDatabase): Promise<unknown[]> {
  return (await db.query('SELECT name FROM t ORDER BY id')).map((row) => row.name);
}

/**
 * Tests the class as well as the code, so a driver must reject with the `SqlError` of `sql.ts`,
 * not with an object that resembles it.
 */
function isSqlError(error: unknown, code: SqlError['code']): boolean {
  return error instanceof SqlError && error.code === code;
}

/** The cases both SQLite drivers must pass. */
export const sqlContract: ContractCase<SqlContractSubject>[] = [
  {
    name: 'bound values of every kind round-trip, and text is never read as SQL',
    async run(subject) {
      const db = await withTable(subject);
      // Pasted into the SQL, this text would end the string literal and drop the table; bound, it
      // is stored as it stands.
      const hostile = "x'); DROP TABLE t; --";
      // A zero byte would end a C string early, and 254 and 255 never occur in UTF-8, so a blob
      // handled as text would come back damaged.
      const bytes = new Uint8Array([0, 1, 254, 255]);
      await db.execute('INSERT INTO t (id, name, score, data) VALUES (?, ?, ?, ?)', [7, hostile, 2.5, bytes]);
      await db.execute('INSERT INTO t (id, name, score, data) VALUES (?, ?, ?, ?)', [8, 'plain', null, null]);
      const rows = await db.query('SELECT id, name, score, data FROM t WHERE id >= ? ORDER BY id', [7]);
      expectEqual(
        rows,
        [
          { id: 7, name: hostile, score: 2.5, data: bytes },
          { id: 8, name: 'plain', score: null, data: null },
        ],
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'execute reports changed rows and the last inserted row id',
    async run(subject) {
      const db = await withTable(subject);
      const first = await db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
      await db.execute('INSERT INTO t (name) VALUES (?)', ['b']);
      // Compared after the second insert, so a driver that reused one result object would show row
      // id 2 here.
      expectEqual(first, { changes: 1, lastInsertRowid: 1 }, 'insert result');
      const update = await db.execute('UPDATE t SET score = ?', [1]);
      // Only `changes` is compared: an UPDATE inserts nothing, so its `lastInsertRowid` is left
      // out of the contract.
      expectEqual(update.changes, 2, 'updated rows');
      await db.close();
    },
  },
  {
    name: 'a batch commits all its statements',
    async run(subject) {
      const db = await withTable(subject);
      // The DELETE removes a row the first statement inserted, so it reports 1 change only if the
      // statements run in order and see each other's effects.
      const results = await db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
        { sql: 'DELETE FROM t WHERE name = ?', params: ['a'] },
      ]);
      expectEqual(
        results.map((r) => r.changes),
        [1, 1, 1],
        'changes per statement',
      );
      expectEqual(await names(db), ['b'], 'rows after the batch');
      await db.close();
    },
  },
  {
    name: 'a batch that fails midway leaves nothing behind and the database usable',
    async run(subject) {
      const db = await withTable(subject);
      await db.execute('INSERT INTO t (name) VALUES (?)', ['kept']);
      // 'new' goes in before 'kept' collides with the row committed earlier, so there is a
      // finished insert to undo.
      const error = await expectRejects(
        db.batch([
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['new'] },
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['kept'] },
        ]),
        'a batch with a UNIQUE collision',
      );
      expectTrue(isSqlError(error, 'statement'), `a statement error, got ${String(error)}`);
      expectEqual(await names(db), ['kept'], 'rows after the failed batch');
      // A failed batch must also leave the connection able to write.
      await db.execute('INSERT INTO t (name) VALUES (?)', ['after']);
      expectEqual(await names(db), ['kept', 'after'], 'rows after a later insert');
      await db.close();
    },
  },
  {
    name: 'a batch of thousands of statements commits them all in order, or none when its last one fails',
    async run(subject) {
      const db = await withTable(subject);
      // More than one message's worth for the browser driver: 11 parts of 256 make 2,816
      // statements, and the last message carries the other 184.
      const count = 3_000;
      const inserts = Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO t (name, score) VALUES (?, ?)',
        params: [`n${i}`, i],
      }));
      const results = await db.batch(inserts);
      expectEqual(results.length, count, 'one result per statement');
      // The table was empty, so statement i gets row id i + 1; results joined in the wrong order
      // would break this.
      expectTrue(
        results.every((r, i) => r.changes === 1 && r.lastInsertRowid === i + 1),
        'results in statement order',
      );
      const rows = await db.query('SELECT name, score FROM t ORDER BY id');
      expectEqual(rows.length, count, 'rows stored');
      expectTrue(
        rows.every((row, i) => row.name === `n${i}` && row.score === i),
        'every row stored in order',
      );
      // Emptied so that the next batch gets through all 3,000 inserts and fails only at its last
      // statement, where 'n0' collides with the batch's own first row. With the old rows in place
      // its first insert would already fail.
      await db.execute('DELETE FROM t');
      await expectRejects(
        db.batch([...inserts, { sql: 'INSERT INTO t (name) VALUES (?)', params: ['n0'] }]),
        'a long batch whose last statement collides',
      );
      expectEqual(await names(db), [], 'rows after the failed long batch');
      await db.close();
    },
  },
  {
    name: 'packed statements between plain ones store every kind of value in one transaction, or nothing on a failure',
    async run(subject) {
      const db = await withTable(subject);
      const insert = 'INSERT INTO t (name, score, data) VALUES (?, ?, ?)';
      const bytes = new Uint8Array([0, 1, 254, 255]);
      // Greek, Japanese and emoji take 2, 3 and 4 bytes a character in UTF-8, so byte lengths
      // differ from string lengths. -(2 ** 40) does not fit 32 bits. The last row checks that an
      // empty text and an empty blob stay distinct from null.
      const values: [string, number | null, Uint8Array | null][] = [
        ['plain', 1, null],
        ["x'); DROP TABLE t; --", 2.5, bytes],
        ['Ελληνικά 日本語 😀', -(2 ** 40), null],
        ['', null, new Uint8Array(0)],
      ];
      // Builds a new list for each call, because `batchPacked` may move the arrays away and leaves
      // the list spent.
      const packed = () => {
        const writer = new PackedStatementsWriter();
        for (const row of values) writer.add(insert, row);
        return new PackedStatements(writer.finish());
      };
      const head = [{ sql: insert, params: ['first', 0, null] }];
      // Updates a row of the packed part, 1 + 10 = 11, so the tail must run after it. That 'first'
      // comes back first by id shows the head ran before it.
      const tail = [{ sql: 'UPDATE t SET score = score + ? WHERE name = ?', params: [10, 'plain'] }];
      await db.batchPacked(packed().between(head, tail));
      expectEqual(
        await db.query('SELECT name, score, data FROM t ORDER BY id'),
        [
          { name: 'first', score: 0, data: null },
          { name: 'plain', score: 11, data: null },
          { name: values[1]![0], score: 2.5, data: bytes },
          { name: values[2]![0], score: -(2 ** 40), data: null },
          { name: '', score: null, data: new Uint8Array(0) },
        ],
        'rows of the packed batch',
      );
      await db.execute('DELETE FROM t');
      // 'plain' is already stored by the packed part when the tail inserts it again, so the packed
      // rows must be undone too.
      await expectRejects(
        db.batchPacked(packed().between([], [{ sql: insert, params: ['plain', 0, null] }])),
        'a packed batch whose last statement collides',
      );
      expectEqual(await names(db), [], 'rows after the failed packed batch');
      await db.close();
    },
  },
  {
    name: 'a transaction commits, and rolls back when its work fails',
    async run(subject) {
      const db = await withTable(subject);
      const value = await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (name) VALUES (?)', ['committed']);
        // Read on the held connection, so the count includes the insert that is not yet committed.
        return (await tx.query('SELECT count(*) AS n FROM t'))[0]?.n;
      });
      expectEqual(value, 1, 'value returned from the transaction');
      await expectRejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (name) VALUES (?)', ['rolled back']);
          // An ordinary `Error` after a successful insert: a rollback is due for whatever `work`
          // throws, not just for failed statements.
          throw new Error('work failed');
        }),
        'a failing transaction',
      );
      expectEqual(await names(db), ['committed'], 'rows after the rollback');
      await db.close();
    },
  },
  {
    name: 'statements of other callers wait until a transaction has ended',
    async run(subject) {
      const db = await withTable(subject);
      const inside = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (name) VALUES (?)', ['inside']);
        // Keeps the transaction open long enough for a driver without ordering to let the outside
        // insert in; the rollback would then remove it and the final list would be empty.
        await delay(30);
        throw new Error('abandon');
      });
      // Issued while the transaction is open: it must not be rolled back with it.
      const outside = db.execute('INSERT INTO t (name) VALUES (?)', ['outside']);
      await expectRejects(inside, 'the abandoned transaction');
      await outside;
      expectEqual(await names(db), ['outside'], 'rows after both');
      await db.close();
    },
  },
  {
    name: 'user_version and rows survive closing and opening again',
    async run(subject) {
      const db = await withTable(subject);
      await db.execute('INSERT INTO t (name) VALUES (?)', ['stored']);
      await db.execute('PRAGMA user_version = 37');
      await db.close();
      const again = await subject.open();
      expectEqual(await again.query('PRAGMA user_version'), [{ user_version: 37 }], 'user_version');
      expectEqual(await names(again), ['stored'], 'rows');
      await again.close();
    },
  },
  {
    name: 'the granted journal mode is reported and is the one in force',
    async run(subject) {
      const db = await subject.open();
      // WAL is only asked for and another mode may be granted, so several are accepted; the mode
      // doubles as the failure message.
      expectTrue(['wal', 'delete', 'memory', 'truncate', 'persist'].includes(db.journalMode), db.journalMode);
      expectEqual(await db.query('PRAGMA journal_mode'), [{ journal_mode: db.journalMode }], 'journal mode');
      await db.close();
    },
  },
  {
    name: 'text holding a second statement is refused before anything runs; trailing blanks and comments are not',
    async run(subject) {
      const db = await withTable(subject);
      // One value is bound, which suits the first statement of each text. A driver that ran that
      // statement and ignored the rest would store 'first', and the check for an empty table would
      // show it. The second text hides its next statement behind a comment.
      for (const sql of [
        'INSERT INTO t (name) VALUES (?); DROP TABLE t',
        "INSERT INTO t (name) VALUES (?);\n-- next\nINSERT INTO t (name) VALUES ('second')",
      ]) {
        const error = await expectRejects(db.execute(sql, ['first']), sql);
        expectTrue(
          isSqlError(error, 'statement'),
          `a statement error for ${JSON.stringify(sql)}, got ${String(error)}`,
        );
      }
      // The first statement is valid, so 'in batch' must either never run or be rolled back.
      const batch = await expectRejects(
        db.batch([
          { sql: 'INSERT INTO t (name) VALUES (?)', params: ['in batch'] },
          { sql: "INSERT INTO t (name) VALUES (?); INSERT INTO t (name) VALUES ('x')", params: ['y'] },
        ]),
        'a batch with a two-statement text',
      );
      expectTrue(isSqlError(batch, 'statement'), `a statement error for the batch, got ${String(batch)}`);
      expectEqual(await names(db), [], 'nothing ran');
      // What follows the first semicolon is blanks, a line comment ended by its newline and
      // another semicolon, which `isBlankSqlTail` accepts as holding no statement.
      await db.execute('INSERT INTO t (name) VALUES (?);  -- one row\n;', ['kept']);
      expectEqual(await db.query('SELECT name FROM t /* all */;'), [{ name: 'kept' }], 'trailing blanks and comments');
      await db.close();
    },
  },
  {
    name: 'a statement given fewer or more bound values than it has placeholders is refused',
    async run(subject) {
      const db = await withTable(subject);
      // One value too few, none at all, and one too many. SQLite itself reads an unbound
      // placeholder as NULL, so the first would quietly store a row with a null score unless the
      // driver compares the counts.
      const cases: [string, (string | number)[]][] = [
        ['INSERT INTO t (name, score) VALUES (?, ?)', ['a']],
        ['INSERT INTO t (name) VALUES (?)', []],
        ['INSERT INTO t (name) VALUES (?)', ['a', 2]],
      ];
      for (const [sql, params] of cases) {
        const error = await expectRejects(db.execute(sql, params), `${sql} with ${params.length} values`);
        expectTrue(
          isSqlError(error, 'statement'),
          `a statement error for ${params.length} values, got ${String(error)}`,
        );
      }
      // With the value left as NULL the comparison would match nothing, and the caller would get
      // an empty list instead of an error.
      const query = await expectRejects(db.query('SELECT name FROM t WHERE name = ?'), 'a query missing its value');
      expectTrue(isSqlError(query, 'statement'), `a statement error for the query, got ${String(query)}`);
      expectEqual(await names(db), [], 'nothing was stored');
      // The same statements run once given the right values.
      await db.execute('INSERT INTO t (name, score) VALUES (?, ?)', ['a', 1]);
      expectEqual(await db.query('SELECT name FROM t WHERE name = ?', ['a']), [{ name: 'a' }], 'with its value');
      await db.close();
    },
  },
  {
    name: 'a bad statement fails with a statement error; a closed database refuses work',
    async run(subject) {
      const db = await subject.open();
      const syntax = await expectRejects(db.query('SELEC 1'), 'a syntax error');
      expectTrue(isSqlError(syntax, 'statement'), `a statement error, got ${String(syntax)}`);
      // A rejected call must not block those queued behind it.
      expectEqual(await db.query('SELECT 1 AS one'), [{ one: 1 }], 'a query after the error');
      await db.close();
      const closed = await expectRejects(db.query('SELECT 1'), 'a query after close');
      // The code must be `closed`, not `statement`, so callers can tell a finished connection from
      // bad SQL.
      expectTrue(isSqlError(closed, 'closed'), `a closed error, got ${String(closed)}`);
    },
  },
];
