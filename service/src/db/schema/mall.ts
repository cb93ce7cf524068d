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
  {
    version: 401,
    name: 'category banners, search filters and keywords, reviews, carts',
    up: `
      ALTER TABLE categories ADD COLUMN banner_pic TEXT NOT NULL DEFAULT '[]';

      -- filter groups of the goods list; top_cate 0 = offered with a keyword search,
      -- cate_id 0 = for the whole top-level category
      CREATE TABLE goods_filters (
        id       INTEGER PRIMARY KEY,
        top_cate INTEGER NOT NULL DEFAULT 0,
        cate_id  INTEGER NOT NULL DEFAULT 0,
        name     TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods_filter_options (
        id        INTEGER PRIMARY KEY,
        filter_id INTEGER NOT NULL REFERENCES goods_filters(id) ON DELETE CASCADE,
        name      TEXT    NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods_filter_values (
        option_id INTEGER NOT NULL REFERENCES goods_filter_options(id) ON DELETE CASCADE,
        goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (option_id, goods_id)
      );

      CREATE TABLE search_keywords (
        id   INTEGER PRIMARY KEY,
        word TEXT    NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods_comments (
        id         INTEGER PRIMARY KEY,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        username   TEXT    NOT NULL,
        avatar     TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);

      -- one line per product, plan and packaging (0 = none); selected = taken to checkout
      CREATE TABLE cart_lines (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        plan_id    INTEGER NOT NULL DEFAULT 0,
        pack_id    INTEGER NOT NULL DEFAULT 0,
        buy_number INTEGER NOT NULL CHECK (buy_number > 0),
        selected   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, plan_id, pack_id)
      );
    `,
  },
]
