import type { Migration } from '../migrations.js'

// Versions 600 to 699 belong to this group. Amounts are whole fen.
export const terminalsSchema: Migration[] = [
  {
    version: 600,
    name: 'terminals, transfers and activations',
    up: `
      -- kind: 'pos' traditional terminal, 'mpos' mobile terminal
      CREATE TABLE terminal_products (
        id     INTEGER PRIMARY KEY,
        p_name TEXT    NOT NULL,
        kind   TEXT    NOT NULL CHECK (kind IN ('pos', 'mpos'))
      );

      -- status: 1 not activated, 2 bound, 3 activated. sn_no is the serial number as a whole
      -- number where it is all digits, so that ranges compare as numbers.
      CREATE TABLE terminals (
        id         INTEGER PRIMARY KEY,
        pos_sn     TEXT    NOT NULL UNIQUE,
        sn_no      INTEGER,
        product_id INTEGER NOT NULL REFERENCES terminal_products(id),
        owner_id   INTEGER NOT NULL REFERENCES users(id),
        status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        buy_time   INTEGER NOT NULL,
        mer_name   TEXT    NOT NULL DEFAULT '',
        mer_phone  TEXT    NOT NULL DEFAULT '',
        mer_time   INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX terminals_owner ON terminals(owner_id, status);
      CREATE INDEX terminals_sn_no ON terminals(sn_no);

      -- way: 1 range, 2 selection; upward: 1 when the receiver was the sender's superior
      CREATE TABLE terminal_transfers (
        id         INTEGER PRIMARY KEY,
        from_id    INTEGER NOT NULL REFERENCES users(id),
        to_id      INTEGER NOT NULL REFERENCES users(id),
        way        INTEGER NOT NULL CHECK (way IN (1, 2)),
        upward     INTEGER NOT NULL CHECK (upward IN (0, 1)),
        num        INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX terminal_transfers_from ON terminal_transfers(from_id, created_at);
      CREATE INDEX terminal_transfers_to ON terminal_transfers(to_id, created_at);

      CREATE TABLE terminal_transfer_items (
        transfer_id INTEGER NOT NULL REFERENCES terminal_transfers(id) ON DELETE CASCADE,
        terminal_id INTEGER NOT NULL REFERENCES terminals(id),
        PRIMARY KEY (transfer_id, terminal_id)
      );

      -- one row per activation, with the paths of the uploaded photos
      CREATE TABLE terminal_activations (
        id          INTEGER PRIMARY KEY,
        terminal_id INTEGER NOT NULL REFERENCES terminals(id),
        user_id     INTEGER NOT NULL REFERENCES users(id),
        type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        mer_name    TEXT    NOT NULL,
        mer_phone   TEXT    NOT NULL,
        address     TEXT    NOT NULL DEFAULT '',
        mer_type    TEXT    NOT NULL DEFAULT '',
        img1 TEXT NOT NULL DEFAULT '', img2 TEXT NOT NULL DEFAULT '', img3 TEXT NOT NULL DEFAULT '',
        img4 TEXT NOT NULL DEFAULT '', img5 TEXT NOT NULL DEFAULT '', img6 TEXT NOT NULL DEFAULT '',
        img7 TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
    `,
  },
  {
    version: 601,
    name: 'product shop',
    up: `
      CREATE TABLE product_types (
        id        INTEGER PRIMARY KEY,
        type_name TEXT    NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- pic is relative to the uploads folder; point is the tax in percent on a balance payment
      CREATE TABLE products (
        id            INTEGER PRIMARY KEY,
        type_id       INTEGER NOT NULL REFERENCES product_types(id),
        product_name  TEXT    NOT NULL,
        pic           TEXT    NOT NULL,
        price         INTEGER NOT NULL CHECK (price >= 0),
        balance_price INTEGER NOT NULL CHECK (balance_price >= 0),
        point         INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
        content       TEXT    NOT NULL DEFAULT '',
        on_sale       INTEGER NOT NULL DEFAULT 1,
        sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX products_type ON products(type_id, sort);

      -- ship_type: 1 courier, 2 collection; pay_status: 0 waiting, 1 paid
      CREATE TABLE product_orders (
        id          INTEGER PRIMARY KEY,
        order_sn    TEXT    NOT NULL UNIQUE,
        user_id     INTEGER NOT NULL REFERENCES users(id),
        product_id  INTEGER NOT NULL REFERENCES products(id),
        product_num INTEGER NOT NULL CHECK (product_num > 0),
        unit_price  INTEGER NOT NULL,
        amount      INTEGER NOT NULL,
        ship_type   INTEGER NOT NULL CHECK (ship_type IN (1, 2)),
        name        TEXT    NOT NULL DEFAULT '',
        phone       TEXT    NOT NULL DEFAULT '',
        address     TEXT    NOT NULL DEFAULT '',
        pay_method  TEXT    NOT NULL CHECK (pay_method IN ('wxpay', 'alipay', 'balance')),
        pay_status  INTEGER NOT NULL DEFAULT 0,
        paid_at     INTEGER,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX product_orders_user ON product_orders(user_id, created_at);
    `,
  },
  {
    version: 602,
    name: 'product orders paid at the sandbox cashier',
    // sandbox_payments (500) paid mall orders only; a payment is now for one of the two kinds of order
    up: `
      CREATE TABLE sandbox_payments_new (
        id               TEXT    PRIMARY KEY,
        order_id         INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        product_order_id INTEGER REFERENCES product_orders(id) ON DELETE CASCADE,
        user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider         TEXT    NOT NULL,
        amount           INTEGER NOT NULL,
        state            TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at       INTEGER NOT NULL,
        settled_at       INTEGER,
        CHECK ((order_id IS NULL) <> (product_order_id IS NULL))
      );
      INSERT INTO sandbox_payments_new (id, order_id, user_id, provider, amount, state, created_at, settled_at)
        SELECT id, order_id, user_id, provider, amount, state, created_at, settled_at FROM sandbox_payments;
      DROP TABLE sandbox_payments;
      ALTER TABLE sandbox_payments_new RENAME TO sandbox_payments;
    `,
  },
]
