import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './schema.js'

export type DB = Database.Database

/** File name of the database inside the data folder. */
export const DATABASE_FILE = 'kovalin.sqlite'

/** Names of the migrations this backend knows, in the order they apply. */
export const MIGRATION_NAMES: readonly string[] = MIGRATIONS.map((m) => m.name)

function appliedMigrations(db: DB): Set<string> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  // Databases made before named migrations count theirs in schema_version: version 1 is "core".
  const legacy = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
  if (legacy) {
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
    if (row.v !== null && row.v > 1) {
      throw new Error(`The database has schema version ${row.v}, newer than this backend.`)
    }
    if (row.v === 1) {
      db.prepare("INSERT OR IGNORE INTO schema_migrations (name, applied_at) VALUES ('core', ?)").run(Date.now())
    }
  }
  const names = db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]
  return new Set(names.map((r) => r.name))
}

/** Brings the schema up to date; returns the names of the migrations it applied. */
export function migrate(db: DB, migrations: readonly Migration[] = MIGRATIONS): string[] {
  const applied = appliedMigrations(db)
  const known = new Set(migrations.map((m) => m.name))
  const unknown = [...applied].filter((name) => !known.has(name))
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this backend does not know (${unknown.join(', ')}): it was written by a newer backend.`,
    )
  }
  const ran: string[] = []
  for (const m of migrations) {
    if (applied.has(m.name)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
    })()
    ran.push(m.name)
  }
  return ran
}

/** The database file cannot be used: the backend does not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(
      `The database file ${file} is damaged (${detail}): the backend will not start on it. ` +
        `To start afresh with a new database, stop the backend and move the file aside, with its -wal and -shm files if there are any.`,
    )
    this.name = 'DamagedDatabaseError'
  }
}

/** SQLite's answer for a file that is not a database, or whose pages do not hold together. */
const isDamage = (error: unknown): error is Error & { code: string } =>
  error instanceof Database.SqliteError && (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'))

/**
 * Opens (creating when needed) the database in the data folder, checks that the file holds
 * together, and migrates it. A damaged file throws DamagedDatabaseError, before anything is written.
 */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, DATABASE_FILE)
  let db: DB | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const rows = db.pragma('quick_check') as { quick_check: string }[]
    const problems = rows.map((r) => r.quick_check).filter((line) => line !== 'ok')
    if (problems.length > 0) throw new DamagedDatabaseError(file, problems.slice(0, 3).join('; '))
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    if (isDamage(error)) throw new DamagedDatabaseError(file, error.message)
    throw error
  }
}

const statements = new WeakMap<DB, Map<string, Database.Statement<unknown[]>>>()
const KEPT_STATEMENTS = 256

/**
 * A prepared statement for SQL made at run time from a fixed set of pieces (a list's WHERE and
 * ORDER BY): prepared once per database and text, not on every call. Values still go as bound
 * parameters, never into the text.
 */
export function statement(db: DB, sql: string): Database.Statement<unknown[]> {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = new Map()))
  let prepared = kept.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    kept.set(sql, prepared)
    if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
  }
  return prepared
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
