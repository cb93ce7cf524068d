/*
 * Creates the tables for addresses, orders, payments and points, then gives users a balance. The
 * orders row is the parent: deleting it also removes its goods lines, tracking entries and sandbox
 * payments, and deleting a user removes the orders themselves. An order keeps consignee, phone and
 * address as its own text, and order_goods copies name, picture and prices without a foreign key
 * on goods_id, so later edits to an address or a good leave past orders unchanged. Step 602 later
 * rebuilds sandbox_payments by copying its rows, and step 701 adds to the balance column, so both
 * need these steps applied first.
 */
import type { Migration } from '../migrations.js'

// Versions 500 to 599 belong to this group. Amounts are whole fen, times milliseconds.
export const ordersSchema: Migration[] = [
  {
    version: 500,
    name: 'addresses, orders, tracking, sandbox payments, points log',
    up: `
      CREATE TABLE addresses (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        province   TEXT    NOT NULL DEFAULT '',
        city       TEXT    NOT NULL DEFAULT '',
        district   TEXT    NOT NULL DEFAULT '',
        area       TEXT    NOT NULL DEFAULT '',
        address    TEXT    NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id);

      -- kind: 'goods' (bought with money), 'jf' (a points good in the warehouse), 'recharge' (balance top-up)
      -- jf_hs: 0 ordinary, 1 in the warehouse, 2 sold back, 3 shipment asked for
      CREATE TABLE orders (
        id              INTEGER PRIMARY KEY,
        order_sn        TEXT    NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind            TEXT    NOT NULL CHECK (kind IN ('goods', 'jf', 'recharge')),
        goods_amount    INTEGER NOT NULL DEFAULT 0,
        shipping_fee    INTEGER NOT NULL DEFAULT 0,
        order_amount    INTEGER NOT NULL CHECK (order_amount >= 0),
        integral        INTEGER NOT NULL DEFAULT 0,
        shipping_name   TEXT    NOT NULL DEFAULT '',
        pay_status      INTEGER NOT NULL DEFAULT 0,
        pay_type        INTEGER NOT NULL DEFAULT 0,
        paid_at         INTEGER,
        shipping_status INTEGER NOT NULL DEFAULT 0,
        jf_hs           INTEGER NOT NULL DEFAULT 0,
        consignee       TEXT    NOT NULL DEFAULT '',
        phone           TEXT    NOT NULL DEFAULT '',
        address         TEXT    NOT NULL DEFAULT '',
        user_note       TEXT    NOT NULL DEFAULT '',
        source          TEXT    NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, id);

      CREATE TABLE order_goods (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL,
        goods_name TEXT    NOT NULL,
        goods_img  TEXT    NOT NULL,
        plan_id    INTEGER NOT NULL DEFAULT 0,
        plan_name  TEXT    NOT NULL DEFAULT '',
        pack_id    INTEGER NOT NULL DEFAULT 0,
        pack_name  TEXT    NOT NULL DEFAULT '',
        buy_price  INTEGER NOT NULL,
        pack_price INTEGER NOT NULL DEFAULT 0,
        buy_number INTEGER NOT NULL CHECK (buy_number > 0),
        integral   INTEGER NOT NULL DEFAULT 0,
        hs_price   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_goods_order ON order_goods(order_id);

      CREATE TABLE order_tracking (
        id       INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        at       INTEGER NOT NULL,
        content  TEXT    NOT NULL
      );
      CREATE INDEX order_tracking_order ON order_tracking(order_id, at);

      -- the reference service's stand-in for a provider: the id is the cashier's capability
      CREATE TABLE sandbox_payments (
        id         TEXT    PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider   TEXT    NOT NULL,
        amount     INTEGER NOT NULL,
        state      TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );

      CREATE TABLE points_log (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change     INTEGER NOT NULL,
        note       TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_log_user ON points_log(user_id, id);
    `,
  },
  {
    version: 501,
    name: 'user balance',
    // the income and withdrawal screens read the same balance; whoever adds it first wins
    up: (db) => {
      const columns = db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>
      // If the column is already there, its values stay as they are and migrate still records 501
      // as applied. If it is added, existing users start at 0; SQLite demands a non-null default
      // for a NOT NULL column added this way. Step 701 then adds each wallet's balance_fen: a user
      // with 0 here and 1500 in the wallet ends with 1500.
      if (!columns.some((c) => c.name === 'balance')) db.exec('ALTER TABLE users ADD COLUMN balance INTEGER NOT NULL DEFAULT 0')
    },
  },
]
