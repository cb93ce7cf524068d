import { demoPicture } from '../../routes/demo-pictures.js'
import type { Database } from '../index.js'

// Top-level categories are the catalogue's goods_type; 4 holds the points goods.
const CATEGORIES: Array<[id: number, parent: number, name: string, hue: number]> = [
  [1, 0, '玉石珠宝', 150],
  [2, 0, '茶叶茗品', 95],
  [3, 0, '文玩雅器', 25],
  [4, 0, '积分商城', 200],
  [11, 1, '手镯', 160],
  [12, 1, '吊坠', 140],
  [21, 2, '绿茶', 100],
  [22, 2, '红茶', 10],
  [31, 3, '摆件', 35],
]

interface DemoGoods {
  top: number
  cate: number
  kind?: number
  name: string
  price: number
  market: number
  integral?: number
  stock: number
  sold: number
  v_level?: number
  plans?: Record<string, { name: string; price: number }>
  pack?: Record<string, { name: string; price: number }>
}

const GOODS: DemoGoods[] = [
  {
    top: 1,
    cate: 11,
    name: '和田青玉手镯',
    price: 128000,
    market: 168000,
    stock: 20,
    sold: 86,
    plans: { '1': { name: '圈口54', price: 128000 }, '2': { name: '圈口56', price: 132000 } },
    pack: { '1': { name: '锦盒', price: 0 }, '2': { name: '红木礼盒', price: 8800 } },
  },
  { top: 1, cate: 11, name: '翡翠平安镯', price: 259900, market: 299900, stock: 8, sold: 31, v_level: 1 },
  {
    top: 1,
    cate: 12,
    name: '白玉平安扣吊坠',
    price: 39900,
    market: 49900,
    stock: 50,
    sold: 214,
    pack: { '1': { name: '礼袋', price: 0 } },
  },
  { top: 1, cate: 12, name: '碧玉观音吊坠', price: 68800, market: 88800, stock: 15, sold: 57 },
  { top: 2, cate: 21, name: '明前龙井 250g', price: 29800, market: 36800, stock: 120, sold: 502 },
  { top: 2, cate: 22, name: '正山小种 礼盒装', price: 19900, market: 25900, stock: 80, sold: 318 },
  { top: 3, cate: 31, name: '黄玉貔貅摆件', price: 88800, market: 108800, stock: 6, sold: 12, kind: 2 },
  { top: 3, cate: 31, name: '紫檀笔筒', price: 45600, market: 52000, stock: 10, sold: 40 },
  { top: 4, cate: 0, name: '玉石手串（积分兑换）', price: 0, market: 19900, integral: 800, stock: 30, sold: 77 },
  { top: 4, cate: 0, name: '青花茶杯两只装', price: 990, market: 8800, integral: 300, stock: 100, sold: 160 },
  { top: 4, cate: 0, name: '平安扣红绳', price: 0, market: 3900, integral: 150, stock: 200, sold: 420 },
  { top: 4, cate: 0, name: '精品茶叶试饮装', price: 500, market: 5900, integral: 500, stock: 60, sold: 95 },
]

const SHIPPING = JSON.stringify([
  { name: '快递包邮', price: 0 },
  { name: '顺丰速运', price: 1500 },
])

export function seedMall(db: Database, now: number): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, pic, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach(([id, parent, name, hue], i) => cat.run(id, parent, name, demoPicture(name, hue, 200, 200), i))

  const insert = db.prepare(`
    INSERT INTO goods (top_cate, cate_id, kind, goods_name, goods_img, gallery, shop_price, market_price, integral,
                       goods_number, sale_number, v_level, give_integral, shipping_name, service, plans, pack,
                       shipping_config, content, created_at)
    VALUES (@top, @cate, @kind, @name, @img, @gallery, @price, @market, @integral, @stock, @sold, @v_level, @give,
            '快递', @service, @plans, @pack, @shipping, @content, @now)`)
  GOODS.forEach((g, i) => {
    const hue = (i * 47) % 360
    const img = demoPicture(g.name, hue)
    insert.run({
      top: g.top,
      cate: g.cate,
      kind: g.kind ?? 1,
      name: g.name,
      img,
      gallery: JSON.stringify([1, 2, 3].map((n) => ({ id: n, pic: n === 1 ? img : demoPicture(`${g.name} ${n}`, hue + n * 12) }))),
      price: g.price,
      market: g.market,
      integral: g.integral ?? 0,
      stock: g.stock,
      sold: g.sold,
      v_level: g.v_level ?? 0,
      give: g.top === 4 ? 0 : Math.floor(g.price / 10000),
      service: JSON.stringify([
        { name: '正品保证', goods_name: '正品保证', description: '每件商品均经专业鉴定，假一赔十。' },
        { name: '七天退换', goods_name: '七天退换', description: '签收后七天内，商品完好可无理由退换。' },
      ]),
      plans: JSON.stringify(g.plans ?? {}),
      pack: JSON.stringify(g.pack ?? {}),
      shipping: SHIPPING,
      content: `<p>${g.name}，精选好料，匠心打磨。</p><p>实物拍摄，颜色以实物为准。</p>`,
      now,
    })
  })
}
