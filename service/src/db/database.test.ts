/*
 * Checks how a database is opened, brought up to date and read through limited statements, on real
 * SQLite databases. The upgrade tests build an old database by running only the first few
 * migrations with the bare driver, setting user_version to match and adding rows. They then close
 * it and let openDatabase run the remaining steps before looking at what became of the rows.
 * Databases on disk live in temporary folders noted in a shared list, which is emptied after each
 * test.
 */
import { afterEach, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { limitedStatements, migrate, openDatabase } from './database';
import { migrations } from './migrations';

const dirs: string[] = [];
// splice(0) empties the list and hands back its entries, so no folder is removed twice. The tests
// close their databases themselves before this runs.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test('a new database gets the whole schema in WAL mode, and reopening keeps the data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  db.prepare("INSERT INTO providers (name, created_at) VALUES ('Keep me', 1)").run();
  db.close();

  // On the second opening user_version already equals the number of migrations, so no step runs
  // again. The single row shows that the first opening's data is still there.
  const again = openDatabase(dir);
  expect(again.prepare('SELECT name FROM providers').all()).toEqual([{ name: 'Keep me' }]);
  again.close();
});

test('text that looks like SQL is stored as text', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  // Spliced into the statement, this would end the string literal and drop the table. Bound as a
  // parameter it stays a plain value, and the table is still there to read it back from.
  const evil = "x'); DROP TABLE providers; --";
  db.prepare('INSERT INTO providers (name, created_at) VALUES (?, 1)').run(evil);
  expect(db.prepare('SELECT name FROM providers').get()).toEqual({ name: evil });
  db.close();
});

// The first value only fills the %s in the title; the second decides whether the old database
// already holds a push_subscriptions table.
test.each([
  ['made the subscriptions table itself', true],
  ['never had one', false],
])('a database from before the relay had its own table, whose relay %s, keeps its data', (_case, hadTable) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const file = join(dir, 'kelvara.sqlite');
  const old = new Database(file);
  // Runs the steps at index 0 to 2. The user_version of 3 below must match that count, because
  // migrate starts at the index it finds there.
  for (const step of migrations.slice(0, 3)) old.exec(step);
  old.pragma('user_version = 3');
  old.prepare("INSERT INTO devices (installation_id, token_hash, created_at) VALUES ('install-1', 'h', 1)").run();
  if (hadTable) {
    // The relay's own form of the table, keyed by installation and topic and without a device_id.
    // The upgrade has to cope with its presence and carry its row over.
    old.exec(`CREATE TABLE push_subscriptions (installation_id TEXT NOT NULL, topic TEXT NOT NULL,
      created_at INTEGER NOT NULL, PRIMARY KEY (installation_id, topic))`);
    old.prepare("INSERT INTO push_subscriptions VALUES ('install-1', 'news', 1)").run();
  }
  old.close();

  const db = openDatabase(dir);
  expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  expect(db.prepare('SELECT installation_id FROM devices').all()).toEqual([{ installation_id: 'install-1' }]);
  expect(db.prepare('SELECT topic FROM push_subscriptions').all()).toEqual(hadTable ? [{ topic: 'news' }] : []);
  // A second run on an up-to-date database finds no step left, so it must neither throw nor run
  // anything twice.
  expect(migrate(db)).toBe(migrations.length);
  db.close();
});

test('a database from before the jobs kept their counts gets them filled, and removing rows takes them off', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const old = new Database(join(dir, 'kelvara.sqlite'));
  for (const step of migrations.slice(0, 4)) old.exec(step);
  old.pragma('user_version = 4');
  // Job 1 gets two open offers and a declined one, and three messages of which only the first is
  // both from the provider and not fetched. Job 2 gets one such message and no offer.
  old.exec(`
    INSERT INTO clients (id, email, first_name, last_name, mobile, password_hash, created_at) VALUES (1, 'a@b.c', 'A', 'B', '1', 'h', 1);
    INSERT INTO providers (id, name, created_at) VALUES (1, 'P', 1);
    INSERT INTO jobs (id, client_id, job_type, title, description, time_flexibility, start_date, start_time, material, posted_at)
      VALUES (1, 1, 6, 'T', 'D', 1, '2030-01-01', '10:00', 1, 1), (2, 1, 6, 'T', 'D', 1, '2030-01-01', '10:00', 1, 2);
    INSERT INTO offers (id, job_id, provider_id, offer_type, amount_cents, duration_hours, status, created_at)
      VALUES (1, 1, 1, 'fixed', 1, 1, 'open', 1), (2, 1, 1, 'fixed', 1, 1, 'open', 1), (3, 1, 1, 'fixed', 1, 1, 'declined', 1);
    INSERT INTO messages (id, job_id, sender, provider_id, text, created_at, fetched)
      VALUES (1, 1, 'provider', 1, 'x', 1, 0), (2, 1, 'provider', 1, 'x', 1, 1), (3, 1, 'client', NULL, 'x', 1, 0),
        (4, 2, 'provider', 1, 'x', 1, 0);
  `);
  old.close();

  const db = openDatabase(dir);
  const counts = () => db.prepare('SELECT id, open_offers, new_messages FROM jobs ORDER BY id').all();
  // Only offers 1 and 2 count as open, and only message 1 as new for job 1: message 2 was fetched
  // and message 3 is the client's own.
  expect(counts()).toEqual([
    { id: 1, open_offers: 2, new_messages: 1 },
    { id: 2, open_offers: 0, new_messages: 1 },
  ]);
  // Removes counted and uncounted rows together. Offer 1 takes job 1 from 2 open offers to 1 and
  // the declined offer 3 changes nothing; message 1 takes its new messages to 0, and messages 2
  // and 3 must not push it lower.
  db.exec('DELETE FROM offers WHERE id IN (1, 3); DELETE FROM messages WHERE id IN (1, 2, 3)');
  // Moving a row must lower the count of the job it leaves and raise that of the job it joins:
  // message 4 goes from job 2 to job 1, offer 2 from job 1 to job 2.
  db.exec('UPDATE messages SET job_id = 1 WHERE id = 4; UPDATE offers SET job_id = 2 WHERE id = 2');
  expect(counts()).toEqual([
    { id: 1, open_offers: 0, new_messages: 1 },
    { id: 2, open_offers: 1, new_messages: 0 },
  ]);
  db.close();
});

test("a database from before sign-ins were kept per client keeps each installation's client, proof and claim", () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const old = new Database(join(dir, 'kelvara.sqlite'));
  for (const step of migrations.slice(0, 9)) old.exec(step);
  old.pragma('user_version = 9');
  old.exec(`
    INSERT INTO clients (id, email, first_name, last_name, mobile, password_hash, created_at) VALUES (1, 'a@b.c', 'A', 'B', '1', 'h', 1);
    INSERT INTO device_clients (device_id, client_id, updated_at, claim_open, proof_hash) VALUES ('phone', 1, 5, 1, 'p');
  `);
  old.close();

  const db = openDatabase(dir);
  // Comparing whole rows also pins the set of columns, so a later migration that adds one to this
  // table has to change this expectation.
  expect(db.prepare('SELECT * FROM device_clients').all()).toEqual([
    { device_id: 'phone', client_id: 1, updated_at: 5, claim_open: 1, proof_hash: 'p' },
  ]);
  db.close();
});

test('a limited statement gives at most its limit of rows, and takes only whole numbers as a limit', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  const upTo = limitedStatements(db, (limit) => `SELECT n FROM t WHERE n > ? ORDER BY n LIMIT ${limit}`);
  // Rows come back as arrays. All three numbers are above 0, and the limit of 2 cuts off the last.
  expect(upTo(2).all(0)).toEqual([[1], [2]]);
  expect(upTo(5).all(1)).toEqual([[2], [3]]);
  // Zero is a valid limit and gives no rows.
  expect(upTo(0).all(0)).toEqual([]);
  // The last value is a string forced past the type check, as only the check at run time can stop
  // it from being written into the SQL.
  for (const bad of [1.5, -1, Number.NaN, Infinity, '1; DROP TABLE t' as unknown as number]) {
    expect(() => upTo(bad), String(bad)).toThrow(RangeError);
  }
  expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(3);
  db.close();
});
