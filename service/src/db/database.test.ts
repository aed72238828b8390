import { afterEach, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './database';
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
