import type { Database } from '../index.js'
import { demoPicture } from '../../demo-pictures.js'
import { Status } from '../../account/verification.js'

// Invitation codes of the demo accounts, fixed so that an invitation link can be tried by hand:
// "#/pages/public/reg?invite_code=QV1001" registers a channel of 演示店铺.
export const DEMO_INVITE_CODES: Record<number, string> = { 1: 'QV1001', 2: 'QV1002', 3: 'QV1003' }

/** Demo data of this group, written once into a new database after the accounts. */
export function seedAccount(db: Database, now: number): void {
  const setCode = db.prepare('UPDATE users SET invite_code = ? WHERE id = ?')
  for (const [id, code] of Object.entries(DEMO_INVITE_CODES)) setCode.run(code, Number(id))

  const profile = db.prepare('UPDATE users SET sex = ?, address = ? WHERE id = ?')
  profile.run('男', '广东省深圳市南山区科技园科苑路15号', 1)
  profile.run('保密', '广东省广州市天河区体育西路103号', 2)
  profile.run('女', '', 3)

  // the two shops are verified; 小李的店 has not started
  const verified = db.prepare(
    `INSERT INTO verifications (user_id, front, back, hand, name, card_id, status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shops: Array<[number, string, string]> = [
    [1, '陈晓明', '440305199003071234'],
    [2, '王建国', '44010619850612003X'],
  ]
  for (const [userId, name, cardId] of shops) {
    verified.run(
      userId,
      demoPicture('身份证头像面', 200, 856, 540),
      demoPicture('身份证国徽面', 210, 856, 540),
      demoPicture('手持证件照', 30, 750, 1000),
      name,
      cardId,
      Status.verified,
      now,
    )
  }
}
