import { demoPicture } from '../../demo-pictures.js'
import { fileMerchant } from '../../reports/merchants.js'
import { recordTrade } from '../../reports/trades.js'
import { dayStart, shopDate } from '../../shop-time.js'
import { bankAccount, recordWithdrawal } from '../../team/money.js'
import { balanceOf, creditBalance, settleIncome } from '../../wallet.js'
import type { Database } from '../index.js'

const AGENT = 1
/** the demo shop's balance once his books are done */
const AGENT_BALANCE = 128650
const DAY = 24 * 60 * 60 * 1000
const HOUR = 3_600_000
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
const AMOUNTS = [12800, 3550, 99900, 45000, 1880, 268000, 6600, 158800]

// [name, note, icon, words of the merchants' names]; the last takes the rest
const CATES: Array<[string, string, string, string]> = [
  ['餐饮美食', '饭店、茶馆与小吃', '', '茶馆|面馆|酒家|饭店|小吃'],
  ['零售便利', '超市、便利店与果蔬', demoPicture('零售', 200, 120, 120), '便利|超市|果蔬'],
  ['生活服务', '美业、药房与书店', demoPicture('服务', 280, 120, 120), '美甲|药房|书店|服饰'],
  ['休闲娱乐', '网吧与烘焙', demoPicture('娱乐', 330, 120, 120), ''],
]

/**
 * The books, made the way the service makes them: trades on every activated terminal since its
 * activation (their fees become the owners' and superiors' income), past months settled into the
 * balances, and the demo shop's recharge and withdrawals.
 */
export function seedReports(db: Database, now: number): void {
  const cate = db.prepare('INSERT INTO merchant_categories (id, cate_name, note, icon, sort, keywords) VALUES (?, ?, ?, ?, ?, ?)')
  CATES.forEach(([name, note, icon, words], i) => cate.run(i + 1, name, note, icon, i, words))

  const terminals = db
    .prepare('SELECT pos_sn, owner_id, mer_name, mer_phone, mer_time FROM terminals WHERE status = 3 ORDER BY id')
    .all() as Array<{ pos_sn: string; owner_id: number; mer_name: string; mer_phone: string; mer_time: number }>
  if (!terminals.some((t) => t.owner_id === AGENT)) throw new Error('demo terminals missing')

  let n = 0
  const trades: Array<{ sn: string; time: number }> = []
  terminals.forEach((t, k) => {
    fileMerchant(db, t.owner_id, t.mer_name, t.mer_phone, t.mer_time)
    for (let day = dayStart(shopDate(t.mer_time)) + DAY; day < now; day += DAY) {
      // one to three trades a day, some days none
      const count = (k * 7 + Math.round(day / DAY)) % 4
      for (let j = 0; j < count; j++) {
        const time = day + (9 + ((k + j * 5) % 12)) * HOUR + j * 7 * 60_000
        if (time < now) trades.push({ sn: t.pos_sn, time })
      }
    }
  })
  trades.sort((a, b) => a.time - b.time)
  for (const { sn, time } of trades) {
    n++
    recordTrade(db, {
      pos_sn: sn,
      serial_num: `T${String(20260000000 + n * 7919).padStart(12, '0')}`,
      card_no: `62284800${String(12345678 + n * 131).slice(-8)}${String(1000 + (n % 9000)).slice(-4)}`,
      card_type_name: CARD_TYPES[n % CARD_TYPES.length]!,
      tran_type_name: TRAN_TYPES[n % TRAN_TYPES.length]!,
      amount: AMOUNTS[n % AMOUNTS.length]! + (n % 17) * 10,
      time,
    })
  }
  // some merchants would rather not be listed with their number
  db.prepare("UPDATE merchants SET phone_listed = 0 WHERE name IN ('佳美服饰', '好运来超市', '博文书店')").run()

  for (const id of db.prepare('SELECT DISTINCT user_id FROM income_records').pluck().all() as number[]) settleIncome(db, id, now)

  // the demo shop recharged once and has withdrawn what brings him to his balance
  const settled = balanceOf(db, AGENT, now)
  const recharge = settled < AGENT_BALANCE + 60000 ? Math.ceil((AGENT_BALANCE + 60000 - settled) / 10000) * 10000 : 0
  creditBalance(db, AGENT, recharge, 'recharge', now - 20 * DAY)
  const over = balanceOf(db, AGENT, now) - AGENT_BALANCE
  const first = Math.floor(over / 2 / 10000) * 10000
  const card = JSON.stringify(bankAccount(db, AGENT))
  recordWithdrawal(db, AGENT, first, 3, card, now - 12 * DAY)
  recordWithdrawal(db, AGENT, over - first, 3, card, now - 2 * DAY)
}
