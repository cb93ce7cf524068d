import type { Migration } from '../migrations.js'

// Versions 300 to 399 belong to this group. Amounts are whole fen; pictures are stored paths
// (relative, like uploads) or absolute addresses.
export const homeSchema: Migration[] = [
  {
    version: 300,
    name: 'home screen, articles, picture pages, messages, contacts, feedback, income summary',
    up: `
      -- kind: 'swiper' (banners), 'activity' (offers), 'bottom' (article pictures)
      CREATE TABLE home_slots (
        id    INTEGER PRIMARY KEY,
        kind  TEXT    NOT NULL,
        type  TEXT    NOT NULL DEFAULT 'image',
        pic   TEXT    NOT NULL,
        url   TEXT    NOT NULL DEFAULT '',
        title TEXT    NOT NULL DEFAULT '',
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX home_slots_kind ON home_slots(kind, sort);

      CREATE TABLE search_words (
        id   INTEGER PRIMARY KEY,
        word TEXT    NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- lines of the home screen's ticker
      CREATE TABLE user_doings (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- type 0: articles (the company tab's categories), 1: the classroom
      CREATE TABLE article_cates (
        id      INTEGER PRIMARY KEY,
        type    INTEGER NOT NULL DEFAULT 0,
        name    TEXT    NOT NULL,
        summary TEXT    NOT NULL DEFAULT '',
        pic     TEXT    NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id         INTEGER PRIMARY KEY,
        cate_id    INTEGER NOT NULL REFERENCES article_cates(id),
        title      TEXT    NOT NULL,
        summary    TEXT    NOT NULL DEFAULT '',
        pic        TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL DEFAULT '',
        link_url   TEXT    NOT NULL DEFAULT '',
        views      INTEGER NOT NULL DEFAULT 0,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_cate ON articles(cate_id, sort);

      -- long picture pages: 'aboutUs', 'tgxz', 'jlgz'
      CREATE TABLE picture_pages (
        page TEXT    NOT NULL,
        sort INTEGER NOT NULL,
        pic  TEXT    NOT NULL,
        PRIMARY KEY (page, sort)
      );

      -- type 1: public notice (user_id NULL, for everyone); 2: personal message of user_id
      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (1, 2)),
        user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL,
        read_at    INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((type = 1) = (user_id IS NULL))
      );
      CREATE INDEX messages_user ON messages(type, user_id, created_at);

      CREATE TABLE service_contacts (
        id      INTEGER PRIMARY KEY,
        title   TEXT    NOT NULL,
        summary TEXT    NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name       TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- the "me" tab's income card
      CREATE TABLE income_summary (
        user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        today_fen  INTEGER NOT NULL DEFAULT 0,
        active_fen INTEGER NOT NULL DEFAULT 0,
        total_fen  INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 301,
    name: 'the income card reads the team income records',
    up: 'DROP TABLE income_summary',
  },
]
