import type { Database } from './db/index.js'
import { refuse } from './envelope.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { payPasswordHash, setPayPasswordHash } from './account/queries.js'

// The payment password every balance payment and withdrawal checks; stored as a hash only.

export function hasPayPassword(db: Database, userId: number): boolean {
  return Boolean(payPasswordHash(db, userId))
}

export async function setPayPassword(db: Database, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password, 'member')
  setPayPasswordHash(db, userId, hash)
}

/** false when none is set or it does not match. */
export async function checkPayPassword(db: Database, userId: number, password: string): Promise<boolean> {
  const hash = payPasswordHash(db, userId)
  if (!hash || password === '' || password.length > 128) return false
  return verifyPassword(password, hash, 'member')
}

/** Refuses a payment or withdrawal unless the user has a payment password and gave it. */
export async function requirePayPassword(db: Database, userId: number, password: string, unset = '请先设置支付密码'): Promise<void> {
  if (!hasPayPassword(db, userId)) refuse(unset)
  if (!(await checkPayPassword(db, userId, password))) refuse('支付密码错误')
}
