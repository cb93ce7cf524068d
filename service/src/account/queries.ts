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
