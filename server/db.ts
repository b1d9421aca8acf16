import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

/** File name of the database inside the data folder. */
export const DATABASE_FILE = 'kovalin.sqlite'

/**
 * Schema migrations, applied in order. Each runs once per database, inside a
 * transaction; the applied versions are kept in `schema_version`. Never edit a
 * released migration: add a new one.
 */
const migrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE levels (
        level         INTEGER PRIMARY KEY,
        title         TEXT    NOT NULL,
        rate          REAL    NOT NULL,  -- commission multiplier over the basic level
        upgrade_money TEXT    NOT NULL   -- price in yuan of the upgrade to this level
      );

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        mobile        TEXT    NOT NULL UNIQUE,
        password_hash TEXT,                -- NULL for accounts made by a WeChat sign-in
        inviter_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        wechat_openid TEXT    UNIQUE,
        relation_id   INTEGER NOT NULL DEFAULT 0,  -- 0 until Taobao is authorised
        level         INTEGER NOT NULL DEFAULT 1 REFERENCES levels(level),
        nickname      TEXT    NOT NULL,
        avatar        TEXT    NOT NULL,
        wechat_number TEXT    NOT NULL DEFAULT '',
        is_demo       INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL
      );

      -- Only a SHA-256 of each token is kept.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE categories (
        cid       INTEGER PRIMARY KEY,
        title     TEXT    NOT NULL,
        parent_id INTEGER NOT NULL
      );

      CREATE TABLE products (
        id               INTEGER PRIMARY KEY,
        itemid           TEXT    NOT NULL UNIQUE,
        itemid_is_number INTEGER NOT NULL,
        title            TEXT    NOT NULL,
        pic              INTEGER,           -- picture number; NULL: the item has no picture
        extra_pics       INTEGER NOT NULL,  -- further pictures of the detail gallery
        itemprice        TEXT    NOT NULL,  -- yuan, two decimals
        itemendprice     TEXT    NOT NULL,
        couponmoney      TEXT    NOT NULL,
        itemsale         INTEGER NOT NULL,
        values_as_text   INTEGER NOT NULL,  -- 1: prices and sales go out as texts, 0: as numbers
        shoptype         TEXT    NOT NULL CHECK (shoptype IN ('tao', 'tian', 'jing', 'pin')),
        shopname         TEXT    NOT NULL,
        commission       TEXT    NOT NULL,  -- yuan at the basic level
        coupon_start_ago INTEGER NOT NULL,  -- days before today the coupon started
        coupon_days      INTEGER NOT NULL,  -- coupon validity in days
        itemdesc         TEXT,              -- NULL: the record carries no itemdesc
        cid              INTEGER NOT NULL REFERENCES categories(cid),
        hour_type        INTEGER CHECK (hour_type BETWEEN 1 AND 15),
        deserve          INTEGER NOT NULL DEFAULT 0,
        rank             INTEGER NOT NULL
      );
      CREATE INDEX products_cid ON products(cid, rank, id);
      CREATE INDEX products_slot ON products(hour_type, rank, id);

      CREATE TABLE product_materials (
        material_id INTEGER NOT NULL,
        product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        PRIMARY KEY (material_id, product_id)
      );
      CREATE INDEX product_materials_order ON product_materials(material_id, position);

      -- Taobao authorisation requests: the state handed to the authorisation page,
      -- the one-time code it made (hashed) and when the binding used it.
      CREATE TABLE taobao_auth (
        state      TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        code_hash  TEXT,
        used_at    INTEGER
      );

      CREATE TABLE task_reports (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key     TEXT    NOT NULL,
        at      INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        name       TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mime       TEXT    NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
]

/**
 * Derived from the list, so adding an entry raises it without a second edit; with the single entry
 * of version 1 it is 1. The list must not be empty, as `Math.max()` without arguments gives
 * -Infinity.
 */
export const SCHEMA_VERSION = Math.max(...migrations.map((m) => m.version))

/**
 * Reads how far this database has come. It creates the bookkeeping table itself, outside the
 * migrations, because `migrate` has to read it before the first of them has run.
 */
function appliedVersion(db: DB): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  // An aggregate without GROUP BY returns one row even for an empty table, so `get()` yields a row
  // here and it is `v` that is null when nothing has been applied.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  // A new database counts as version 0, below the first migration's 1, so the whole list runs on
  // it.
  return row.v ?? 0
}

/** Brings the schema up to date; returns the versions it applied. */
export function migrate(db: DB): number[] {
  const current = appliedVersion(db)
  // Checked before the loop, so a database from a newer backend is refused before any migration
  // touches it. An equal version passes, and the loop then skips everything.
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}, newer than this backend (${SCHEMA_VERSION}).`)
  }
  const applied: number[] = []
  for (const m of migrations) {
    // The comparison is with the highest recorded version, not with a set of versions. A new entry
    // therefore needs a number above those already released: with 3 recorded, an entry added later
    // as 2 would be skipped.
    if (m.version <= current) continue
    // `transaction` only wraps the function; the `()` at the end runs it. The tables and their
    // version row commit together, so if a statement throws, both are rolled back and the next
    // start tries the same migration again. Earlier migrations stay committed, since each has its
    // own transaction.
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(m.version, Date.now())
    })()
    // Reached after the commit, so the returned list holds no version that was rolled back.
    applied.push(m.version)
  }
  return applied
}

/** Opens (creating when needed) the database in the data folder and migrates it. */
export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not a missing folder. With `recursive`, an existing folder
  // is no error.
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DATABASE_FILE))
  // Write-ahead logging lets readers go on while one connection writes. It keeps `-wal` and `-shm`
  // files beside the database while it is in use.
  db.pragma('journal_mode = WAL')
  // A setting of the connection, not of the file, so it is made on every open. The ON DELETE
  // CASCADE and SET NULL clauses of the schema depend on it. SQLite ignores a change to it inside
  // a transaction, so it comes before `migrate`.
  db.pragma('foreign_keys = ON')
  // Milliseconds: a statement that meets another connection's lock waits up to 5 seconds before
  // failing as busy.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/**
 * `undefined` means that the key has no row; the column is NOT NULL, so a stored value is a
 * string, possibly an empty one.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  // `key` is the primary key, so a second write of the same key conflicts and becomes an update;
  // `excluded.value` is the value the insert tried to store. Writing 'a' and then 'b' leaves one
  // row holding 'b'.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
