import type { Database } from './db/index.js'
import { refuse } from './envelope.js'
import { hashPassword, verifyPassword } from './passwords.js'

// The payment password every balance payment and withdrawal checks; stored as a hash only.

export function hasPayPassword(db: Database, userId: number): boolean {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null } | undefined
  return Boolean(row?.pay_password_hash)
}

export async function setPayPassword(db: Database, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password, 'member')
  db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
}

/** false when none is set or it does not match. */
export async function checkPayPassword(db: Database, userId: number, password: string): Promise<boolean> {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null } | undefined
  if (!row?.pay_password_hash || password === '' || password.length > 128) return false
  return verifyPassword(password, row.pay_password_hash, 'member')
}

/** Refuses a payment or withdrawal unless the user has a payment password and gave it. */
export async function requirePayPassword(db: Database, userId: number, password: string, unset = '请先设置支付密码'): Promise<void> {
  if (!hasPayPassword(db, userId)) refuse(unset)
  if (!(await checkPayPassword(db, userId, password))) refuse('支付密码错误')
}
