/*
 * Seeds the terminals, the history of their transfers, and the product shop with two orders. batch
 * creates terminals and notes their row ids by serial number; record then looks those ids up, so a
 * terminal has to be created before a transfer names it. The channels must already exist, which
 * puts seedTeam before this step, while seedReports needs the activated terminals made here and so
 * comes after it.
 */
import { demoPicture } from '../../demo-pictures.js'
import type { Database } from '../index.js'
import { MERCHANTS } from './reports.js'

const DAY = 24 * 60 * 60 * 1000

// Channels of the demo shop (besides 小李的店, user 3) that hold terminals: three long-standing ones
// of the agent tree that the team's demo builds.
const CHANNEL_PHONES = ['13900000109', '13900000110', '13900000111']

/**
 * The ids are what the third argument of batch refers to. They are separate from PRODUCT_TYPES,
 * which groups the goods of the product shop.
 */
const PRODUCTS: Array<[id: number, name: string, kind: 'pos' | 'mpos']> = [
  [1, 'Ostrell传统POS', 'pos'],
  [2, 'Ostrell电签POS', 'pos'],
  [3, 'Ostrell MPOS', 'mpos'],
]

const PRODUCT_TYPES: Array<[id: number, name: string]> = [
  [1, '传统POS'],
  [2, '电签POS'],
  [3, 'MPOS'],
  [4, '配件耗材'],
]

interface DemoProduct {
  type: number
  name: string
  hue: number
  price: number
  /**
   * Stored as balance_price beside price, and lower than it in each row of SHOP.
   */
  balance: number
  point: number
  lines: string[]
}

/**
 * The position becomes sort, and the two demo orders pick their product by that order, so the
 * first two rows are the ones bought.
 */
const SHOP: DemoProduct[] = [
  {
    type: 1,
    name: 'Ostrell传统POS T8',
    hue: 140,
    price: 29900,
    balance: 26900,
    point: 6,
    lines: ['支持磁条卡、IC卡、闪付', '内置热敏打印机，小票清晰'],
  },
  {
    type: 1,
    name: 'Ostrell传统POS T9 Pro',
    hue: 160,
    price: 39900,
    balance: 35900,
    point: 6,
    lines: ['4G全网通，信号稳定', '大容量电池，续航一整天'],
  },
  {
    type: 2,
    name: 'Ostrell电签POS E2',
    hue: 200,
    price: 9900,
    balance: 8900,
    point: 6,
    lines: ['电子签名，无需打印', '小巧轻便，随身携带'],
  },
  { type: 2, name: 'Ostrell电签POS E5 智能版', hue: 220, price: 15900, balance: 14500, point: 6, lines: ['彩色触摸屏', '支持扫码收款'] },
  { type: 3, name: 'Ostrell MPOS M1', hue: 30, price: 4900, balance: 4500, point: 3, lines: ['蓝牙连接手机', '适合流动摊位'] },
  { type: 3, name: 'Ostrell MPOS M3 蓝牙款', hue: 45, price: 6900, balance: 6300, point: 3, lines: ['一键配对', '秒级到账提醒'] },
  {
    type: 4,
    name: '热敏打印纸（20卷）',
    hue: 0,
    price: 3500,
    balance: 3200,
    point: 0,
    lines: ['57mm规格，适配传统POS', '色泽清晰不易褪色'],
  },
  { type: 4, name: 'POS机保护套', hue: 280, price: 1500, balance: 1300, point: 0, lines: ['硅胶材质，防摔防滑'] },
  { type: 4, name: 'POS机充电底座', hue: 320, price: 4500, balance: 4000, point: 0, lines: ['适配T8、T9 Pro', '边充边用'] },
]

/**
 * Builds the detail text: the name in bold, one paragraph per selling line, then a fixed closing
 * line. The text is not escaped.
 */
function productContent(p: DemoProduct): string {
  return [`<p><strong>${p.name}</strong></p>`, ...p.lines.map((l) => `<p>${l}</p>`), '<p>正品保障，全国联保一年。</p>'].join('')
}

/** Demo terminals of the shop and his channels, transfers both ways and the product shop. */
export function seedTerminals(db: Database, now: number): void {
  // The parent_id condition limits the match to direct channels of user 1; pluck makes get return
  // the bare id instead of a row.
  const idOf = db.prepare('SELECT id FROM users WHERE phone = ? AND parent_id = 1').pluck()
  // Stops the seeding with the phone number in the error when a channel is absent, rather than
  // creating terminals without an owner.
  const channels = CHANNEL_PHONES.map((phone) => {
    const id = idOf.get(phone) as number | undefined
    if (id === undefined) throw new Error(`demo channel missing: ${phone}`)
    return id
  })
  // The names follow the order of CHANNEL_PHONES, so reordering that list would hand the terminals
  // to the wrong channels.
  const [yunling, chenji, banshan] = channels as [number, number, number]

  const addProduct = db.prepare('INSERT INTO terminal_products (id, p_name, kind) VALUES (?, ?, ?)')
  for (const p of PRODUCTS) addProduct.run(...p)

  const addTerminal = db.prepare(
    `INSERT INTO terminals (pos_sn, sn_no, product_id, owner_id, status, buy_time, mer_name, mer_phone, mer_time, created_at)
     VALUES (@sn, @sn_no, @product, @owner, @status, @buy, @mer_name, @mer_phone, @mer_time, @buy)`,
  )
  const ids = new Map<string, number>()
  // Counts on across all batches, including terminals that get no merchant, so names and phone
  // numbers vary from batch to batch: the second batch starts at 24, and 24 % 12 = 0 picks the
  // first name again.
  let merchant = 0
  // Creates count terminals with consecutive serials, each bought a day before the previous one.
  // Status 1 has no merchant, 2 has a merchant but no activation time, and 3 has both. Activation
  // falls between daysAgo - 5 and daysAgo - 1 days back, plus nine hours: with 60, the first was
  // bought 60 days ago and activated 55 days ago less nine hours. For status 3, daysAgo should be
  // at least 6, or the first activation lies in the future.
  const batch = (first: number, count: number, product: number, owner: number, status: 1 | 2 | 3, daysAgo: number) => {
    for (let i = 0; i < count; i++) {
      const sn = String(first + i)
      const active = status !== 1
      const m = merchant++
      const id = addTerminal.run({
        sn,
        sn_no: first + i,
        product,
        owner,
        status,
        buy: now - (daysAgo + i) * DAY,
        mer_name: active ? MERCHANTS[m % MERCHANTS.length]! : '',
        mer_phone: active ? `139${String(21000000 + m * 7919).slice(0, 8)}` : '',
        mer_time: status === 3 ? now - (daysAgo - 5 + (i % 5)) * DAY + 9 * 60 * 60 * 1000 : null,
      }).lastInsertRowid as number
      // Keyed by the serial as text, the same form record uses for its lookup.
      ids.set(sn, id)
    }
  }
  // the demo shop: enough in each state to page
  batch(8800120001, 24, 1, 1, 1, 30)
  batch(8800130001, 12, 2, 1, 2, 45)
  batch(8800140001, 15, 1, 1, 3, 60)
  batch(8600150001, 6, 3, 1, 1, 20)
  // his channels
  batch(8800120025, 8, 1, 3, 1, 30)
  // User 3 owns these from the start; the loop that records their transfers further down writes
  // only history.
  batch(8800140101, 3, 2, 3, 3, 50)
  batch(8800120041, 3, 1, yunling, 1, 30)
  batch(8800140201, 5, 1, yunling, 3, 55)
  batch(8800130101, 2, 2, chenji, 2, 40)
  batch(8800140301, 2, 3, banshan, 3, 35)
  // a level-1 channel and a channel of his, so that the demo shop earns on both levels below him
  batch(8800140401, 2, 1, 101, 3, 40)
  batch(8800140501, 2, 1, 121, 3, 30)
  // the head shop
  batch(8800110001, 20, 1, 2, 1, 90)

  const addTransfer = db.prepare('INSERT INTO terminal_transfers (from_id, to_id, way, upward, num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const addItem = db.prepare('INSERT INTO terminal_transfer_items (transfer_id, terminal_id) VALUES (?, ?)')
  // Writes one transfer and an item per serial, with num taken from the list so the two agree. It
  // does not touch owner_id, so the owner given to batch has to be the one the terminal ends up
  // with after its transfers.
  const record = (from: number, to: number, way: 1 | 2, upward: boolean, serials: number[], daysAgo: number) => {
    const id = addTransfer.run(from, to, way, upward ? 1 : 0, serials.length, now - daysAgo * DAY).lastInsertRowid
    for (const sn of serials) addItem.run(id, ids.get(String(sn))!)
  }
  // Consecutive serials starting at first: range(8800120013, 12) ends at 8800120024.
  const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i)
  // from the head shop down to the demo shop, and some sent back up
  record(2, 1, 1, false, range(8800120001, 12), 28)
  record(2, 1, 1, false, range(8800120013, 12), 26)
  record(2, 1, 2, false, range(8800130001, 6), 44)
  record(1, 2, 2, true, [8800110019, 8800110020], 15)
  // from the demo shop to his channels
  record(1, 3, 1, false, range(8800120025, 4), 25)
  record(1, 3, 1, false, range(8800120029, 4), 22)
  record(1, yunling, 2, false, [8800120041, 8800120043], 20)
  record(1, yunling, 2, false, [8800120042], 18)
  record(1, chenji, 2, false, range(8800130101, 2), 16)
  record(1, banshan, 1, false, range(8800140301, 2), 33)
  record(3, 1, 2, true, [8800120024], 12)
  record(yunling, 1, 2, true, [8800120023], 10)
  // Three separate transfers of one terminal each, 9, 7 and 5 days ago.
  for (let i = 0; i < 3; i++) record(1, 3, 2, false, [8800140101 + i], 9 - i * 2)

  const addType = db.prepare('INSERT INTO product_types (id, type_name, sort) VALUES (?, ?, ?)')
  PRODUCT_TYPES.forEach(([id, name], i) => addType.run(id, name, i))
  const addShopProduct = db.prepare(
    `INSERT INTO products (type_id, product_name, pic, price, balance_price, point, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SHOP.forEach((p, i) =>
    addShopProduct.run(p.type, p.name, demoPicture(p.name, p.hue, 600, 600), p.price, p.balance, p.point, productContent(p), i),
  )

  // two orders of the demo shop, paid at the cashier, one sent and one to be collected
  const addOrder = db.prepare(
    `INSERT INTO product_orders (order_sn, user_id, product_id, product_num, unit_price, amount, ship_type, name, phone, address,
       pay_method, pay_status, paid_at, created_at)
     SELECT ?, 1, id, ?, price, price * ?, ?, '陈晓明', '13800000001', ?, 'wxpay', 1, ?, ? FROM products ORDER BY sort LIMIT 1 OFFSET ?`,
  )
  // The quantity is passed twice, once for product_num and once to multiply the price: two of the
  // first product make 2 * 29900 = 59800. The last argument is the offset in sort order. The order
  // number keeps 12 digits of the millisecond time, and the days between the two orders keep them
  // distinct.
  addOrder.run('P' + String(now - 6 * DAY).slice(0, 12), 2, 2, 1, '广东省 深圳市 南山区 科技园路1号', now - 6 * DAY, now - 6 * DAY, 0)
  // Ship type 2 goes with an empty address, and offset 1 picks the second product.
  addOrder.run('P' + String(now - 2 * DAY).slice(0, 12), 1, 1, 2, '', now - 2 * DAY, now - 2 * DAY, 1)
}
