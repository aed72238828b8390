import { afterEach, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from './database';
import { migrations } from './migrations';

const dirs: string[] = [];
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

  const again = openDatabase(dir);
  expect(again.prepare('SELECT name FROM providers').all()).toEqual([{ name: 'Keep me' }]);
  again.close();
});

test('text that looks like SQL is stored as text', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  const evil = "x'); DROP TABLE providers; --";
  db.prepare('INSERT INTO providers (name, created_at) VALUES (?, 1)').run(evil);
  expect(db.prepare('SELECT name FROM providers').get()).toEqual({ name: evil });
  db.close();
});

test.each([
  ['made the subscriptions table itself', true],
  ['never had one', false],
])('a database from before the relay had its own table, whose relay %s, keeps its data', (_case, hadTable) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  dirs.push(dir);
  const file = join(dir, 'kelvara.sqlite');
  const old = new Database(file);
  for (const step of migrations.slice(0, 3)) old.exec(step);
  old.pragma('user_version = 3');
  old.prepare("INSERT INTO devices (installation_id, token_hash, created_at) VALUES ('install-1', 'h', 1)").run();
  if (hadTable) {
    old.exec(`CREATE TABLE push_subscriptions (installation_id TEXT NOT NULL, topic TEXT NOT NULL,
      created_at INTEGER NOT NULL, PRIMARY KEY (installation_id, topic))`);
    old.prepare("INSERT INTO push_subscriptions VALUES ('install-1', 'news', 1)").run();
  }
  old.close();

  const db = openDatabase(dir);
  expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  expect(db.prepare('SELECT installation_id FROM devices').all()).toEqual([{ installation_id: 'install-1' }]);
  expect(db.prepare('SELECT topic FROM push_subscriptions').all()).toEqual(hadTable ? [{ topic: 'news' }] : []);
  expect(migrate(db)).toBe(migrations.length);
  db.close();
});
