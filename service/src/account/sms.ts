import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { countTry, deleteCodesBefore, insertCode, lastCodeSentAt, latestCode, markCodeUsed, voidOpenCodes } from './queries.js'

export type SmsPurpose = 'reg' | 'forget' | 'account' | 'payment'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_TRIES = 5

/** "138****0001": enough to tell which phone, not enough to copy it. */
export const maskPhone = (phone: string) => (phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : '****')

// Only a salted hash is kept, like the sign-in tokens.
function hashCode(code: string, salt: string): string {
  return (
    salt +
    '$' +
    createHash('sha256')
      .update(salt + ':' + code, 'utf8')
      .digest('hex')
  )
}

function sameCode(code: string, stored: string): boolean {
  const salt = stored.split('$', 1)[0]!
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Makes a new six-digit code for the phone and hands it to the SMS sender; an earlier code for the
 * same purpose is void from now on. One code per phone a minute, whatever it is for.
 */
export function sendCode(app: FastifyInstance, phone: string, purpose: SmsPurpose): void {
  const { db, settings } = app
  const send = settings.sms
  if (!send) refuse('短信服务暂不可用，请稍后再试')
  const now = settings.now()
  const last = lastCodeSentAt(db, phone)
  if (last !== null && now - last < RESEND_AFTER_MS) {
    refuse(`验证码发送太频繁，请${Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000)}秒后再试`)
  }
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  db.transaction(() => {
    deleteCodesBefore(db, now - 24 * 60 * 60 * 1000)
    voidOpenCodes(db, phone, purpose, now)
    insertCode(db, {
      phone,
      purpose,
      code_hash: hashCode(code, randomBytes(12).toString('hex')),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    })
  })()
  send(phone, code)
}

/** A code that matched; it stays good until it is used or counted as failed. */
export interface GoodCode {
  id: number
}

/**
 * Checks a code against the phone's latest one for the purpose. A wrong code counts as a try and
 * the fifth wrong try voids it. Runs without awaiting, so that checking and using it are one step.
 */
export function checkCode(db: Database, phone: string, purpose: SmsPurpose, code: string, now: number): GoodCode {
  const row = latestCode(db, phone, purpose)
  if (!row) refuse('请先获取验证码')
  if (row.used_at !== null || row.expires_at <= now || row.tries >= MAX_TRIES) refuse('验证码已失效，请重新获取')
  if (!sameCode(code, row.code_hash)) {
    const tries = failedTry(db, row.id)
    refuse(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return { id: row.id }
}

/** Counts a failed try of a code (also a wrong password given with a right code); the tries so far. */
export function failedTry(db: Database, id: number): number {
  return countTry(db, id)
}

export function useCode(db: Database, code: GoodCode, now: number): void {
  markCodeUsed(db, code.id, now)
}
