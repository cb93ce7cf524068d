import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'

// The account screens' writes to the user row.

export function setPasswordHash(db: Database, userId: number, hash: string): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function saveProfile(db: Database, userId: number, p: { sex: string; nickname: string; contact_phone: string }): void {
  statement(db, 'UPDATE users SET sex = @sex, nickname = @nickname, contact_phone = @contact_phone WHERE id = @id').run({
    ...p,
    id: userId,
  })
}

export function payPasswordHash(db: Database, userId: number): string | null {
  const row = statement(db, 'SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined
  return row?.pay_password_hash ?? null
}

export function setPayPasswordHash(db: Database, userId: number, hash: string): void {
  statement(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
}

// Accounts: opening, closing, the profile and the invitation codes.

/** The open account with this sign-in phone. */
export function openUserIdByPhone(db: Database, phone: string): number | undefined {
  return statement(db, 'SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').pluck().get(phone) as number | undefined
}

export interface NewUserRow {
  phone: string
  passwordHash: string
  nickname: string
  parentId: number | null
  inviteCode: string
  now: number
}

export function insertUser(db: Database, u: NewUserRow): number {
  const info = statement(
    db,
    `INSERT INTO users (phone, password_hash, nickname, parent_id, invite_code, created_at)
       VALUES (@phone, @passwordHash, @nickname, @parentId, @inviteCode, @now)`,
  ).run(u)
  return Number(info.lastInsertRowid)
}

export function phoneOf(db: Database, userId: number): string | undefined {
  return statement(db, 'SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | undefined
}

/** Wipes the personal data of a closed account; the row stays. */
export function markUserClosed(db: Database, userId: number, now: number): void {
  statement(
    db,
    `UPDATE users SET closed_at = ?, phone = 'closed:' || id, password_hash = '', pay_password_hash = NULL,
         nickname = '已注销用户', signature = '', avatar = '', contact_phone = NULL, address = '', sex = '保密',
         invite_code = NULL
       WHERE id = ?`,
  ).run(now, userId)
}

export function deleteVerification(db: Database, userId: number): void {
  statement(db, 'DELETE FROM verifications WHERE user_id = ?').run(userId)
}

export function deleteSmsCodesOf(db: Database, phone: string): void {
  statement(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

export interface ProfileRow {
  nickname: string
  phone: string
  contact_phone: string | null
  address: string
  signature: string
  sex: string
}

export function profileRow(db: Database, userId: number): ProfileRow {
  return statement(db, 'SELECT nickname, phone, contact_phone, address, signature, sex FROM users WHERE id = ?').get(userId) as ProfileRow
}

export function setAvatar(db: Database, userId: number, path: string): void {
  statement(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

export function inviteCodeTaken(db: Database, code: string): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE invite_code = ?').pluck().get(code) !== undefined
}

export interface Inviter {
  id: number
  nickname: string
  avatar: string
}

export function openUserByInviteCode(db: Database, code: string): Inviter | undefined {
  return statement(db, 'SELECT id, nickname, avatar FROM users WHERE invite_code = ? AND closed_at IS NULL').get(code) as
    Inviter | undefined
}

export function inviteCodeColumn(db: Database, userId: number): string | null | undefined {
  return statement(db, 'SELECT invite_code FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined
}

export function userCreatedAt(db: Database, userId: number): number {
  return statement(db, 'SELECT created_at FROM users WHERE id = ?').pluck().get(userId) as number
}

// Real-name verification.

export interface VerificationRow {
  front: string
  back: string
  hand: string
  name: string
  card_id: string
  status: number
}

export function verificationRow(db: Database, userId: number): VerificationRow | undefined {
  return statement(db, 'SELECT front, back, hand, name, card_id, status FROM verifications WHERE user_id = ?').get(userId) as
    VerificationRow | undefined
}

export function saveCardPhotos(db: Database, userId: number, front: string, back: string, status: number, now: number): void {
  statement(
    db,
    `INSERT INTO verifications (user_id, front, back, status, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET front = excluded.front, back = excluded.back, status = excluded.status,
       updated_at = excluded.updated_at`,
  ).run(userId, front, back, status, now)
}

export function savePerson(
  db: Database,
  userId: number,
  p: { hand: string; name: string; cardId: string; status: number; now: number },
): void {
  statement(db, 'UPDATE verifications SET hand = ?, name = ?, card_id = ?, status = ?, updated_at = ? WHERE user_id = ?').run(
    p.hand,
    p.name,
    p.cardId,
    p.status,
    p.now,
    userId,
  )
}

// SMS codes; only their salted hash is stored.

export function lastCodeSentAt(db: Database, phone: string): number | null {
  return statement(db, 'SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
}

export function deleteCodesBefore(db: Database, before: number): void {
  statement(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(before)
}

export function voidOpenCodes(db: Database, phone: string, purpose: string, now: number): void {
  statement(db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
}

export interface NewCodeRow {
  phone: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
}

export function insertCode(db: Database, c: NewCodeRow): void {
  statement(
    db,
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (@phone, @purpose, @code_hash, @created_at, @expires_at)',
  ).run(c)
}

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
}

export function latestCode(db: Database, phone: string, purpose: string): CodeRow | undefined {
  return statement(
    db,
    'SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose) as CodeRow | undefined
}

/** Counts one more try; the tries so far. */
export function countTry(db: Database, id: number): number {
  statement(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id)
  return statement(db, 'SELECT tries FROM sms_codes WHERE id = ?').pluck().get(id) as number
}

export function markCodeUsed(db: Database, id: number, now: number): void {
  statement(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
}
