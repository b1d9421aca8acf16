/*
 * Fills the database with generated data and decides when that has to happen again. Two version
 * marks in the meta table, one for the catalogue and one for fuel, are compared with the constants
 * of the generators. A catalogue mismatch rewrites everything, while a fuel mismatch alone
 * rewrites just the fuel tables.
 */
import { getMeta, setMeta, type DB } from '../db/index.js'
import { CATALOG_VERSION, generateCatalog } from './catalog.js'
import { hasSystemMessages, seedSystemMessages } from './messages.js'
import { FUEL_VERSION, seedFuel } from './fuel.js'
import { seedCircle } from './circle.js'

/** Replaces the levels, categories and goods with the generated catalogue. Users are left alone. */
export function seedCatalog(db: DB): void {
  const catalog = generateCatalog()
  db.transaction(() => {
    db.exec('DELETE FROM product_materials; DELETE FROM products; DELETE FROM categories;')
    // Levels are updated in place rather than deleted like the goods, so a level that the
    // catalogue no longer lists keeps its row.
    const level = db.prepare(
      `INSERT INTO levels (level, title, rate, upgrade_money) VALUES (@level, @title, @rate, @upgrade_money)
       ON CONFLICT(level) DO UPDATE SET title = excluded.title, rate = excluded.rate, upgrade_money = excluded.upgrade_money`,
    )
    for (const row of catalog.levels) level.run(row)
    const category = db.prepare('INSERT INTO categories (cid, title, parent_id) VALUES (@cid, @title, @parent_id)')
    for (const row of catalog.categories) category.run(row)
    const product = db.prepare(
      `INSERT INTO products (id, itemid, itemid_is_number, title, pic, extra_pics, itemprice, itemendprice, couponmoney,
         itemsale, values_as_text, shoptype, shopname, commission, coupon_start_ago, coupon_days, itemdesc, cid,
         hour_type, deserve, rank)
       VALUES (@id, @itemid, @itemid_is_number, @title, @pic, @extra_pics, @itemprice, @itemendprice, @couponmoney,
         @itemsale, @values_as_text, @shoptype, @shopname, @commission, @coupon_start_ago, @coupon_days, @itemdesc, @cid,
         @hour_type, @deserve, @rank)`,
    )
    for (const row of catalog.products) product.run(row)
    const material = db.prepare(
      'INSERT INTO product_materials (material_id, product_id, position) VALUES (@material_id, @product_id, @position)',
    )
    for (const row of catalog.materials) material.run(row)
    seedCircle(db, catalog)
    // Written in the same transaction as the rows: if any step throws, the mark rolls back with
    // them and the next ensureSeeded tries again.
    setMeta(db, 'catalog_version', String(CATALOG_VERSION))
    seedSystemMessages(db)
  })()
  // Runs after the catalogue has committed, in its own transaction with its own mark, so a failure
  // here leaves the new catalogue in place.
  seedFuel(db)
}

/** Seeds a new database, or one whose catalogue is older than this backend's; otherwise does nothing. */
export function ensureSeeded(db: DB): boolean {
  if (getMeta(db, 'catalog_version') !== String(CATALOG_VERSION)) {
    seedCatalog(db)
    return true
  }
  // Folders seeded before the message centre or the share circle existed get their rows.
  if (!hasSystemMessages(db)) seedSystemMessages(db)
  if (!db.prepare('SELECT 1 FROM circle_posts LIMIT 1').get()) seedCircle(db, generateCatalog())
  // The result reports a catalogue or fuel reseed only; it is false even when messages or circle
  // posts were just added above.
  if (getMeta(db, 'fuel_version') === String(FUEL_VERSION)) return false
  seedFuel(db)
  return true
}
