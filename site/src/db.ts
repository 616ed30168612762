import Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

/** More than the site has distinct statements, the search's filter mixes included. */
const STATEMENTS_KEPT = 1000;

/**
 * Makes prepare() hand back the statement it made before for the same SQL: compiling
 * a statement cost more than running it on most requests, and the site writes its SQL
 * as constants or from a small set of filter clauses. Statements run to the end inside
 * one call (the site never iterates or binds one for later), so sharing them is safe;
 * the row shape a caller may have switched (pluck) is put back for the next caller.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new LRUCache<string, Database.Statement>({ max: STATEMENTS_KEPT });
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      kept.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
}

/** Opens the site's database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  keepStatements(db);
  if (path !== ':memory:') {
    // The site is the only process on its file, so the WAL index lives in its own
    // memory (exclusive mode set before WAL) rather than in a mapped -shm file: a
    // -shm file that turns read-only under a running site (chattr +i, a remount)
    // kills the process with SIGBUS, where a -wal it cannot write is a plain error.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  applyMigrations(db);
  return db;
}

/** Applies, in name order, every .sql file of the migrations folder not applied before. */
export function applyMigrations(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => String(v)),
  );
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version);
    })();
    applied.push(version);
  }
  return applied;
}
