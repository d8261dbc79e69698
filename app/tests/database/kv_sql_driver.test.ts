/*
 * Runs a SQL driver against an in-memory database and judges it by what can be read back
 * afterwards. Each test starts with an empty table t, and most of them end by comparing labels()
 * with the rows that should have survived, in order. Many statements are asked without being
 * awaited, because the driver has to queue them itself, around failures and open transactions
 * alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KVSqlDriver, KVSqlExecutor } from '../../src/database/kv_sql_driver';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';

let db: KVSqlDriver;

// A new database for each test keeps rows, indexes and the user version from leaking into the next
// one. Table t has no constraints, so a test that needs a conflict adds its own index.
beforeEach(async () => {
  db = await openMemoryDriver();
  await db.execute('CREATE TABLE t (n INT, label TEXT)');
});

afterEach(async () => {
  // The closing test has already closed the database when this runs, so a rejection of the second
  // close is swallowed instead of failing that test.
  await db.close().catch(() => undefined);
});

/**
 * Rowids grow with each insert here, so this order is the insertion order. Without ORDER BY, SQL
 * promises no order and the comparisons could fail at random.
 */
const labels = async () => (await db.select('SELECT label FROM t ORDER BY rowid')).map((row) => row.label);

describe('statement order', () => {
  it('runs statements asked without waiting in the order they were asked', async () => {
    // Array.from calls execute 50 times in one go, so every insert is asked before the first has
    // been awaited.
    const writes = Array.from({ length: 50 }, (_, n) => db.execute('INSERT INTO t VALUES (?, ?)', [n, `row ${n}`]));
    // Asked behind 50 pending writes; a read that overtook them would count fewer than 50.
    const read = db.select('SELECT count(*) AS c FROM t');
    await Promise.all(writes);
    expect((await read)[0].c).toBe(50);
    expect(await labels()).toEqual(Array.from({ length: 50 }, (_, n) => `row ${n}`));
  });

  it('keeps going after a statement fails', async () => {
    const bad = db.execute('INSERT INTO missing VALUES (1)');
    const good = db.execute('INSERT INTO t VALUES (1, ?)', ['after']);
    // The rejection is handled before good is awaited, so it does not surface as an unhandled one.
    // By then good has long been asked and must not be dragged down by it.
    await expect(bad).rejects.toThrow(/no such table/);
    await good;
    expect(await labels()).toEqual(['after']);
  });
});

describe('reused statements', () => {
  it('runs a statement again after it failed once', async () => {
    await db.execute('CREATE UNIQUE INDEX t_n ON t (n)');
    await db.execute('INSERT INTO t VALUES (?, ?)', [1, 'first']);
    // The unique index makes the very same SQL text fail on its data alone. The next insert reuses
    // that text, so a statement left in its failed state would show there.
    await expect(db.execute('INSERT INTO t VALUES (?, ?)', [1, 'clash'])).rejects.toThrow(/UNIQUE/);
    await db.execute('INSERT INTO t VALUES (?, ?)', [2, 'second']);
    expect(await labels()).toEqual(['first', 'second']);
  });

  it('keeps every write when more distinct statements run than it keeps compiled', async () => {
    // The label is written into the SQL, which makes 80 different texts; the updates below add 80
    // more by writing n into the WHERE clause. A write lost with a discarded statement would leave
    // a wrong or missing label.
    for (let n = 0; n < 80; n++) await db.execute(`INSERT INTO t (n, label) VALUES (?, 'row ${n}')`, [n]);
    for (let n = 0; n < 80; n++) await db.execute(`UPDATE t SET label = ? WHERE n = ${n}`, [`changed ${n}`]);
    expect(await labels()).toEqual(Array.from({ length: 80 }, (_, n) => `changed ${n}`));
  });

  it('runs every statement of a text that holds several', async () => {
    // A driver that ran the first statement and dropped the rest of the text would give just 'a'.
    await db.execute("INSERT INTO t VALUES (1, 'a'); INSERT INTO t VALUES (2, 'b')");
    expect(await labels()).toEqual(['a', 'b']);
  });
});

describe('transactions', () => {
  it('stores every statement of the work, or none when it fails', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1, ?)', ['kept']);
    });
    await expect(
      db.transaction(async (tx) => {
        // This insert has succeeded by the time the work throws, so the rollback has something to
        // undo. The error itself reaches the caller with its message unchanged.
        await tx.execute('INSERT INTO t VALUES (2, ?)', ['dropped']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await labels()).toEqual(['kept']);
  });

  it('returns what the work returns, reading its own writes', async () => {
    const count = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1, ?)', ['a']);
      // The count goes through tx, before the commit, and must already include the insert above.
      return (await tx.select('SELECT count(*) AS c FROM t'))[0].c;
    });
    expect(count).toBe(1);
  });

  it('keeps a statement asked outside the work out of it, so a rollback does not take it along', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything uses it. The gate keeps
    // the transaction open while the outside statement is asked.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1, ?)', ['inside']);
      await gate;
      throw new Error('rolled back');
    });
    const outside = db.execute('INSERT INTO t VALUES (2, ?)', ['outside']);
    // Must come before outside is awaited: that statement may be held back until the transaction
    // ends, and the transaction is waiting for this gate.
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect(await labels()).toEqual(['outside']);
  });

  it('waits for statements the work started without awaiting before it commits', async () => {
    await db.transaction(async (tx) => {
      // The work returns without knowing whether this insert is done. A commit that did not wait
      // would lose it or leave it outside the transaction.
      void tx.execute('INSERT INTO t VALUES (1, ?)', ['unawaited']);
    });
    expect(await labels()).toEqual(['unawaited']);
  });

  it('refuses statements on the work handle once the transaction is over', async () => {
    let handle: KVSqlExecutor | undefined;
    await db.transaction(async (tx) => {
      handle = tx;
    });
    // A handle that outlives its work must be refused rather than write outside any transaction;
    // the empty list confirms that nothing was stored.
    await expect(handle!.execute('INSERT INTO t VALUES (1, ?)', ['late'])).rejects.toThrow(/ended/);
    expect(await labels()).toEqual([]);
  });
});

describe('parameters', () => {
  it('binds absent values as NULL and booleans as integers', async () => {
    await db.execute('INSERT INTO t VALUES (?, ?)', [true, undefined]);
    await db.execute('INSERT INTO t VALUES (?, ?)', [false, null]);
    expect(await db.select('SELECT n, label FROM t ORDER BY rowid')).toEqual([
      { n: 1, label: null },
      { n: 0, label: null },
    ]);
  });

  // The inner array of each row is spread into arguments, which is why the array value needs the
  // extra brackets: [['a']] passes ['a'].
  it.each([[{ nested: true }], [['a']], [new Date(0)]])('refuses to bind %j', async (value) => {
    await expect(db.execute('INSERT INTO t VALUES (?, ?)', [1, value])).rejects.toThrow(/cannot be bound/);
  });

  it('treats a bound text as data, never as SQL', async () => {
    // Pasted into the SQL, this text would end the string and drop t, and labels() would then
    // fail. Bound, it comes back character for character.
    const text = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t VALUES (1, ?)', [text]);
    expect(await labels()).toEqual([text]);
  });
});

describe('schema version', () => {
  it('reads 0 on a new database and reads back what was set', async () => {
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(8);
    expect(await db.userVersion()).toBe(8);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the version %s', async (version) => {
    // The refusal arrives as a rejected promise, and the stored version must still be 0
    // afterwards.
    await expect(db.setUserVersion(version)).rejects.toThrow(RangeError);
    expect(await db.userVersion()).toBe(0);
  });
});

describe('closing', () => {
  it('rejects statements once closed', async () => {
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow(/closed/);
  });
});
