import { randomInt } from 'node:crypto'
import type { Database } from '../db/index.js'
import { inviteCodeColumn, inviteCodeTaken, openUserByInviteCode, type Inviter } from './queries.js'

export type { Inviter }

// No 0/O or 1/I: the code is read off a poster and typed in by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LENGTH = 6

/** As typed or scanned: blanks around it and the case do not matter. */
export const normalInviteCode = (code: string) => code.trim().toUpperCase()

/** A code that no account has yet. */
export function newInviteCode(db: Database): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    if (!inviteCodeTaken(db, code)) return code
  }
}

/** The open account behind an invitation code. */
export function findInviter(db: Database, code: string): Inviter | undefined {
  const c = normalInviteCode(code)
  if (c === '' || c.length > 32) return undefined
  return openUserByInviteCode(db, c)
}

/** The account's invitation code, for the screens that show or share it. */
export function inviteCodeOf(db: Database, userId: number): string {
  return inviteCodeColumn(db, userId) ?? ''
}
