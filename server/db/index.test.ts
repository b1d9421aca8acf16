/*
 * Exercises named migrations, seeding and the refusal of damaged files, on real SQLite files in a
 * temporary folder. Tests share `dir`, set afresh before each of them, and a list of opened
 * handles that the cleanup closes before deleting the folder. The first group covers a normal
 * life: first start, restart, newer and older schemas. The second seeds a database, closes it,
 * spoils the bytes on disk and expects opening to fail with the dedicated error.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ensureSeeded } from '../seed/index.js'
import {
  DamagedDatabaseError,
  DATABASE_FILE,
  MIGRATION_NAMES,
  migrate,
  openDatabase,
  setMeta,
  type DB,
} from './index.js'
import { MIGRATIONS } from './schema.js'

let dir: string
const opened: DB[] = []
const open = (): DB => {
  const db = openDatabase(dir)
  opened.push(db)
  return db
}
/**
 * The name is placed in the SQL text, as identifiers cannot be bound. A missing table makes
 * `prepare` throw, so a count of 0 also proves that the table exists.
 */
const count = (db: DB, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-db-'))
})
afterEach(() => {
  // Taking the handles out with `splice(0)` leaves the list empty for the next test; those already
  // closed by a test are passed over.
  for (const db of opened.splice(0)) if (db.open) db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('creates the data folder and the schema on first open, and migrates nothing on the next', () => {
    fs.rmSync(dir, { recursive: true })
    const db = open()
    expect(fs.existsSync(dir)).toBe(true)
    // `rowid` follows the order of insertion here, so the comparison checks the order in which the
    // migrations ran as well as their names.
    const names = db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all() as { name: string }[]
    expect(names.map((r) => r.name)).toEqual(MIGRATION_NAMES)
    expect(migrate(db)).toEqual([])
  })

  it('seeds once; a restart keeps the users and the catalogue as they are', () => {
    const first = open()
    expect(ensureSeeded(first)).toBe(true)
    const products = count(first, 'products')
    expect(products).toBeGreaterThan(0)
    first
      .prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'x', '/a.svg', 0)")
      .run()
    first.prepare("UPDATE products SET title = 'changed' WHERE id = 1").run()
    first.close()

    // Same folder, new handle: whatever this one sees was read from the file.
    const second = open()
    expect(ensureSeeded(second)).toBe(false)
    expect(count(second, 'products')).toBe(products)
    expect(count(second, 'users')).toBe(1)
    expect((second.prepare('SELECT title FROM products WHERE id = 1').get() as { title: string }).title).toBe('changed')
  })

  it('replaces an older catalogue but keeps the users', () => {
    const db = open()
    ensureSeeded(db)
    db.prepare(
      "INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'x', '/a.svg', 0)",
    ).run()
    db.prepare("UPDATE products SET title = 'stale' WHERE id = 1").run()
    // Makes the stored catalogue look outdated, which `ensureSeeded` is expected to answer by
    // replacing the products and returning true.
    setMeta(db, 'catalog_version', '0')
    expect(ensureSeeded(db)).toBe(true)
    expect((db.prepare('SELECT title FROM products WHERE id = 1').get() as { title: string }).title).not.toBe('stale')
    expect(count(db, 'users')).toBe(1)
  })

  it('gives two fresh folders identical goods', () => {
    const a = open()
    ensureSeeded(a)
    const rowsA = a.prepare('SELECT * FROM products ORDER BY id').all()
    a.close()
    fs.rmSync(dir, { recursive: true })
    const b = open()
    ensureSeeded(b)
    expect(b.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(rowsA)
  })

  it('refuses a database written by a newer backend', () => {
    const db = open()
    // A name absent from `MIGRATIONS` is enough for the refusal: `migrate` compares the recorded
    // names with the known ones, and `applied_at` plays no part.
    db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('from-a-newer-backend', 0)").run()
    expect(() => migrate(db)).toThrow(/newer/)
  })

  it('applies a migration added later once, by its name, after the ones already applied', () => {
    const db = open()
    // The longer list is passed as an argument, so the shared `MIGRATIONS` stays unchanged for the
    // other tests.
    const added = [...MIGRATIONS, { name: 'later-table', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' }]
    expect(migrate(db, added)).toEqual(['later-table'])
    // The name is now recorded, so the CREATE TABLE, which has no IF NOT EXISTS, is not run a
    // second time.
    expect(migrate(db, added)).toEqual([])
    expect(count(db, 'later')).toBe(0)
  })

  it('takes over a data folder numbered by schema_version 1, keeping its data; a higher number is refused', () => {
    const file = path.join(dir, DATABASE_FILE)
    const old = new Database(file)
    // The 1 stored here is what makes `migrate` record 'core' as applied without running it.
    // Running it would fail, as its plain CREATE TABLE statements would meet the tables made
    // below.
    old.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (1, 0);`)
    // The first schema as that version made it, with the tables its routes made on start.
    old.exec(MIGRATIONS.find((m) => m.name === 'core')?.sql ?? '')
    // These tables exist but nothing records them, so 'account' does run on opening and relies on
    // its IF NOT EXISTS clauses to leave them in place.
    old.exec(MIGRATIONS.find((m) => m.name === 'account')?.sql ?? '')
    // `users.level` defaults to 1 and references `levels`, so this row has to be there before the
    // user below when foreign keys are enforced.
    old.exec("INSERT INTO levels VALUES (1, '普通会员', 1, '0.00')")
    old.exec("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'kept', '/a.svg', 0)")
    old.close()

    const db = open()
    expect(count(db, 'users')).toBe(1)
    const names = db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]
    // The query asks for no particular order, so both sides are sorted and only the set of names
    // is compared.
    expect(names.map((r) => r.name).sort()).toEqual([...MIGRATION_NAMES].sort())
    // 'favourites' creates this table, so the count shows that the migrations after the first two
    // ran as well.
    expect(count(db, 'collections')).toBe(0)
    db.close()

    const newer = new Database(path.join(dir, 'newer.sqlite'))
    // Version 2 is above the single number that has a named counterpart, so it is refused while
    // the applied names are being gathered, before any migration runs.
    newer.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (2, 0);`)
    expect(() => migrate(newer)).toThrow(/newer/)
    newer.close()
  })
})

describe('a damaged database file', () => {
  // A function, because `dir` has no value yet when the `it.each` table below is built; the path
  // is worked out when a test calls it.
  const file = (): string => path.join(dir, DATABASE_FILE)
  /** A seeded database, closed (its WAL checkpointed into the file). */
  const seeded = (): void => {
    const db = openDatabase(dir)
    ensureSeeded(db)
    db.close()
  }
  // Opens the damaged file and hands back the error for closer checks. The `throw` at the end
  // stands outside the `try`, so a file that opens after all fails the test instead of being
  // caught as if it had been refused.
  const refused = (): DamagedDatabaseError => {
    try {
      open()
    } catch (error) {
      expect(error).toBeInstanceOf(DamagedDatabaseError)
      return error as DamagedDatabaseError
    }
    throw new Error('the damaged file was opened')
  }

  it.each([
    ['garbage', () => fs.writeFileSync(file(), Buffer.alloc(64 * 1024, 'garbage '))],
    ['cut to its first bytes', () => fs.truncateSync(file(), 50)],
    ['cut in half', () => fs.truncateSync(file(), Math.floor(fs.statSync(file()).size / 2))],
  ])('is refused when it is %s, naming the file and what to do', (_what, damage) => {
    seeded()
    // The cut to 50 bytes ends inside SQLite's 100-byte file header, while the cut in half keeps
    // the header and loses later pages, so the cases reach the refusal by different kinds of
    // damage.
    damage()
    // Read after the damage and before the opening, so the last check compares the file with what
    // `openDatabase` was given.
    const before = fs.readFileSync(file())
    const error = refused()
    expect(error.message).toContain(file())
    expect(error.message).toMatch(/move the file aside/)
    expect(error.message).not.toContain('\n')
    // Nothing was written into it.
    expect(fs.readFileSync(file()).equals(before)).toBe(true)
  })

  it('is refused when half of it is cut off while its WAL is still there', () => {
    seeded()
    const db = openDatabase(dir)
    // Without automatic checkpoints the update below stays in the `-wal` file instead of being
    // moved into the main one, so there is a WAL with content to copy.
    db.pragma('wal_autocheckpoint = 0')
    db.prepare("UPDATE products SET title = 'in the wal' WHERE id < 50").run()
    // Copy the file and its WAL as they stand while the database is open, then cut the copy.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-db-copy-'))
    fs.copyFileSync(file(), path.join(copy, DATABASE_FILE))
    fs.copyFileSync(`${file()}-wal`, path.join(copy, `${DATABASE_FILE}-wal`))
    // Closing the last connection checkpoints the WAL and removes it, so this has to come after
    // both copies.
    db.close()
    const cut = path.join(copy, DATABASE_FILE)
    fs.truncateSync(cut, Math.floor(fs.statSync(cut).size / 2))
    try {
      // Calls `openDatabase` directly because `open` is tied to `dir`. No handle is left over,
      // since a failed opening closes its own before throwing.
      expect(() => openDatabase(copy)).toThrow(DamagedDatabaseError)
    } finally {
      // The copy lies outside `dir`, so `afterEach` would not delete it; `finally` does so even
      // when the expectation fails.
      fs.rmSync(copy, { recursive: true, force: true })
    }
  })
})
