/*
 * Defines the shape of a schema step and gathers the steps of all groups into the one list that
 * migrate uses by default. The core steps create users, tokens, content, settings and uploads;
 * tables of the other groups refer to users, so version 1 has to run before them. On an existing
 * database a newly added low version runs after the higher ones already recorded, while on a new
 * database it runs before them, so a step may rely only on lower versions.
 */
import type { Database } from 'better-sqlite3'
import { accountSchema } from './schema/account.js'
import { homeSchema } from './schema/home.js'
import { mallSchema } from './schema/mall.js'
import { ordersSchema } from './schema/orders.js'
import { reportsSchema } from './schema/reports.js'
import { teamSchema } from './schema/team.js'
import { terminalsSchema } from './schema/terminals.js'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Database) => void)
}

// Applied in order of version, each once; never edit a shipped step. Each group of calls keeps
// its steps in db/schema/<group>.ts within its own hundred of versions (1 to 99 are these).
// Times are stored as milliseconds since the epoch.
const coreSchema: Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens, content, settings, uploads',
    up: `
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        phone         TEXT    NOT NULL UNIQUE,
        password_hash TEXT    NOT NULL,
        nickname      TEXT    NOT NULL DEFAULT '',
        signature     TEXT    NOT NULL DEFAULT '',
        avatar        TEXT    NOT NULL DEFAULT '',
        integral      INTEGER NOT NULL DEFAULT 0,
        v_level       INTEGER NOT NULL DEFAULT 0,
        v_level_text  TEXT    NOT NULL DEFAULT '',
        v_progress    INTEGER NOT NULL DEFAULT 0,
        parent_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at    INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT    NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE content (
        id         INTEGER PRIMARY KEY,
        key        TEXT UNIQUE,
        title      TEXT    NOT NULL,
        body       TEXT    NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY,
        path       TEXT    NOT NULL UNIQUE,
        kind       TEXT    NOT NULL,
        mime       TEXT    NOT NULL,
        size       INTEGER NOT NULL,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'payment password',
    up: `ALTER TABLE users ADD COLUMN pay_password_hash TEXT`,
  },
]

/**
 * The order of the groups here does not matter, since migrate sorts by version. A version used
 * twice does: the second insert into schema_migrations breaks the primary key and rolls that step
 * back.
 */
export const migrations: Migration[] = [
  ...coreSchema,
  ...accountSchema,
  ...homeSchema,
  ...mallSchema,
  ...ordersSchema,
  ...terminalsSchema,
  ...teamSchema,
  ...reportsSchema,
]
