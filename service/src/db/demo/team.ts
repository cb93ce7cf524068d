import { randomBytes } from 'node:crypto'
import { newInviteCode } from '../../account/invite.js'
import { demoPicture } from '../../demo-pictures.js'
import { dayStart, shopDate } from '../../shop-time.js'
import type { Database } from '../index.js'

const DAY = 86_400_000

// Channels of the first account (besides "小李的店"); a few have channels of their own.
// [id, phone, nickname, days since joining, own level, parent]
const CHANNELS: Array<[number, string, string, number, number, number]> = [
  [101, '13900000101', '张姐的玉器铺', 3, 1, 1],
  [102, '13900000102', '老周茶行', 9, 0, 1],
  [103, '13900000103', '青禾优选', 15, 1, 1],
  [104, '13900000104', '阿梅的小店', 22, 0, 1],
  [105, '13900000105', '和田雅集', 30, 2, 1],
  [106, '13900000106', '山水茶舍', 41, 0, 1],
  [107, '13900000107', '雅居文玩', 50, 0, 1],
  [108, '13900000108', '小林好物', 63, 1, 1],
  [109, '13900000109', '云岭茗品', 75, 0, 1],
  [110, '13900000110', '陈记珠宝', 88, 0, 1],
  [111, '13900000111', '半山书房', 96, 0, 1],
  [121, '13900000121', '小张分店', 5, 0, 101],
  [122, '13900000122', '玉缘阁', 12, 0, 101],
  [123, '13900000123', '周家茶铺', 20, 0, 105],
]

const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行', '中国邮政储蓄银行', '平安银行']

// [area, district's short name]
const PLACES: Array<[string, string]> = [
  ['广东省 深圳市 南山区', '南山'],
  ['广东省 深圳市 福田区', '福田'],
  ['广东省 广州市 天河区', '天河'],
  ['浙江省 杭州市 西湖区', '西湖'],
  ['江苏省 南京市 鼓楼区', '鼓楼'],
  ['四川省 成都市 武侯区', '武侯'],
]
const CITY: Record<string, string> = { 深圳市: '深圳', 广州市: '广州', 杭州市: '杭州', 南京市: '南京', 成都市: '成都' }
const BRANCH_KINDS = ['支行', '科技园支行', '营业部']

/** Demo data of this group, written once into a new database after the accounts. */
export function seedTeam(db: Database, now: number): void {
  const midnight = dayStart(shopDate(now))
  const daysAgo = (n: number, hour = 10) => midnight - n * DAY + hour * 3_600_000

  // the head shop is the first account's superior
  db.prepare('UPDATE users SET parent_id = 2 WHERE id = 1').run()

  // channels cannot sign in: their hash is of no password at all
  const addUser =
    db.prepare(`INSERT INTO users (id, phone, password_hash, nickname, v_level, v_level_text, parent_id, invite_code, created_at)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [id, phone, nickname, days, level, parent] of CHANNELS) {
    const hash = 'none$' + randomBytes(16).toString('hex')
    addUser.run(id, phone, hash, nickname, level, level ? `V${level}代理` : '', parent, newInviteCode(db), daysAgo(days))
  }

  const setLevel = db.prepare('INSERT INTO channel_levels (user_id, v_level, until, set_by, created_at) VALUES (?, ?, ?, 1, ?)')
  setLevel.run(102, 2, shopDate(now + 60 * DAY), now)
  setLevel.run(106, 1, shopDate(now + 20 * DAY), now)
  // ended: the channel shows its own level again
  setLevel.run(107, 3, shopDate(now - 5 * DAY), now - 40 * DAY)

  // a reward the demo shop may settle with his balance (his balance comes of his trades: ./reports.ts)
  db.prepare('INSERT INTO promotion_rewards (user_id, reward_fen, reason, can_tx) VALUES (1, ?, ?, 1)').run(20000, '本月推广新用户奖励')

  const addBank = db.prepare('INSERT INTO banks (bank_name, sort) VALUES (?, ?)')
  BANKS.forEach((name, i) => addBank.run(name, i))
  const addBranch = db.prepare('INSERT INTO bank_branches (bank_name, area, bank_full_name, jones_lang_number) VALUES (?, ?, ?, ?)')
  let n = 0
  BANKS.forEach((bank, b) => {
    PLACES.forEach(([area, district], p) => {
      const city = CITY[area.split(' ')[1]!]!
      BRANCH_KINDS.forEach((kind, k) => {
        if ((b + p + k) % 3 === 2) return
        n++
        const name = `${bank}${city}${district}${kind}`
        addBranch.run(
          bank,
          area,
          name,
          `${String(102 + b).padStart(3, '0')}${String(5840 + p * 11).padStart(4, '0')}${String(n).padStart(5, '0')}`,
        )
      })
    })
  })

  const branch = db
    .prepare(
      "SELECT bank_full_name, jones_lang_number FROM bank_branches WHERE bank_name = '招商银行' AND area = '广东省 深圳市 南山区' ORDER BY id LIMIT 1",
    )
    .get() as { bank_full_name: string; jones_lang_number: string }
  db.prepare(
    `INSERT INTO bank_accounts (user_id, name, bank_name, card_number, area, bank_code, bank_address, updated_at)
     VALUES (1, '陈晓明', '招商银行', '6225880212345678', '广东省 深圳市 南山区', ?, ?, ?)`,
  ).run(branch.jones_lang_number, branch.bank_full_name, now)

  db.prepare('INSERT INTO collection_codes (user_id, type, pic, censor, updated_at) VALUES (1, 1, ?, 0, ?)').run(
    demoPicture('微信收款码', 130, 400, 548),
    now,
  )
}
