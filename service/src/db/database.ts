// Opens the service's SQLite database in its data folder and brings the schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(dataDir: string, file = 'kelvara.sqlite'): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs the schema steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return migrations.length;
}

/** Prepared statements by their SQL, made once per database: preparing costs more than most queries here. */
export function statements(db: Db) {
  const cache = new Map<string, Database.Statement>();
  return (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
}

/**
 * Statements whose row limit is written into the SQL, one per limit, rows as arrays: bound as a
 * parameter, the limit makes SQLite read a few rows markedly slower. Only whole numbers are written in.
 */
export function limitedStatements(db: Db, sqlFor: (limit: number) => string) {
  const made = new Map<number, Database.Statement>();
  return (limit: number) => {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a row limit: ${limit}`);
    let st = made.get(limit);
    if (!st) {
      // Callers pass a few constants; a stray caller cannot grow this without end.
      if (made.size >= 16) made.clear();
      st = db.prepare(sqlFor(limit)).raw();
      made.set(limit, st);
    }
    return st;
  };
}
