/*
 * Opens the SQLite connection, brings its schema up to date and keeps key/value settings. A
 * connection from openDatabase goes to migrate, which compares the versions recorded in
 * schema_migrations with the given list and runs the missing ones in ascending order.
 * dropEverything removes that record with the other tables, so a following migrate starts from
 * nothing.
 */
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './migrations.js'
import { statement } from './statements.js'

export type { Database }

export function openDatabase(file: string): Database {
  const db = new Sqlite(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite holds this switch per connection; without it, REFERENCES clauses and their ON DELETE
  // actions may go unenforced.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the migrations that are not yet recorded; `fresh` tells whether the database was new. */
export function migrate(db: Database, now: number, migrations: Migration[] = defaultMigrations): { fresh: boolean } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const known = new Set(migrations.map((m) => m.version))
  for (const v of applied) {
    // a database written by a newer build: refuse rather than guess
    if (!known.has(v)) throw new Error(`database has unknown schema version ${v}`)
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  for (const m of sorted) {
    // Tested by membership, not against the highest version: with 200 and 300 applied, a newly
    // listed 201 still runs.
    if (applied.has(m.version)) continue
    // The step and its record commit together; if the step throws, both roll back and the run
    // ends, with earlier steps kept.
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      record.run(m.version, m.name, now)
    })()
  }
  return { fresh: applied.size === 0 }
}

/** Drops every table, view and trigger, so that the migrations build the database as new. */
export function dropEverything(db: Database): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger', 'table') AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ type: 'view' | 'trigger' | 'table'; name: string }>
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Dropping a table also drops its triggers, so a listed trigger may be gone before its turn;
      // hence IF EXISTS.
      for (const { type, name } of objects) db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export function getSetting(db: Database, key: string): string | undefined {
  const row = statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/** A number setting, its default where it is unset or no number. */
export function numberSetting(db: Database, key: string, fallback: number): number {
  const stored = getSetting(db, key)
  const v = Number(stored)
  return stored !== undefined && Number.isFinite(v) ? v : fallback
}

export function setSetting(db: Database, key: string, value: string): void {
  statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
