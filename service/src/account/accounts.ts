import type { Database } from '../db/index.js'
import { revokeUserTokens } from '../tokens.js'
import { newInviteCode } from './invite.js'

// the same rules as the app's forms; NEW_PASSWORD serves sign-in and payment passwords alike
export { NEW_PASSWORD, PHONE, SMS_CODE } from '@quorvel/contract'

export const SEXES = ['男', '女', '保密'] as const

/** The open account with this sign-in phone. */
export function findOpenUserId(db: Database, phone: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').pluck().get(phone) as number | undefined
}

export interface NewAccount {
  phone: string
  passwordHash: string
  nickname: string
  parentId: number | null
  now: number
}

/** Creates the account under its inviter; its own invitation code comes with it. */
export function createAccount(db: Database, a: NewAccount): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, nickname, parent_id, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(a.phone, a.passwordHash, a.nickname, a.parentId, newInviteCode(db), a.now)
  return Number(info.lastInsertRowid)
}

/**
 * Closes an account for good: its sessions end, it can no longer sign in, its personal data and
 * real-name records go, and its phone number is free for a new registration. The row stays (with
 * its id) because orders and channels of others point at it.
 */
export function closeAccount(db: Database, userId: number, now: number): void {
  db.transaction(() => {
    const phone = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | undefined
    db.prepare(
      `UPDATE users SET closed_at = ?, phone = 'closed:' || id, password_hash = '', pay_password_hash = NULL,
         nickname = '已注销用户', signature = '', avatar = '', contact_phone = NULL, address = '', sex = '保密',
         invite_code = NULL
       WHERE id = ?`,
    ).run(now, userId)
    db.prepare('DELETE FROM verifications WHERE user_id = ?').run(userId)
    if (phone !== undefined) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    revokeUserTokens(db, userId)
  })()
}

export interface ProfileRow {
  nickname: string
  phone: string
  contact_phone: string | null
  address: string
  signature: string
  sex: string
}

export function profileOf(db: Database, userId: number) {
  const row = db.prepare('SELECT nickname, phone, contact_phone, address, signature, sex FROM users WHERE id = ?').get(userId) as ProfileRow
  return {
    nickname: row.nickname,
    phone: row.contact_phone ?? row.phone,
    address: row.address,
    signature: row.signature,
    sex: row.sex,
  }
}
