import type { Migration } from '../migrations.js'

// Versions 800 to 899 belong to this group. Amounts are whole fen; times and months are texts in
// the shop's own time zone (China Standard Time), as the reports show them.
export const reportsSchema: Migration[] = [
  {
    version: 800,
    name: 'trades, service-fee reports, merchants',
    up: `
      CREATE TABLE trades (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        serial_num     TEXT    NOT NULL UNIQUE,
        pos_sn         TEXT    NOT NULL,
        card_no        TEXT    NOT NULL,
        card_type_name TEXT    NOT NULL DEFAULT '',
        tran_type_name TEXT    NOT NULL,
        amount         INTEGER NOT NULL,
        mer_name       TEXT    NOT NULL,
        tran_time      TEXT    NOT NULL
      );
      CREATE INDEX trades_user_time ON trades(user_id, tran_time);

      CREATE TABLE fee_lines (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        month      TEXT    NOT NULL,
        name       TEXT    NOT NULL,
        fee        INTEGER NOT NULL,
        has_detail INTEGER NOT NULL DEFAULT 0,
        paid       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX fee_lines_user_month ON fee_lines(user_id, month);

      CREATE TABLE fee_details (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        month   TEXT    NOT NULL,
        name    TEXT    NOT NULL,
        fee     INTEGER NOT NULL
      );
      CREATE INDEX fee_details_user_month ON fee_details(user_id, month);

      CREATE TABLE merchant_categories (
        id        INTEGER PRIMARY KEY,
        cate_name TEXT    NOT NULL,
        note      TEXT    NOT NULL DEFAULT '',
        icon      TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- phone_listed: whether the list shows the number; otherwise it is given on asking by name
      CREATE TABLE merchants (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cate_id      INTEGER NOT NULL REFERENCES merchant_categories(id),
        name         TEXT    NOT NULL,
        note         TEXT    NOT NULL DEFAULT '',
        icon_text    TEXT    NOT NULL DEFAULT '',
        phone        TEXT    NOT NULL DEFAULT '',
        phone_listed INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX merchants_user_cate ON merchants(user_id, cate_id);
    `,
  },
  {
    version: 801,
    name: 'fee reports from income records; merchants filed by activation',
    up: `
      DROP TABLE fee_lines;
      DROP TABLE fee_details;
      -- words of a merchant's name that put it in the category, separated by "|"
      ALTER TABLE merchant_categories ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      DELETE FROM merchants WHERE id NOT IN (SELECT MIN(id) FROM merchants GROUP BY user_id, name);
      CREATE UNIQUE INDEX merchants_user_name ON merchants(user_id, name);
      CREATE INDEX trades_merchant ON trades(user_id, mer_name, tran_time);
    `,
  },
]
