import { randomInt } from 'node:crypto'
import type { Database } from '../db/index.js'

// No 0/O or 1/I: the code is read off a poster and typed in by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LENGTH = 6

/** As typed or scanned: blanks around it and the case do not matter. */
export const normalInviteCode = (code: string) => code.trim().toUpperCase()

/** A code that no account has yet. */
export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export interface Inviter {
  id: number
  nickname: string
  avatar: string
}

/** The open account behind an invitation code. */
export function findInviter(db: Database, code: string): Inviter | undefined {
  const c = normalInviteCode(code)
  if (c === '' || c.length > 32) return undefined
  return db.prepare('SELECT id, nickname, avatar FROM users WHERE invite_code = ? AND closed_at IS NULL').get(c) as Inviter | undefined
}

/** The account's invitation code, for the screens that show or share it. */
export function inviteCodeOf(db: Database, userId: number): string {
  return (db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ?? ''
}
