import type { Database } from '../db/index.js'
import { revokeUserTokens } from '../tokens.js'
import { newInviteCode } from './invite.js'
import { deleteSmsCodesOf, deleteVerification, insertUser, markUserClosed, openUserIdByPhone, phoneOf, profileRow } from './queries.js'

// the same rules as the app's forms; NEW_PASSWORD serves sign-in and payment passwords alike
export { NEW_PASSWORD, PHONE, SMS_CODE } from '@quorvel/contract'

export const SEXES = ['男', '女', '保密'] as const

/** The open account with this sign-in phone. */
export function findOpenUserId(db: Database, phone: string): number | undefined {
  return openUserIdByPhone(db, phone)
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
  return insertUser(db, { ...a, inviteCode: newInviteCode(db) })
}

/**
 * Closes an account for good: its sessions end, it can no longer sign in, its personal data and
 * real-name records go, and its phone number is free for a new registration. The row stays (with
 * its id) because orders and channels of others point at it.
 */
export function closeAccount(db: Database, userId: number, now: number): void {
  db.transaction(() => {
    const phone = phoneOf(db, userId)
    markUserClosed(db, userId, now)
    deleteVerification(db, userId)
    if (phone !== undefined) deleteSmsCodesOf(db, phone)
    revokeUserTokens(db, userId)
  })()
}

export function profileOf(db: Database, userId: number) {
  const row = profileRow(db, userId)
  return {
    nickname: row.nickname,
    phone: row.contact_phone ?? row.phone,
    address: row.address,
    signature: row.signature,
    sex: row.sex,
  }
}
