/*
 * Seeds the mall: categories, goods, filters, search keywords, reviews and one setting. The goods
 * go in before the filters and reviews, because both need the row ids that the goods insert
 * returns; seedMall keeps these in ids, in the same order as GOODS. Filter options find their
 * goods by matching names with tags, and reviews find theirs by position in GOODS. Structured
 * fields such as plans, packs, gallery and services are stored as JSON text.
 */
import { demoPicture } from '../../demo-pictures.js'
import { setSetting, type Database } from '../index.js'

// Top-level categories are the catalogue's goods_type; 4 holds the points goods. Ten of them, so
// that the mall tab's left column scrolls.
const CATEGORIES: Array<[id: number, parent: number, name: string, hue: number, banners?: number]> = [
  [1, 0, '玉石珠宝', 150, 3],
  [2, 0, '茶叶茗品', 95, 2],
  [3, 0, '文玩雅器', 25, 1],
  [4, 0, '积分商城', 200, 1],
  [5, 0, '香道香品', 320],
  [6, 0, '紫砂陶瓷', 15],
  [7, 0, '书画文房', 260],
  [8, 0, '银饰工艺', 210],
  [9, 0, '家居摆设', 45],
  [10, 0, '养生滋补', 5],
  [11, 1, '手镯', 160],
  [12, 1, '吊坠', 140],
  [21, 2, '绿茶', 100],
  [22, 2, '红茶', 10],
  [31, 3, '摆件', 35],
  [13, 1, '手串', 130],
  [14, 1, '戒指', 170],
  [23, 2, '普洱', 30],
  [32, 3, '把件', 50],
  [51, 5, '线香', 310],
  [52, 5, '香炉', 330],
  [61, 6, '紫砂壶', 20],
  [62, 6, '茶具', 190],
  [71, 7, '毛笔', 250],
  [81, 8, '银镯', 220],
  [91, 9, '花器', 60],
  [101, 10, '燕窝', 0],
]

/**
 * Choices keyed by a string id, stored as a JSON object. The two uses price differently: in the
 * rows below a plan's price is a whole price, the first plan matching the goods' own, while a
 * pack's price starts at 0.
 */
type Options = Record<string, { name: string; price: number }>

/**
 * One row of GOODS. Optional fields get their defaults in seedMall when the row is inserted, so
 * leaving one out is the same as writing 1 for kind, 0 for integral or v_level, and an empty
 * object for plans or pack.
 */
interface DemoGoods {
  /**
   * A top-level id from CATEGORIES. The value 4 also changes the insert: no points are given, the
   * service list is empty, and the row falls under the points option of the keyword filter.
   */
  top: number
  /**
   * A child category of top, or 0 for the goods under 4, which has no children in CATEGORIES.
   */
  cate: number
  kind?: number
  name: string
  /** fen */
  price: number
  /**
   * In fen like price, and higher than price in each row below.
   */
  market: number
  /**
   * Points needed, set on the goods under category 4. It can stand beside a cash price: the tea
   * cups take 300 points and 990 fen.
   */
  integral?: number
  stock: number
  sold: number
  v_level?: number
  plans?: Options
  pack?: Options
  /** filter options of this product, by name */
  tags?: string[]
}

/**
 * Shared by several goods. Each row stores its own JSON copy, so a change here reaches all of them
 * at the next seeding but no row already written.
 */
const GIFT_BOXES: Options = { '1': { name: '锦盒', price: 0 }, '2': { name: '红木礼盒', price: 8800 } }
const TEA_TINS: Options = { '1': { name: '简装', price: 0 }, '2': { name: '铁罐', price: 1200 }, '3': { name: '礼盒', price: 3500 } }

// The first twelve keep their ids: other demo data may name them.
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
    pack: GIFT_BOXES,
    tags: ['和田玉', '千元以上'],
  },
  { top: 1, cate: 11, name: '翡翠平安镯', price: 259900, market: 299900, stock: 8, sold: 31, v_level: 1, tags: ['翡翠', '千元以上'] },
  {
    top: 1,
    cate: 12,
    name: '白玉平安扣吊坠',
    price: 39900,
    market: 49900,
    stock: 50,
    sold: 214,
    pack: { '1': { name: '礼袋', price: 0 } },
    tags: ['和田玉', '千元以下'],
  },
  { top: 1, cate: 12, name: '碧玉观音吊坠', price: 68800, market: 88800, stock: 15, sold: 57, tags: ['碧玉', '千元以下'] },
  { top: 2, cate: 21, name: '明前龙井 250g', price: 29800, market: 36800, stock: 120, sold: 502, pack: TEA_TINS, tags: ['浙江'] },
  { top: 2, cate: 22, name: '正山小种 礼盒装', price: 19900, market: 25900, stock: 80, sold: 318, tags: ['福建'] },
  { top: 3, cate: 31, name: '黄玉貔貅摆件', price: 88800, market: 108800, stock: 6, sold: 12, kind: 2 },
  { top: 3, cate: 31, name: '紫檀笔筒', price: 45600, market: 52000, stock: 10, sold: 40 },
  { top: 4, cate: 0, name: '玉石手串（积分兑换）', price: 0, market: 19900, integral: 800, stock: 30, sold: 77 },
  { top: 4, cate: 0, name: '青花茶杯两只装', price: 990, market: 8800, integral: 300, stock: 100, sold: 160 },
  { top: 4, cate: 0, name: '平安扣红绳', price: 0, market: 3900, integral: 150, stock: 200, sold: 420 },
  { top: 4, cate: 0, name: '精品茶叶试饮装', price: 500, market: 5900, integral: 500, stock: 60, sold: 95 },
  // enough jade for a second page
  {
    top: 1,
    cate: 12,
    name: '帝王绿翡翠吊坠',
    price: 1880000,
    market: 2280000,
    stock: 2,
    sold: 3,
    v_level: 3,
    pack: GIFT_BOXES,
    tags: ['翡翠', '千元以上'],
  },
  {
    top: 1,
    cate: 13,
    name: '和田白玉108颗手串',
    price: 99900,
    market: 129900,
    stock: 25,
    sold: 140,
    plans: { '1': { name: '6mm', price: 99900 }, '2': { name: '8mm', price: 139900 }, '3': { name: '10mm', price: 189900 } },
    tags: ['和田玉', '千元以下'],
  },
  { top: 1, cate: 13, name: '黄龙玉随形手串', price: 26800, market: 32800, stock: 60, sold: 233, tags: ['黄玉', '千元以下'] },
  { top: 1, cate: 13, name: '冰种翡翠手串', price: 158000, market: 198000, stock: 9, sold: 18, tags: ['翡翠', '千元以上'] },
  {
    top: 1,
    cate: 14,
    name: '翡翠蛋面戒指',
    price: 328000,
    market: 398000,
    stock: 5,
    sold: 9,
    plans: { '1': { name: '11号', price: 328000 }, '2': { name: '13号', price: 328000 }, '3': { name: '15号', price: 338000 } },
    pack: GIFT_BOXES,
    tags: ['翡翠', '千元以上'],
  },
  { top: 1, cate: 14, name: '和田玉马鞍戒指', price: 58800, market: 72800, stock: 18, sold: 44, tags: ['和田玉', '千元以下'] },
  { top: 1, cate: 11, name: '碧玉圆条手镯', price: 168000, market: 216000, stock: 11, sold: 27, tags: ['碧玉', '千元以上'] },
  { top: 1, cate: 11, name: '黄玉贵妃镯', price: 49900, market: 65900, stock: 14, sold: 61, tags: ['黄玉', '千元以下'] },
  { top: 1, cate: 12, name: '和田玉如意吊坠', price: 45800, market: 56800, stock: 30, sold: 98, tags: ['和田玉', '千元以下'] },
  { top: 1, cate: 12, name: '翡翠叶子吊坠', price: 88800, market: 118800, stock: 12, sold: 35, tags: ['翡翠', '千元以下'] },
  // the other shelves
  { top: 2, cate: 21, name: '黄山毛峰 200g', price: 16800, market: 19800, stock: 90, sold: 276, pack: TEA_TINS, tags: ['安徽'] },
  { top: 2, cate: 22, name: '金骏眉 特级 100g', price: 39800, market: 46800, stock: 40, sold: 129, tags: ['福建'] },
  { top: 2, cate: 23, name: '勐海熟普洱 357g', price: 25800, market: 29800, stock: 70, sold: 188, tags: ['云南'] },
  { top: 3, cate: 32, name: '小叶紫檀把件', price: 36800, market: 42800, stock: 20, sold: 52 },
  { top: 4, cate: 0, name: '手工香皂礼盒', price: 0, market: 6800, integral: 400, stock: 80, sold: 66 },
  { top: 4, cate: 0, name: '玉石按摩梳', price: 1990, market: 12800, integral: 600, stock: 40, sold: 38 },
  { top: 5, cate: 51, name: '老山檀线香 50支', price: 9800, market: 12800, stock: 150, sold: 305 },
  { top: 5, cate: 52, name: '铜鎏金莲花香炉', price: 56800, market: 66800, stock: 9, sold: 16 },
  { top: 6, cate: 61, name: '原矿朱泥西施壶', price: 128000, market: 158000, stock: 7, sold: 21, v_level: 1 },
  { top: 6, cate: 62, name: '青瓷功夫茶具套装', price: 32800, market: 39800, stock: 35, sold: 83, pack: GIFT_BOXES },
  { top: 7, cate: 71, name: '湖州狼毫毛笔', price: 8800, market: 10800, stock: 100, sold: 142 },
  { top: 8, cate: 81, name: '足银祥云手镯', price: 42800, market: 49800, stock: 26, sold: 74 },
  { top: 9, cate: 91, name: '粗陶花器', price: 15800, market: 19800, stock: 45, sold: 57 },
  { top: 10, cate: 101, name: '印尼燕盏 50g', price: 88000, market: 98000, stock: 15, sold: 33 },
]

// Filter groups of a top-level category (cate 0 = the whole category); top 0 = keyword searches.
const FILTERS: Array<{ top: number; cate: number; name: string; options: string[] }> = [
  { top: 1, cate: 0, name: '材质', options: ['和田玉', '翡翠', '碧玉', '黄玉'] },
  { top: 1, cate: 0, name: '价格', options: ['千元以下', '千元以上'] },
  { top: 1, cate: 0, name: '新品', options: [] },
  { top: 2, cate: 0, name: '产地', options: ['浙江', '福建', '安徽', '云南'] },
  { top: 0, cate: 0, name: '类型', options: ['普通商品', '积分商品'] },
]

const KEYWORDS = ['和田玉', '翡翠手镯', '龙井', '紫砂壶', '平安扣', '线香']

/**
 * goods is the 1-based place in GOODS, not a stored id: 14 is the fourteenth entry, the bead
 * string the text speaks of. Inserting an entry earlier in GOODS moves a review to another
 * product.
 */
const REVIEWS: Array<[goods: number, user: string, content: string]> = [
  [1, '王女士', '玉质温润，圈口合适，锦盒也很精致，送给妈妈很喜欢。'],
  [1, '陈先生', '和描述一致，发货很快。'],
  [3, '小周', '平安扣很通透，红绳编得也好看。'],
  [5, '茶客老李', '豆香明显，回甘快，今年的新茶不错。'],
  [14, '林小姐', '珠子大小均匀，盘了几天更润了。'],
]

/**
 * Turned into text once and bound to each goods row, so all goods share the same choices. Prices
 * are in fen.
 */
const SHIPPING = JSON.stringify([
  { name: '快递包邮', price: 0 },
  { name: '顺丰速运', price: 1500 },
])

/**
 * Stored with ordinary goods; those under category 4 get an empty JSON array instead.
 */
const SERVICES = JSON.stringify([
  { name: '正品保证', goods_name: '正品保证', description: '每件商品均经专业鉴定，假一赔十。' },
  { name: '七天退换', goods_name: '七天退换', description: '签收后七天内，商品完好可无理由退换。' },
  { name: '顺丰包邮', goods_name: '顺丰包邮', description: '贵重商品一律顺丰保价发货。' },
])

export function seedMall(db: Database, now: number): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, pic, banner_pic, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The table is flat, with parent 0 marking the top level, and ids are written explicitly because
  // children and GOODS refer to them. sort is the place in the whole list, so siblings keep their
  // listed order though their numbers have gaps: 11, 12 and then 13 stay in that order.
  CATEGORIES.forEach(([id, parent, name, hue, banners = 0], i) => {
    // Without a banner count the length is 0 and the column holds an empty array rather than null.
    // With 3, category 1 gets labels ending 1 to 3 and hues 150, 175 and 200.
    const bannerPics = Array.from({ length: banners }, (_, n) => demoPicture(`${name} 精选 ${n + 1}`, hue + n * 25, 750, 300))
    cat.run(id, parent, name, demoPicture(name, hue, 200, 200), JSON.stringify(bannerPics), i)
  })

  const insert = db.prepare(`
    INSERT INTO goods (top_cate, cate_id, kind, goods_name, goods_img, gallery, shop_price, market_price, integral,
                       goods_number, sale_number, v_level, give_integral, shipping_name, service, plans, pack,
                       shipping_config, content, created_at)
    VALUES (@top, @cate, @kind, @name, @img, @gallery, @price, @market, @integral, @stock, @sold, @v_level, @give,
            '快递', @service, @plans, @pack, @shipping, @content, @now)`)
  // ids[k] is the row id of GOODS[k]. The filters and reviews below rely on this pairing, so
  // nothing may be filtered out or sorted between the two.
  const ids = GOODS.map((g, i) => {
    // Steps of 47 around the colour circle keep neighbours apart: rows 0, 1 and 8 get 0, 47 and
    // 376 - 360 = 16. As 47 and 360 share no factor, no hue repeats within 360 rows.
    const hue = (i * 47) % 360
    // Drawn once and used twice, as the main picture and as the first of the three gallery
    // pictures.
    const img = demoPicture(g.name, hue)
    // lastInsertRowid can be typed as a bigint, so it is made a plain number. The points given are
    // one per full 100 yuan of the base price: 128000 fen gives 12, and 9800 fen gives 0.
    return Number(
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
        service: g.top === 4 ? '[]' : SERVICES,
        plans: JSON.stringify(g.plans ?? {}),
        pack: JSON.stringify(g.pack ?? {}),
        shipping: SHIPPING,
        content: `<p>${g.name}，精选好料，匠心打磨。</p><p>实物拍摄，颜色以实物为准；每件均附鉴定证书。</p>`,
        now,
      }).lastInsertRowid,
    )
  })

  const group = db.prepare('INSERT INTO goods_filters (top_cate, cate_id, name, sort) VALUES (?, ?, ?, ?)')
  const option = db.prepare('INSERT INTO goods_filter_options (filter_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_filter_values (option_id, goods_id) VALUES (?, ?)')
  // Each group needs its row id before its options, and each option before its links, so the
  // inserts nest. A group with no options, like 新品, gets its own row and nothing below it.
  FILTERS.forEach((f, i) => {
    const filterId = Number(group.run(f.top, f.cate, f.name, i).lastInsertRowid)
    f.options.forEach((name, j) => {
      const optionId = Number(option.run(filterId, name, j).lastInsertRowid)
      GOODS.forEach((g, k) => {
        // Not kept as a tag on the goods but worked out from top, so new goods join the right
        // option without further work.
        const kindTag = g.top === 4 ? '积分商品' : '普通商品'
        // Tags are compared by name alone, without checking the group's category, so option names
        // have to differ between groups. A tag that no option spells exactly the same way links to
        // nothing. The price tags are written by hand too: changing a price past 100000 fen means
        // changing its tag.
        if (g.tags?.includes(name) || (f.top === 0 && kindTag === name)) value.run(optionId, ids[k])
      })
    })
  })

  const keyword = db.prepare('INSERT INTO search_keywords (word, sort) VALUES (?, ?)')
  KEYWORDS.forEach((w, i) => keyword.run(w, i))

  const review = db.prepare('INSERT INTO goods_comments (goods_id, username, avatar, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // The avatar shows the first character of the name, and hues go up by 70 for each review. The
  // first review is dated now and each later one a day earlier.
  REVIEWS.forEach(([goods, user, content], i) =>
    review.run(ids[goods - 1], user, demoPicture(user.slice(0, 1), i * 70, 100, 100), content, now - i * 86_400_000),
  )

  // points goods go straight into the user's warehouse
  setSetting(db, 'jf_cangku_hs', '1')
}
