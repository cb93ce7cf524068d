import type { Database } from '../index.js'

/** Demo data of this group, written once into a new database after the accounts. */
export function seedOrders(_db: Database, _now: number): void {}
