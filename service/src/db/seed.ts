/*
 * Puts three demo users, two content pages and the rows of seven demo groups into the database.
 * Password hashing, the asynchronous part, is finished first; the writing then happens in one
 * synchronous transaction, users before groups. A single `now` is passed to all of it, so users
 * and pages carry the same time.
 */
import type { Database } from './index.js'
import { hashPassword } from '../passwords.js'
import { seedAccount } from './demo/account.js'
import { seedHome } from './demo/home.js'
import { seedMall } from './demo/mall.js'
import { seedOrders } from './demo/orders.js'
import { seedReports } from './demo/reports.js'
import { seedTeam } from './demo/team.js'
import { seedTerminals } from './demo/terminals.js'
import { AGREEMENT_ID, PRIVACY_ID, agreementHtml, privacyHtml } from './seed-content.js'

export interface DemoUser {
  id: number
  phone: string
  nickname: string
  signature: string
  integral: number
  v_level: number
  v_level_text: string
  v_progress: number
  /**
   * Id of another demo user, or null for none. User 3 names user 1, who stands earlier in the
   * array and so is inserted first.
   */
  parent_id: number | null
}

// User 2 is the head shop, which the home screen treats apart.
export const demoUsers: DemoUser[] = [
  {
    id: 1,
    phone: '13800000001',
    nickname: '演示店铺',
    signature: '用心挑好物，诚意待每一位顾客',
    integral: 1200,
    v_level: 1,
    v_level_text: '初级代理',
    v_progress: 40,
    parent_id: null,
  },
  {
    id: 2,
    phone: '13800000002',
    nickname: '总店',
    signature: 'Quorvel官方总店',
    integral: 0,
    v_level: 3,
    v_level_text: '总代理',
    v_progress: 100,
    parent_id: null,
  },
  {
    id: 3,
    phone: '13800000003',
    nickname: '小李的店',
    signature: '',
    integral: 200,
    v_level: 0,
    v_level_text: '',
    v_progress: 0,
    parent_id: 1,
  },
]

/** Fills a new database with the demo accounts and the fixed content pages. */
export async function seed(db: Database, demoPassword: string, now: number): Promise<void> {
  // Hashed ahead of the transaction, whose callback has to be synchronous and can't await.
  // Promise.all keeps the order of demoUsers, so hashes[i] belongs to demoUsers[i].
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword, 'member')))
  const insertUser = db.prepare(`
    INSERT INTO users (id, phone, password_hash, nickname, signature, integral, v_level, v_level_text,
                       v_progress, parent_id, created_at)
    VALUES (@id, @phone, @password_hash, @nickname, @signature, @integral, @v_level, @v_level_text,
            @v_progress, @parent_id, @created_at)`)
  const insertContent = db.prepare('INSERT INTO content (id, key, title, body, updated_at) VALUES (?, ?, ?, ?, ?)')
  // A throw from any insert or group rolls back everything, so a failed seed leaves no half-filled
  // tables.
  db.transaction(() => {
    demoUsers.forEach((user, i) => insertUser.run({ ...user, password_hash: hashes[i], created_at: now }))
    insertContent.run(AGREEMENT_ID, 'agreement', '用户协议', agreementHtml.trim(), now)
    insertContent.run(PRIVACY_ID, 'privacy', '隐私政策', privacyHtml.trim(), now)
    // the team's demo builds the agent tree (and the balance) that the terminals' and the others' rest on
    for (const group of [seedAccount, seedHome, seedMall, seedOrders, seedTeam, seedTerminals, seedReports]) group(db, now)
  })()
}
