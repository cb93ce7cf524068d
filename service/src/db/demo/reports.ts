import { demoPicture } from '../../demo-pictures.js'
import { addMonths, shopDateTime, shopMonth } from '../../shop-time.js'
import type { Database } from '../index.js'

const AGENT = 1
const DAY = 24 * 60 * 60 * 1000
// the demo shop's merchants; the terminals' demo binds its terminals to them
export const MERCHANTS = [
  '鑫源便利店',
  '悦来茶馆',
  '佳美服饰',
  '老街面馆',
  '好运来超市',
  '阿芳美甲',
  '绿野果蔬',
  '星光网吧',
  '福满楼酒家',
  '安心药房',
  '小熊烘焙',
  '博文书店',
]
const CARD_TYPES = ['借记卡', '贷记卡', '', '借记卡', '贷记卡']
const TRAN_TYPES = ['消费', '消费', '预授权完成', '消费']

export function seedReports(db: Database, now: number): void {
  // trades of the last two months on the demo shop's activated terminals, at their merchants
  const terminals = db
    .prepare('SELECT pos_sn, mer_name, mer_time FROM terminals WHERE owner_id = ? AND status = 3 ORDER BY sn_no LIMIT 6')
    .all(AGENT) as Array<{ pos_sn: string; mer_name: string; mer_time: number }>
  if (terminals.length === 0) throw new Error('demo terminals missing')
  const trade =
    db.prepare(`INSERT INTO trades (user_id, serial_num, pos_sn, card_no, card_type_name, tran_type_name, amount, mer_name, tran_time)
                            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < 36; i++) {
    const when = now - Math.floor(i * 1.7 * DAY) - (i % 5) * 3_600_000
    // a terminal that was active by then
    const active = terminals.filter((t) => t.mer_time <= when)
    const on = active[i % Math.max(1, active.length)] ?? terminals[0]!
    trade.run(
      AGENT,
      `T${String(20260000000 + i * 7919).padStart(12, '0')}`,
      on.pos_sn,
      `62284800${String(12345678 + i * 131).slice(0, 8)}${String(1000 + i).slice(-4)}`,
      CARD_TYPES[i % CARD_TYPES.length]!,
      TRAN_TYPES[i % TRAN_TYPES.length]!,
      [12800, 3550, 99900, 45000, 1880, 268000][i % 6]! + i * 10,
      on.mer_name,
      shopDateTime(when),
    )
  }

  // six months of service fees, the current one not yet paid out
  const line = db.prepare('INSERT INTO fee_lines (user_id, month, name, fee, has_detail, paid) VALUES (?, ?, ?, ?, ?, ?)')
  const detail = db.prepare('INSERT INTO fee_details (user_id, month, name, fee) VALUES (?, ?, ?, ?)')
  const current = shopMonth(now)
  for (let back = 0; back < 6; back++) {
    const month = addMonths(current, -back)
    const paid = back > 0 ? 1 : 0
    line.run(AGENT, month, '刷卡交易服务费', 125_000 + back * 3_130, 1, paid)
    line.run(AGENT, month, '终端激活奖励', 30_000 + back * 1_000, 1, paid)
    line.run(AGENT, month, '团队管理津贴', 8_800 - back * 400, 0, paid)
    for (let d = 0; d < 5; d++)
      detail.run(AGENT, month, `${MERCHANTS[(d + back) % MERCHANTS.length]} 交易分润`, 12_000 + d * 2_345 + back * 100)
  }

  const cate = db.prepare('INSERT INTO merchant_categories (id, cate_name, note, icon, sort) VALUES (?, ?, ?, ?, ?)')
  const CATES: Array<[string, string, string]> = [
    ['餐饮美食', '饭店、茶馆与小吃', ''],
    ['零售便利', '超市、便利店与果蔬', demoPicture('零售', 200, 120, 120)],
    ['生活服务', '美业、药房与书店', demoPicture('服务', 280, 120, 120)],
    ['休闲娱乐', '网吧与烘焙', demoPicture('娱乐', 330, 120, 120)],
  ]
  CATES.forEach(([name, note, icon], i) => cate.run(i + 1, name, note, icon, i))

  const merchant = db.prepare(`INSERT INTO merchants (user_id, cate_id, name, note, icon_text, phone, phone_listed)
                               VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const CATE_OF = [2, 1, 3, 1, 2, 3, 2, 4, 1, 3, 4, 3]
  MERCHANTS.forEach((name, i) =>
    merchant.run(
      AGENT,
      CATE_OF[i]!,
      name,
      `本月交易 ${12 + i * 3} 笔`,
      name.slice(0, 1),
      `1391234${String(5600 + i * 17).padStart(4, '0')}`,
      i % 3 === 2 ? 0 : 1,
    ),
  )
}
