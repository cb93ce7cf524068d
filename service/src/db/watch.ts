import type { Database, Statement } from 'better-sqlite3'

let watches = 0

/**
 * Tells whether some tables may have changed since the last look: writes through this connection
 * are seen by temporary triggers, commits of any other connection (another process included) by
 * SQLite's data version. It may say "changed" without a change, never "unchanged" after one.
 */
export class TableWatch {
  private ownWrites = 0
  private seen: { own: number; outside: unknown } | undefined
  private lookedAt = 0
  private readonly dataVersion: Statement

  constructor(db: Database, tables: readonly string[]) {
    const fn = `qv_watch_${++watches}`
    db.function(fn, { deterministic: false }, () => {
      this.ownWrites++
      return null
    })
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER ${fn}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT ${fn}(); END`)
      }
    }
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  /**
   * True when the tables may have changed since the previous call (and on the first). Other
   * connections' commits are looked for at most once a millisecond: under load many requests share
   * one look, and a commit elsewhere is seen within that millisecond.
   */
  changed(): boolean {
    const at = performance.now()
    if (this.seen !== undefined && this.ownWrites === this.seen.own && at - this.lookedAt < 1) return false
    this.lookedAt = at
    const now = { own: this.ownWrites, outside: this.dataVersion.get() }
    const changed = this.seen === undefined || now.own !== this.seen.own || now.outside !== this.seen.outside
    this.seen = now
    return changed
  }
}
