import { getSetting } from '../db/index.js'
import type { Database } from '../db/index.js'

/** A number setting with its default. */
export function numberSetting(db: Database, key: string, fallback: number): number {
  const v = Number(getSetting(db, key))
  return getSetting(db, key) !== undefined && Number.isFinite(v) ? v : fallback
}

/** 138****0001: the number as shown to others. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)
