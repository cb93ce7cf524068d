/*
 * Looks up account rows by id or phone and turns a row into the record the app keeps. Both lookups
 * return the whole row, hashes included, and also find closed accounts, so a caller that needs a
 * live one must check closed_at itself.
 */
import type { Database } from './db/index.js'
import { statement } from './db/statements.js'
import { absoluteUrl } from './origin.js'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  signature: string
  avatar: string
  integral: number
  v_level: number
  v_level_text: string
  v_progress: number
  parent_id: number | null
  created_at: number
  pay_password_hash: string | null
  /** set once the account is closed */
  closed_at: number | null
}

/** The signed-in user as the app keeps it; never carries the password hash. */
export interface UserRecord {
  id: number
  phone: string
  nickname: string
  signature: string
  avatarUrl: string
  integral: number
  v_level: number
  v_level_text: string
  v_progress: number
  parent_id: number
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/**
 * Fields are copied one by one, so a new users column stays out of the record until it is listed
 * here. v_progress is held within 0 to 100 (130 gives 100, -5 gives 0), and a null parent_id
 * becomes 0.
 */
export function toUserRecord(user: UserRow, origin: string): UserRecord {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    signature: user.signature,
    avatarUrl: absoluteUrl(origin, user.avatar),
    integral: user.integral,
    v_level: user.v_level,
    v_level_text: user.v_level_text,
    v_progress: Math.min(100, Math.max(0, user.v_progress)),
    parent_id: user.parent_id ?? 0,
  }
}
