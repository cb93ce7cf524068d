/*
 * Turns the short order descriptions below into full order rows with their lines and tracking
 * steps, and adds two addresses and a points log. An order names its goods by goods_name;
 * seedOrders reads the matching rows, works out prices, shipping and points from them, and then
 * writes the order before the rows that need its id. The mall goods must therefore be in the
 * database already. Times are stored as offsets from now, so the data has the same age whenever it
 * is seeded.
 */
import type { Database } from '../index.js'
import { shopDigits } from '../../shop-time.js'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

interface DemoLine {
  goods: string
  number?: number
  /**
   * A key into the plans of the goods. An unknown key raises no error: the line falls back to the
   * shop price and plan_id 0.
   */
  plan?: string
  pack?: string
}

interface DemoOrder {
  ago: number
  kind: 'goods' | 'jf'
  lines: DemoLine[]
  /**
   * Index into the shipping_config of the first line's goods; 0 when left out.
   */
  shipping?: number
  paid?: boolean
  shipped?: boolean
  /**
   * Stored as 0 when left out. On a points order, 3 is the value that brings the receiver's name,
   * phone and address with it.
   */
  jf_hs?: number
  note?: string
  /** tracking steps, oldest first, each hours after the order */
  steps?: Array<[hours: number, content: string]>
}

const RECEIVER = { name: '林小姐', phone: '13800000001', area: '广东省 深圳市 南山区', address: '高新南一道8号创维大厦1203室' }

/**
 * The position counts too: it gives the order number its ending and decides the pay type of paid
 * orders. The first entry works out as 2 × 29800 with a free pack = 59600, plus 1500 for shipping
 * = 61100 fen.
 */
const ORDERS: DemoOrder[] = [
  { ago: 2 * HOUR, kind: 'goods', lines: [{ goods: '明前龙井 250g', number: 2, pack: '1' }], shipping: 1, note: '请周末送货' },
  { ago: 1 * DAY, kind: 'goods', lines: [{ goods: '紫檀笔筒' }] },
  { ago: 2 * DAY, kind: 'goods', lines: [{ goods: '白玉平安扣吊坠', pack: '1' }], paid: true },
  {
    ago: 5 * DAY,
    kind: 'goods',
    lines: [{ goods: '正山小种 礼盒装' }, { goods: '碧玉观音吊坠' }],
    paid: true,
    shipped: true,
    steps: [
      [0.2, '您的订单已提交，等待仓库处理'],
      [3, '仓库已接单，正在为您拣货打包'],
      [20, '【深圳市】快件已由深圳南山转运中心发出'],
      [30, '【深圳市】快件已到达南山科技园营业点'],
      [33, '【深圳市】快递员正在为您派送，请保持电话畅通'],
      [36, '已签收，签收人：本人。感谢您在Quorvel购物'],
    ],
  },
  {
    ago: 12 * DAY,
    kind: 'goods',
    lines: [{ goods: '和田青玉手镯', plan: '2', pack: '2' }],
    paid: true,
    shipped: true,
    steps: [
      [0.1, '您的订单已提交，等待仓库处理'],
      [5, '商品已完成质检，正在打包'],
      [24, '【杭州市】快件已由杭州萧山集散中心发出'],
      [52, '【深圳市】快件已到达深圳南山转运中心'],
      [60, '【深圳市】快递员正在为您派送'],
    ],
  },
  { ago: 3 * DAY, kind: 'jf', lines: [{ goods: '平安扣红绳' }], paid: true, jf_hs: 1 },
  { ago: 4 * DAY, kind: 'jf', lines: [{ goods: '青花茶杯两只装' }], paid: true, jf_hs: 1 },
  { ago: 1 * HOUR, kind: 'jf', lines: [{ goods: '精品茶叶试饮装' }], jf_hs: 1 },
  { ago: 20 * DAY, kind: 'jf', lines: [{ goods: '玉石手串（积分兑换）' }], paid: true, jf_hs: 2 },
  { ago: 8 * DAY, kind: 'jf', lines: [{ goods: '平安扣红绳' }], paid: true, jf_hs: 3, steps: [[30, '您已提交发货申请，仓库正在备货']] },
]

// Points gained and spent; together they make the 1200 points the demo account holds.
const POINTS: Array<[ago: number, change: number, note: string]> = [
  [30 * DAY, 1920, '新用户注册赠送'],
  [27 * DAY, 50, '完善个人资料奖励'],
  [25 * DAY, 300, '完成推广任务：分享商城首页'],
  [20 * DAY, -800, '兑换商品：玉石手串（积分兑换）'],
  [18 * DAY, 500, '邀请好友注册奖励'],
  [15 * DAY, 200, '连续签到7天奖励'],
  [10 * DAY, 30, '每日签到'],
  [8 * DAY, -150, '兑换商品：平安扣红绳'],
  [6 * DAY, 100, '完成推广任务：邀请1位好友注册'],
  [4 * DAY, -300, '兑换商品：青花茶杯两只装'],
  [3 * DAY, -150, '兑换商品：平安扣红绳'],
  [1 * HOUR, -500, '兑换商品：精品茶叶试饮装'],
]

interface Goods {
  id: number
  goods_name: string
  goods_img: string
  shop_price: number
  market_price: number
  integral: number
  plans: string
  pack: string
  shipping_config: string
}

/** The demo shop's orders in every state, their tracking, an address and a points log (the team's demo gives the balance). */
export function seedOrders(db: Database, now: number): void {
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province, city, district, area, address, is_default, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Province, city and district are spelled out again here beside the joined area, so a change to
  // RECEIVER.area has to be repeated in this call.
  insertAddress.run(1, RECEIVER.name, RECEIVER.phone, '广东省', '深圳市', '南山区', RECEIVER.area, RECEIVER.address, now)
  insertAddress.run(3, '李先生', '13800000003', '浙江省', '杭州市', '西湖区', '浙江省 杭州市 西湖区', '文三路90号东部软件园2号楼', now)

  const goodsBy = db.prepare('SELECT * FROM goods WHERE goods_name = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, goods_amount, shipping_fee, order_amount, integral, shipping_name, pay_status,
                         pay_type, paid_at, shipping_status, jf_hs, consignee, phone, address, user_note, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Names, picture and prices are copied into the line, so later changes to the goods row leave
  // the order as it was.
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, plan_id, plan_name, pack_id, pack_name, buy_price,
                              pack_price, buy_number, integral, hs_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStep = db.prepare('INSERT INTO order_tracking (order_id, at, content) VALUES (?, ?, ?)')

  ORDERS.forEach((o, i) => {
    const at = now - o.ago
    const lines = o.lines.map((l) => {
      const g = goodsBy.get(l.goods) as Goods | undefined
      // Stops the seeding when a name in ORDERS no longer matches the goods list, rather than
      // writing an order with a line missing.
      if (!g) throw new Error(`demo goods missing: ${l.goods}`)
      const plan = l.plan ? (JSON.parse(g.plans) as Record<string, { name: string; price: number }>)[l.plan] : undefined
      const pack = l.pack ? (JSON.parse(g.pack) as Record<string, { name: string; price: number }>)[l.pack] : undefined
      // A plan's price takes the place of the shop price; the pack stays apart because it has its
      // own column.
      return { l, g, plan, pack, n: l.number ?? 1, unit: plan?.price ?? g.shop_price }
    })
    // The first line alone decides the shipping choices for the whole order, so an order needs at
    // least one line.
    const shipping = (JSON.parse(lines[0]!.g.shipping_config) as Array<{ name: string; price: number }>)[o.shipping ?? 0]
    // Points orders pay no shipping, and a negative configured price counts as 0.
    const fee = o.kind === 'jf' ? 0 : Math.max(0, shipping?.price ?? 0)
    const goodsAmount = lines.reduce((s, x) => s + (x.unit + (x.pack?.price ?? 0)) * x.n, 0)
    const integral = lines.reduce((s, x) => s + x.g.integral * x.n, 0)
    // Points orders get an address only when jf_hs is 3; the others keep these fields empty.
    const shipTo = o.kind === 'goods' || o.jf_hs === 3
    // The number is the digits of the order time plus the six-digit position, 000001 for the
    // first. An order that costs nothing counts as paid even without the flag. Paid ones get pay
    // type 1 at odd indexes and 3 at even ones, and a payment time ten minutes after the order.
    const id = Number(
      insertOrder.run(
        shopDigits(at) + String(i + 1).padStart(6, '0'),
        o.kind,
        goodsAmount,
        fee,
        goodsAmount + fee,
        integral,
        o.kind === 'goods' ? (shipping?.name ?? '') : '',
        o.paid || goodsAmount + fee === 0 ? 1 : 0,
        o.paid ? (i % 2 ? 1 : 3) : 0,
        o.paid ? at + 10 * 60 * 1000 : null,
        o.shipped ? 1 : 0,
        o.jf_hs ?? 0,
        shipTo ? RECEIVER.name : '',
        shipTo ? RECEIVER.phone : '',
        shipTo ? `${RECEIVER.area} ${RECEIVER.address}` : '',
        o.note ?? '',
        at,
      ).lastInsertRowid,
    )
    for (const x of lines) {
      // hs_price is 30% of the market price, rounded down, on points orders and 0 otherwise: 8800
      // gives 2640 fen.
      insertGoods.run(
        id,
        x.g.id,
        x.g.goods_name,
        x.g.goods_img,
        x.plan ? Number(x.l.plan) : 0,
        x.plan?.name ?? '',
        x.pack ? Number(x.l.pack) : 0,
        x.pack?.name ?? '',
        x.unit,
        x.pack?.price ?? 0,
        x.n,
        x.g.integral,
        o.kind === 'jf' ? Math.floor((x.g.market_price * 30) / 100) : 0,
      )
    }
    // Hours may be fractions: 0.2 is twelve minutes after the order. Keep them below the order's
    // age, or a step lands in the future.
    for (const [hours, content] of o.steps ?? []) insertStep.run(id, at + hours * HOUR, content)
  })

  const insertPoints = db.prepare('INSERT INTO points_log (user_id, change, note, created_at) VALUES (1, ?, ?, ?)')
  // The negative entries match the points orders in amount and age, such as -800 twenty days ago,
  // so the two lists have to be changed together.
  for (const [ago, change, note] of POINTS) insertPoints.run(change, note, now - ago)
}
