import { randomInt } from 'node:crypto'
import type { Database } from '../db/index.js'

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 6

function newCode(): string {
  let code = ''
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** The user's invitation code, made on first use. */
export function invitationCode(db: Database, userId: number): string {
  const found = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').pluck().get(userId) as string | undefined
  if (found) return found
  for (;;) {
    const code = newCode()
    const added = db.prepare('INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)').run(userId, code)
    if (added.changes === 1) return code
    // the user got a code meanwhile, or the code is taken: look again
    const now = db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').pluck().get(userId) as string | undefined
    if (now) return now
  }
}

/** Who invited with this code (for registration), or undefined. */
export function inviterByCode(db: Database, code: string): number | undefined {
  return db.prepare('SELECT user_id FROM invite_codes WHERE code = ?').pluck().get(code.trim().toUpperCase()) as number | undefined
}
