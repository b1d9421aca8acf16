// Every table of the backend, as a list of named migrations. A migration runs once per
// database, inside a transaction, and is recorded by its name, so work on parallel branches
// merges by adding entries. Never edit a migration once it is in use: add a new one.
//
// Adding a table: append `{ name: '<area>-<what>', sql: \`CREATE TABLE ...\` }` to MIGRATIONS.
// Names are unique; order matters only between migrations of the same tables.

export interface Migration {
  /** Unique id, recorded in `schema_migrations` once applied. */
  name: string
  sql: string
}

/**
 * `migrate` walks this list from top to bottom and skips recorded names. Renaming or removing an
 * applied entry leaves its old name unknown, and the database is then refused as newer. 'core'
 * must stay first: later entries reference `users`, alter `sessions` and index `products`. The
 * triggers of 'catalog-changes' fire per row, not per statement: from '0', inserting three
 * products and updating one of them gives '4'. The partial index in 'membership-orders' covers
 * pending rows alone, so a user may have many paid or closed orders but a second pending one
 * fails.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // The first schema (databases made before named migrations carry it as schema_version 1).
    name: 'core',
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
  {
    // Older databases made these tables when the account routes registered: IF NOT EXISTS keeps them.
    name: 'account',
    sql: `
      CREATE TABLE IF NOT EXISTS account_sms_codes (
        id        INTEGER PRIMARY KEY,
        mobile    TEXT    NOT NULL,
        event     TEXT    NOT NULL,
        code_hash TEXT    NOT NULL,  -- SHA-256 of the 4 digits; the digits themselves are never kept
        sent_at   INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries     INTEGER NOT NULL DEFAULT 0,
        used_at   INTEGER
      );
      CREATE INDEX IF NOT EXISTS account_sms_codes_mobile ON account_sms_codes(mobile, event, id);

      -- The inviter's code a user hands out; registration links the newcomer to its owner.
      CREATE TABLE IF NOT EXISTS account_invite_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        unionid TEXT    NOT NULL UNIQUE
      );

      -- Access tokens the WeChat stand-in gave out (hashed), each for one sign-in.
      CREATE TABLE IF NOT EXISTS account_wechat_tokens (
        token_hash TEXT    PRIMARY KEY,
        openid     TEXT    NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      -- WeChat users that signed in without an account: the id they may register with.
      CREATE TABLE IF NOT EXISTS account_wechat_pending (
        wechat_id  TEXT    PRIMARY KEY,
        openid     TEXT    NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'favourites',
    sql: `
      CREATE TABLE IF NOT EXISTS collections (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        itemid     TEXT    NOT NULL,
        record     TEXT    NOT NULL,  -- the record as the app sent it (JSON)
        created_at INTEGER NOT NULL,
        seq        INTEGER NOT NULL,  -- order of adding, newest highest
        PRIMARY KEY (user_id, itemid)
      );
      CREATE INDEX IF NOT EXISTS collections_order ON collections(user_id, seq DESC);
    `,
  },
  {
    // Sessions end after a time without use (renewed by use); rows made before count from their start.
    name: 'sessions-lifetime',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_last_used ON sessions(last_used_at);
    `,
  },
  {
    // The mixed feed and today's picks go by rank, the best-seller lists by sales: no sort per call.
    name: 'products-list-order',
    sql: `
      CREATE INDEX IF NOT EXISTS products_rank ON products(rank, id);
      CREATE INDEX IF NOT EXISTS products_sales ON products(itemsale DESC, id);
    `,
  },
  {
    // A counter of catalogue changes, so that list pages made from it can be kept until it changes.
    name: 'catalog-changes',
    sql: `
      INSERT OR IGNORE INTO meta (key, value) VALUES ('catalog_changes', '0');
      CREATE TRIGGER products_insert_counted AFTER INSERT ON products BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER products_update_counted AFTER UPDATE ON products BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER products_delete_counted AFTER DELETE ON products BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER categories_insert_counted AFTER INSERT ON categories BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER categories_update_counted AFTER UPDATE ON categories BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER categories_delete_counted AFTER DELETE ON categories BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER product_materials_insert_counted AFTER INSERT ON product_materials BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER product_materials_update_counted AFTER UPDATE ON product_materials BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
      CREATE TRIGGER product_materials_delete_counted AFTER DELETE ON product_materials BEGIN
        UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalog_changes';
      END;
    `,
  },
  {
    name: 'fuel-stations',
    sql: `
      -- The fuel partner's stations, replaced by the seed (orders copy what they show).
      CREATE TABLE IF NOT EXISTS oil_brands (
        code     TEXT    PRIMARY KEY,
        name     TEXT    NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS oil_stations (
        id          INTEGER PRIMARY KEY,
        gas_id      TEXT    NOT NULL UNIQUE,
        name        TEXT    NOT NULL,
        brand       TEXT    NOT NULL,
        city        TEXT    NOT NULL,
        address     TEXT    NOT NULL,
        lat         REAL    NOT NULL,  -- GCJ-02
        lng         REAL    NOT NULL,
        system_tags TEXT    NOT NULL,  -- JSON list of tag names
        custom_tags TEXT    NOT NULL
      );

      -- Prices in fen per litre; the discounted price moves during the day around gun - discount.
      CREATE TABLE IF NOT EXISTS oil_station_grades (
        station_id INTEGER NOT NULL REFERENCES oil_stations(id) ON DELETE CASCADE,
        oil_no     TEXT    NOT NULL,
        official   INTEGER NOT NULL,
        gun        INTEGER NOT NULL,
        discount   INTEGER NOT NULL,
        guns       TEXT    NOT NULL,  -- JSON list of pump numbers
        PRIMARY KEY (station_id, oil_no)
      );

      -- What the destination search suggests.
      CREATE TABLE IF NOT EXISTS oil_places (
        id      INTEGER PRIMARY KEY,
        name    TEXT    NOT NULL,
        address TEXT    NOT NULL,
        city    TEXT    NOT NULL,
        lat     REAL    NOT NULL,
        lng     REAL    NOT NULL
      );
    `,
  },
  {
    name: 'fuel-orders',
    sql: `
      -- A visit to the partner's payment page for one pump (only a hash of its token is kept).
      CREATE TABLE IF NOT EXISTS oil_pay_sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gas_id     TEXT    NOT NULL,
        gas_name   TEXT    NOT NULL,
        oil_no     TEXT    NOT NULL,
        gun_no     INTEGER NOT NULL,
        price      INTEGER NOT NULL,  -- discounted fen per litre when the page was opened
        gun_price  INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      -- Fuel paid through the partner; amounts in fen, litres in thousandths.
      CREATE TABLE IF NOT EXISTS oil_orders (
        id         INTEGER PRIMARY KEY,
        order_no   TEXT    NOT NULL UNIQUE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gas_id     TEXT    NOT NULL,
        gas_name   TEXT    NOT NULL,
        oil_no     TEXT    NOT NULL,
        gun_no     INTEGER NOT NULL,
        litre      INTEGER NOT NULL,
        amount     INTEGER NOT NULL,
        status     TEXT    NOT NULL CHECK (status IN ('paid', 'refunded')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS oil_orders_user ON oil_orders(user_id, created_at DESC, id DESC);
    `,
  },
  {
    name: 'membership-orders',
    sql: `
      -- Purchases of the VIP upgrade paid with Alipay; amounts in fen.
      CREATE TABLE IF NOT EXISTS membership_orders (
        id         INTEGER PRIMARY KEY,
        trade_no   TEXT    NOT NULL UNIQUE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        level      INTEGER NOT NULL,
        amount     INTEGER NOT NULL,
        status     TEXT    NOT NULL CHECK (status IN ('pending', 'paid', 'closed')),
        created_at INTEGER NOT NULL,
        paid_at    INTEGER
      );
      -- One open order per user at a time.
      CREATE UNIQUE INDEX IF NOT EXISTS membership_orders_open ON membership_orders(user_id) WHERE status = 'pending';
    `,
  },
  {
    // Money is kept in fen (1/100 yuan), so sums and balances are exact.
    name: 'earnings',
    sql: `
      -- Orders the marketplaces reported; buyer_id NULL: not yet linked to anyone (retrieval claims it).
      CREATE TABLE earnings_orders (
        id               INTEGER PRIMARY KEY,
        trade_id         TEXT    NOT NULL UNIQUE,
        buyer_id         INTEGER REFERENCES users(id) ON DELETE CASCADE,
        itemid           TEXT    NOT NULL,
        shoptype         TEXT    NOT NULL CHECK (shoptype IN ('tao', 'tian', 'jing', 'pin')),
        title            TEXT    NOT NULL,
        pic              INTEGER,
        pay_cents        INTEGER NOT NULL CHECK (pay_cents >= 0),
        commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
        tk_status        INTEGER NOT NULL CHECK (tk_status IN (1, 2, 3)),  -- 1 paid, 2 settled, 3 invalid
        paid_at          INTEGER NOT NULL,
        settled_at       INTEGER
      );
      CREATE INDEX earnings_orders_buyer ON earnings_orders(buyer_id, paid_at DESC);

      -- What each user earns from an order: the buyer (depth 0) and the two inviters above (1, 2).
      CREATE TABLE earnings_shares (
        order_id INTEGER NOT NULL REFERENCES earnings_orders(id) ON DELETE CASCADE,
        user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        depth    INTEGER NOT NULL CHECK (depth IN (0, 1, 2)),
        cents    INTEGER NOT NULL CHECK (cents >= 0),
        PRIMARY KEY (order_id, user_id)
      );
      CREATE INDEX earnings_shares_user ON earnings_shares(user_id, depth);

      -- Settlement postings: what was credited to the balance, and why.
      CREATE TABLE earnings_postings (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        msg        TEXT    NOT NULL,
        cents      INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX earnings_postings_user ON earnings_postings(user_id, created_at DESC, id DESC);

      -- The withdrawable balance and the Alipay account last used.
      CREATE TABLE earnings_wallets (
        user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        alipay_name    TEXT    NOT NULL DEFAULT '',
        alipay_account TEXT    NOT NULL DEFAULT ''
      );

      -- Withdrawal requests: status 0 under review, 1 paid out, 2 refused (the amount went back).
      CREATE TABLE earnings_withdrawals (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cents          INTEGER NOT NULL CHECK (cents > 0),
        fee_cents      INTEGER NOT NULL CHECK (fee_cents >= 0),
        alipay_name    TEXT    NOT NULL,
        alipay_account TEXT    NOT NULL,
        status         INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        reject_msg     TEXT    NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX earnings_withdrawals_user ON earnings_withdrawals(user_id, created_at DESC, id DESC);

      -- A team owner's commission split and membership sale; the team below reads the owner's.
      CREATE TABLE earnings_split (
        user_id          INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        is_buy           INTEGER NOT NULL CHECK (is_buy IN (0, 1)),
        upgrade_money    TEXT    NOT NULL,
        recharge_rules   TEXT    NOT NULL,
        oil_rules        TEXT    NOT NULL,
        commission_rules TEXT    NOT NULL
      );

      -- Users who chose their own invite code (it can be chosen once).
      CREATE TABLE earnings_invite_choices (
        user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        chosen_at  INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'signin-coins',
    sql: `
      -- Each user's coins and gold shares; a balance never goes below zero.
      CREATE TABLE IF NOT EXISTS coin_accounts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        gold    INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        thigh   INTEGER NOT NULL DEFAULT 0 CHECK (thigh >= 0)
      );

      -- One check-in per user and China-time day (YYYY-MM-DD); streak counts the days in a row.
      CREATE TABLE IF NOT EXISTS sign_ins (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day     TEXT    NOT NULL,
        streak  INTEGER NOT NULL,
        coins   INTEGER NOT NULL,
        at      INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      -- Every movement of coins: positive in, negative out.
      CREATE TABLE IF NOT EXISTS coin_log (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        memo    TEXT    NOT NULL,
        gold    INTEGER NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS coin_log_user ON coin_log(user_id, at DESC, id DESC);
    `,
  },
  {
    name: 'task-rewards',
    sql: `
      -- A collected reward: once for good (period 'once') or once a day (period YYYY-MM-DD).
      CREATE TABLE IF NOT EXISTS task_rewards (
        user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        task_key TEXT    NOT NULL,
        period   TEXT    NOT NULL,
        coins    INTEGER NOT NULL,
        at       INTEGER NOT NULL,
        PRIMARY KEY (user_id, task_key, period)
      );
      CREATE INDEX IF NOT EXISTS task_reports_progress ON task_reports(user_id, key, at);
    `,
  },
  {
    name: 'user-messages',
    sql: `
      -- Messages of the message centre; user_id NULL: a system message every user sees.
      CREATE TABLE IF NOT EXISTS user_messages (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        type    INTEGER NOT NULL CHECK (type IN (1, 2, 3)),  -- 1 system, 2 user, 3 follower
        title   TEXT    NOT NULL,
        content TEXT    NOT NULL,  -- rich text
        at      INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS user_messages_list ON user_messages(type, user_id, at DESC);
    `,
  },
  {
    name: 'user-feedback',
    sql: `
      CREATE TABLE IF NOT EXISTS user_feedback (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mobile     TEXT    NOT NULL,  -- the contact the user left
        content    TEXT    NOT NULL,
        images     TEXT    NOT NULL,  -- JSON list of the user's stored picture paths
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS user_feedback_user ON user_feedback(user_id, id DESC);
      `,
  },
  {
    // The share circle: posts of its two tabs and the nine-picture grids of the specials.
    name: 'tao-share-circle',
    sql: `
      CREATE TABLE circle_posts (
        id          INTEGER PRIMARY KEY,
        tab         TEXT    NOT NULL CHECK (tab IN ('selected', 'special')),
        position    INTEGER NOT NULL,  -- order within the tab, newest first
        age_seconds INTEGER NOT NULL,  -- how long before the moment of asking it went out
        product_id  INTEGER,           -- selected posts: the product (a catalogue id)
        pictures    INTEGER,           -- selected posts: how many of its pictures, 1 to 9
        clicks      INTEGER,           -- selected posts: the share count shown
        author      TEXT,              -- special posts: who posted it
        avatar      INTEGER,           -- special posts: number of the avatar picture
        copy_text   TEXT    NOT NULL   -- marketing text, simple markup
      );
      CREATE INDEX circle_posts_order ON circle_posts(tab, position);

      CREATE TABLE circle_entries (
        post_id    INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
        position   INTEGER NOT NULL,   -- 0 to 8
        product_id INTEGER,            -- NULL: a picture that is not a product
        picture    INTEGER,            -- number of the share-circle picture of such an entry
        PRIMARY KEY (post_id, position)
      );
    `,
  },
]
