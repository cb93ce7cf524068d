import type { Migration } from '../migrations.js'

// Versions 400 to 499 belong to this group. Amounts are whole fen.
export const mallSchema: Migration[] = [
  {
    version: 400,
    name: 'categories and goods',
    up: `
      CREATE TABLE categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name      TEXT    NOT NULL,
        pic       TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- top_cate is the top-level category (the catalogue's goods_type, 4 = points goods);
      -- kind is the product kind of the detail (1 ordinary, 2 exchange product)
      CREATE TABLE goods (
        id              INTEGER PRIMARY KEY,
        top_cate        INTEGER NOT NULL,
        cate_id         INTEGER NOT NULL DEFAULT 0,
        kind            INTEGER NOT NULL DEFAULT 1,
        goods_name      TEXT    NOT NULL,
        goods_img       TEXT    NOT NULL,
        gallery         TEXT    NOT NULL DEFAULT '[]',
        shop_price      INTEGER NOT NULL,
        market_price    INTEGER NOT NULL DEFAULT 0,
        integral        INTEGER NOT NULL DEFAULT 0,
        goods_number    INTEGER NOT NULL DEFAULT 0,
        sale_number     INTEGER NOT NULL DEFAULT 0,
        v_level         INTEGER NOT NULL DEFAULT 0,
        give_integral   INTEGER NOT NULL DEFAULT 0,
        shipping_name   TEXT    NOT NULL DEFAULT '',
        service         TEXT    NOT NULL DEFAULT '[]',
        plans           TEXT    NOT NULL DEFAULT '{}',
        pack            TEXT    NOT NULL DEFAULT '{}',
        shipping_config TEXT    NOT NULL DEFAULT '[]',
        content         TEXT    NOT NULL DEFAULT '',
        on_sale         INTEGER NOT NULL DEFAULT 1,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX goods_cate ON goods(top_cate, cate_id);
    `,
  },
]
