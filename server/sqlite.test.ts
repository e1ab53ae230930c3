import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countingChanges, openDb, openDurableDb, type Db } from './sqlite.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlenta-sqlite-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Needs a table `t` with a `name` column. Sorting makes the result independent of the order of
 * insertion.
 */
const names = (db: Db) =>
  db
    .prepare<[], { name: string }>('SELECT name FROM t ORDER BY name')
    .all()
    .map((r) => r.name);

describe('database', () => {
  it('opens a file in WAL mode with full synchronous writes and foreign keys', () => {
    const db = openDurableDb(join(dir, 'a.sqlite'));
    expect(db.pragma('journal_mode')).toBe('wal');
    // SQLite reports this setting as a number: 2 is FULL.
    expect(db.pragma('synchronous')).toBe(2);
    expect(db.pragma('foreign_keys')).toBe(1);
    db.close();
    expect(db.open).toBe(false);
  });

  it('commits a transaction, rolls back a failed one, and makes an inner one a savepoint', () => {
    const file = join(dir, 'b.sqlite');
    const db = openDurableDb(file);
    db.exec('CREATE TABLE t (name TEXT PRIMARY KEY)');
    // Prepared outside any transaction, yet its writes belong to whichever one is open when it
    // runs, since both use the same connection.
    const add = db.prepare<[string]>('INSERT INTO t (name) VALUES (?)');
    db.transaction(() => add.run('kept'))();
    expect(() =>
      db.transaction(() => {
        add.run('lost');
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    db.transaction(() => {
      add.run('outer');
      try {
        // At depth 1 this opens savepoint sp1. 'inner' goes in, then the second 'outer' breaks the
        // primary key, and rolling back to sp1 takes 'inner' away too. The first 'outer' was
        // written before the savepoint and stays.
        db.transaction(() => {
          add.run('inner');
          add.run('outer'); // a duplicate: the inner step fails alone
        })();
      } catch {
        // the outer work goes on
      }
      // The failed step brought the depth back to 1 and released its savepoint, so this one can
      // use the name sp1 again.
      db.transaction(() => add.run('second inner'))();
    })();
    expect(names(db)).toEqual(['kept', 'outer', 'second inner']);
    db.close();
    // A second connection sees only what was committed, so this shows the rows really reached the
    // file.
    expect(names(openDb(file))).toEqual(['kept', 'outer', 'second inner']);
  });

  it('binds named and positional values and answers rows with their columns only', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (name TEXT, n INTEGER, photo BLOB)');
    db.prepare('INSERT INTO t (name, n, photo) VALUES (@name, @n, @photo)').run({
      name: 'a',
      n: 3,
      photo: Buffer.from([1, 2]),
    });
    db.prepare('INSERT INTO t (name, n, photo) VALUES (?, ?, ?)').run('b', null, null);
    const one = db.prepare<[string], Record<string, unknown>>('SELECT * FROM t WHERE name = ?');
    expect(one.get('a')).toEqual({ name: 'a', n: 3, photo: Buffer.from([1, 2]) });
    expect(one.get('none')).toBeUndefined();
    // IS matches NULL with NULL, where `n = ?` bound to null would find no row.
    expect(db.prepare('SELECT name FROM t WHERE n IS ?').all(null)).toEqual([{ name: 'b' }]);
  });

  it('hands out one statement per text, which follows schema changes, failures and many other texts', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (name TEXT PRIMARY KEY)');
    const add = db.prepare<[string]>('INSERT INTO t (name) VALUES (?)');
    expect(db.prepare('INSERT INTO t (name) VALUES (?)')).toBe(add);
    add.run('a');
    // The duplicate fails on the shared statement itself; the insert of 'b' that follows shows it
    // is still usable.
    expect(() => db.prepare('INSERT INTO t (name) VALUES (?)').run('a')).toThrow();
    db.prepare('INSERT INTO t (name) VALUES (?)').run('b');
    // Asks for its statement by text on each call and so gets the kept one, prepared before the
    // table was altered and renamed.
    const all = () => db.prepare('SELECT * FROM t ORDER BY name').all();
    expect(all()).toEqual([{ name: 'a' }, { name: 'b' }]);
    db.exec('ALTER TABLE t ADD COLUMN n INTEGER NOT NULL DEFAULT 7; ALTER TABLE t RENAME TO gone');
    expect(() => all()).toThrow(/no such table/);
    db.exec('ALTER TABLE gone RENAME TO t');
    expect(all()).toEqual([
      { name: 'a', n: 7 },
      { name: 'b', n: 7 },
    ]);
    // Far more texts than are kept: each still answers, and one held since the start still writes.
    for (let i = 0; i < 2000; i++) expect(db.prepare(`SELECT ${i} AS n`).get()).toEqual({ n: i });
    // With 512 texts kept, the 2000 above have pushed this one out of the map. Whoever holds the
    // statement can go on using it; the map only decides what a later prepare returns.
    add.run('c');
    expect(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get()?.n).toBe(3);
  });

  it('names each column of a row in its order, also after a column of the same count is renamed', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (b TEXT, a INTEGER)');
    db.prepare('INSERT INTO t (b, a) VALUES (?, ?)').run('x', 1);
    // Entries rather than objects, because toEqual ignores the order of an object's keys and the
    // order is what is tested.
    const row = (sql: string) => Object.entries(db.prepare<[], object>(sql).get() ?? {});
    expect(row('SELECT * FROM t')).toEqual([
      ['b', 'x'],
      ['a', 1],
    ]);
    // The row still has two columns, so comparing lengths alone would keep the old name `a`. It is
    // the version raised by exec that makes the statement read its names again.
    db.exec('ALTER TABLE t RENAME COLUMN a TO c');
    expect(row('SELECT * FROM t')).toEqual([
      ['b', 'x'],
      ['c', 1],
    ]);
    // Two columns of one name: the later value in the first one's place, as the native module's own rows have it.
    expect(row('SELECT b AS k, c AS k, 5 AS z FROM t')).toEqual([
      ['k', 1],
      ['z', 5],
    ]);
    expect(db.prepare('SELECT * FROM t WHERE c = 2').all()).toEqual([]);
  });

  it('refuses values SQLite cannot hold instead of bringing the process down', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (name TEXT)');
    // Left without parameter types, so that the wrong values below get past the type checker and
    // meet the check at run time.
    const add = db.prepare('INSERT INTO t (name) VALUES (?)');
    for (const value of [true, undefined, {}, [1], () => 1]) expect(() => add.run(value)).toThrow(TypeError);
    expect(() => add.run()).toThrow(RangeError);
    expect(() => add.run('a', 'b')).toThrow(RangeError);
    const named = db.prepare('INSERT INTO t (name) VALUES (@name)');
    expect(() => named.run({ name: false })).toThrow(TypeError);
    // A missing name is a RangeError like a wrong count, while a present value of the wrong type
    // is a TypeError.
    expect(() => named.run({ other: 'a' })).toThrow(RangeError);
    expect(() => named.run('a')).toThrow(TypeError);
    // The checks run before the native call, so none of the refused runs left a row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
  });

  it('counts the rows written through a counting view, leaving out what they set off and what others write', () => {
    const db = openDb(':memory:');
    // With the trigger, each row put into `t` moves the connection's total by two: the row itself
    // and its copy in `log`.
    db.exec(`CREATE TABLE t (name TEXT); CREATE TABLE log (name TEXT);
      CREATE TRIGGER logged AFTER INSERT ON t BEGIN INSERT INTO log VALUES (new.name); END;`);
    const total = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const view = countingChanges(db);
    const start = total();
    view.prepare('INSERT INTO t (name) VALUES (?), (?)').run('a', 'b');
    view.prepare('SELECT name FROM t').run();
    db.prepare('DELETE FROM log').run();
    expect(view.changed).toBe(2);
    // Six is two inserts, two trigger rows and two deletes made past the view. The view counts
    // just the two inserts, and its SELECT adds nothing because the total didn't move.
    expect(total() - start).toBe(6);
    // Its transactions are the connection's: a write through it rolls back with the outer one.
    expect(() =>
      db.transaction(() => {
        view.transaction(() => view.prepare("UPDATE t SET name = 'c'").run())();
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(db.prepare('SELECT name FROM t ORDER BY name').all()).toEqual([{ name: 'a' }, { name: 'b' }]);
    // The update touched two rows, so 2 becomes 4. A rollback restores the rows but not the count,
    // which tells what was run, not what was kept.
    expect(view.changed).toBe(4);
  });
});
