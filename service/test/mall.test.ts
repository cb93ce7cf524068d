/*
 * Runs the catalogue, product detail and cart endpoints against a server made for each test, and
 * judges them by the reply envelope. The list helper turns its fields into form strings and
 * insists on an ok reply; allPages calls it page after page to give the sorting and filtering
 * tests whole lists. The cart tests sign in first, since a cart belongs to the user behind the
 * token, and read the cart back to see what was really stored. Ids, prices and stock are those of
 * the data that makeServer supplies, so a change there moves the expected numbers here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CallPayload, GoodsRow } from '@quorvel/contract'
import { login, makeServer, post } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
// The promise of close is returned, so vitest waits for it before the next server is made.
afterEach(() => app.close())

type Row = GoodsRow

const list = async (fields: Record<string, string | number>) => {
  // The defaults come first, so a caller's field replaces them: { goods_type: 1 } is sent as page
  // "1", goods_type "1", cate_id "0".
  const form = Object.fromEntries(Object.entries({ page: 1, goods_type: 0, cate_id: 0, ...fields }).map(([k, v]) => [k, String(v)]))
  const { body } = await post(app, '/api/goods/list', form)
  // Checked here so that a refused request fails at once instead of being taken for the empty page
  // that ends allPages.
  expect(body.status).toBe('ok')
  return body.result.list as Row[]
}

/** Every page of a list until the first empty one. */
async function allPages(fields: Record<string, string | number>) {
  const rows: Row[] = []
  // Only an empty page ends this loop. A service that repeated its last page for higher numbers
  // would keep it running until the test times out.
  for (let page = 1; ; page++) {
    const got = await list({ ...fields, page })
    if (got.length === 0) return rows
    rows.push(...got)
  }
}

describe('catalogue', () => {
  it('gives the top-level categories in order, each with its own sub-categories and absolute pictures', async () => {
    const { body } = await post(app, '/api/goods/goodsCate')
    const cate = body.result.cate as CallPayload<'goods/goodsCate'>['result']['cate']
    expect(cate.length).toBeGreaterThanOrEqual(9)
    expect(cate.every((c) => c.parent_id === 0 && c.sub.every((s) => s.parent_id === c.id))).toBe(true)
    expect(cate[0]!.banner_pic[0]).toMatch(/^http:\/\/[^/]+\/demo-pictures\//)
    // A category without pictures must still carry an empty array; a missing banner_pic would
    // throw here.
    expect(cate.some((c) => c.banner_pic.length === 0)).toBe(true)
  })

  it('pages a category without overlap, ten at a time, and ends with an empty page', async () => {
    const first = await list({ goods_type: 1 })
    const rows = await allPages({ goods_type: 1 })
    expect(first.length).toBe(10)
    // More than ten rows means a second page was read, without which the overlap check below would
    // prove little.
    expect(rows.length).toBeGreaterThan(10)
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })

  it.each([
    ['price up', 0, 1, (a: Row, b: Row) => Number(a.shop_price) - Number(b.shop_price)],
    ['price down', 0, 2, (a: Row, b: Row) => Number(b.shop_price) - Number(a.shop_price)],
    ['sales', 1, 2, (a: Row, b: Row) => b.sale_number - a.sale_number],
    ['the shop’s order', 0, 0, (a: Row, b: Row) => a.id - b.id],
  ])('sorts by %s across pages', async (_case, order_key, order_by, compare) => {
    const rows = await allPages({ goods_type: 1, order_key, order_by })
    // The received rows are sorted again and compared with themselves, so no product list is
    // needed. Equal values fall back to the lower id in both directions: ids 3 and 7 at the same
    // price must come as 3, 7 for price up and price down alike.
    expect(rows.map((r) => r.id)).toEqual([...rows].sort((a, b) => compare(a, b) || a.id - b.id).map((r) => r.id))
  })

  it('narrows by sub-category, keyword words and a filter option', async () => {
    const { body } = await post(app, '/api/goods/getSearchFilter', { goods_type: '1', cate_id: '11' })
    const groups = body.result.search_filter as CallPayload<'goods/getSearchFilter'>['result']['search_filter']
    expect(groups.map((g) => g.name)).toEqual(['材质', '价格', '新品'])
    // The option is found by its name, so its id may change without breaking the test.
    const jadeite = groups[0]!.list.find((o) => o.name === '翡翠')!

    const filtered = await allPages({ goods_type: 1, filter_id: 1, filter_sub_id: jadeite.id })
    // Needed because every is true for an empty list, so a filter that matched nothing would pass
    // the next check.
    expect(filtered.length).toBeGreaterThan(1)
    expect(filtered.every((r) => r.goods_name.includes('翡翠'))).toBe(true)

    const bangles = await allPages({ goods_type: 1, cate_id: 11 })
    expect(bangles.length).toBeGreaterThan(0)
    expect(bangles.every((r) => r.goods_name.includes('镯'))).toBe(true)

    // Both words must occur, but not side by side: 翡翠叶子吊坠 has 叶子 between them. Names are sorted
    // because the order is not tested here.
    expect((await allPages({ kw: '翡翠 吊坠' })).map((r) => r.goods_name).sort()).toEqual(['帝王绿翡翠吊坠', '翡翠叶子吊坠'])
    // LIKE's wildcards are plain characters in a keyword
    expect(await list({ kw: '%' })).toEqual([])
    // Unescaped, this would match any one character and bring back goods.
    expect(await list({ kw: '_' })).toEqual([])
  })

  it('lists the points goods under goods_type 4, all priced in points', async () => {
    // The empty keyword is sent along and must not narrow the list.
    const rows = await allPages({ goods_type: 4, kw: '', order_key: 0, order_by: 0 })
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(rows.every((r) => r.integral > 0)).toBe(true)
  })

  it('offers popular keywords', async () => {
    const { body } = await post(app, '/api/search/indexData')
    expect(body.result.searchKwList).toContain('和田玉')
  })
})

describe('goods/detail', () => {
  // Without a token the request is a guest's. The whole body is returned so that refusals can be
  // checked too.
  const detail = async (id: number, token = '') => (await post(app, '/api/goods/detail', { id: String(id) }, { token })).body

  it('gives options keyed by id in yuan, the latest review, and no options where a product has none', async () => {
    const one = (await detail(1)).result.goodsData
    expect(one.plans).toEqual({ '1': { name: '圈口54', price: 1280 }, '2': { name: '圈口56', price: 1320 } })
    expect(one.pack['2']).toEqual({ name: '红木礼盒', price: 88 })
    expect(one.comment).toMatchObject({ count: 2, username: '王女士' })
    const plain = (await detail(4)).result.goodsData
    // The keys must be absent; null or an empty object would fail.
    expect(plain).not.toHaveProperty('plans')
    expect(plain).not.toHaveProperty('pack')
    expect(plain).not.toHaveProperty('comment')
  })

  it('tells the points goods’ screen the user’s points and the warehouse mode', async () => {
    const guest = await detail(9)
    // A guest still gets a user object, with 0 points.
    expect(guest.result).toMatchObject({ goodsData: { goods_type: 4, integral: 800 }, user: { integral: 0 }, setting: { jf_cangku_hs: 1 } })
    expect((await detail(9, await login(app))).result.user).toEqual({ integral: 1200 })
  })

  it('refuses a product that does not exist', async () => {
    expect(await detail(9999)).toMatchObject({ status: 'err', msg: '商品不存在或已下架' })
  })
})

describe('cart', () => {
  const call = async (path: string, token: string, fields: Record<string, string> = {}) =>
    (await post(app, '/api/mall/' + path, fields, { token })).body
  // The goods id travels twice, as a form field and inside the JSON. The line is spread last, so a
  // case can make the two disagree, as goods_id 5 against 4 does below.
  const add = (token: string, goods_id: number, line: Record<string, unknown>) =>
    call('addCart', token, { goods_id: String(goods_id), goodsData: JSON.stringify({ goods_id, ...line }) })
  const cart = async (token: string) => (await call('getCartData', token)).result as CallPayload<'mall/getCartData'>['result']

  it.each(['addCart', 'getCartData', 'removeCartGoods', 'cartSelectGoods'])('answers %s to a guest with 403', async (path) => {
    // Each path gets the fields of all four, so a missing parameter cannot be the reason for the
    // refusal.
    expect(await call(path, '', { goods_id: '1', goodsData: '{}', ids: '[]' })).toMatchObject({ status: 'err', err_code: '403' })
  })

  it('takes names and prices from the goods, not from the app, and adds the same choice up', async () => {
    const token = await login(app)
    expect(
      await add(token, 1, { plan_id: 2, pack_id: 2, buy_number: 1, goods_price: 0.01, plan_price: 0.01, goods_name: 'x' }),
    ).toMatchObject({
      status: 'ok',
    })
    await add(token, 1, { plan_id: 2, pack_id: 2, buy_number: 2 })
    await add(token, 4, { buy_number: 1 })
    const { dataList, total } = await cart(token)
    // The total counts pieces, not lines: 1 + 2 of product 1 and 1 of product 4.
    expect(total).toBe(4)
    // The product added last comes first. A product without options has ids of 0 and empty names,
    // with plan_price the number 0 but pack_price an empty string.
    expect(dataList).toEqual([
      expect.objectContaining({ goods_id: 4, plan_id: 0, plan_name: '', plan_price: 0, pack_id: 0, pack_name: '', pack_price: '' }),
      expect.objectContaining({
        goods_id: 1,
        goods_name: '和田青玉手镯',
        plan_id: 2,
        plan_name: '圈口56',
        plan_price: 1320,
        pack_id: 2,
        pack_name: '红木礼盒',
        pack_price: 88,
        goods_price: 1280,
        buy_number: 3,
        goods_type: 1,
        checked: false,
      }),
    ])
  })

  it.each([
    ['a specification is missing', 1, { pack_id: 1, buy_number: 1 }, '请选择规格'],
    ['a packaging is missing', 1, { plan_id: 1, buy_number: 1 }, '请选择包装'],
    ['an unknown specification', 1, { plan_id: 9, pack_id: 1, buy_number: 1 }, '请选择规格'],
    ['no quantity', 4, { buy_number: 0 }, '购买数量不正确'],
    ['a part quantity', 4, { buy_number: 1.5 }, '购买数量不正确'],
    ['more than the stock', 4, { buy_number: 16 }, '库存不足'],
    ['a level above the user’s', 13, { pack_id: 1, buy_number: 1 }, '您的V等级不够'],
    ['another product in the line', 4, { goods_id: 5, buy_number: 1 }, '商品信息不一致'],
  ])('refuses a line when %s and leaves the cart as it was', async (_case, goodsId, line, msg) => {
    const token = await login(app)
    expect(await add(token, goodsId, line)).toMatchObject({ status: 'err', msg })
    // The cart was empty before, so an empty list shows that the refused line was not stored.
    expect((await cart(token)).dataList).toEqual([])
  })

  it('keeps all lines of a product within its stock', async () => {
    const token = await login(app)
    // product 3 has one packaging; 50 in stock
    await add(token, 3, { pack_id: 1, buy_number: 49 })
    // The 2 alone would fit, but 49 + 2 = 51 passes 50. The refusal must also leave 49 in the cart
    // rather than fill it up to the stock.
    expect(await add(token, 3, { pack_id: 1, buy_number: 2 })).toMatchObject({ status: 'err', msg: '库存不足' })
    expect((await cart(token)).total).toBe(49)
  })

  it.each([
    ['13800000003', 2, 'err'],
    ['13800000001', 2, 'ok'],
    ['13800000001', 13, 'err'],
    ['13800000002', 13, 'ok'],
  ])('the user %s adding product %i is answered %s by level', async (phone, goodsId, status) => {
    expect(await add(await login(app, phone), goodsId, { pack_id: 1, buy_number: 1 })).toMatchObject({ status })
  })

  it('shows, removes and selects only the user’s own lines', async () => {
    const mine = await login(app)
    const theirs = await login(app, '13800000003')
    await add(mine, 4, { buy_number: 1 })
    await add(theirs, 5, { pack_id: 1, buy_number: 1 })
    const [myLine] = (await cart(mine)).dataList
    const [theirLine] = (await cart(theirs)).dataList

    // Removal goes by line id and answers ok even for another user's line, so only the look into
    // the other cart shows that nothing was taken.
    expect(await call('removeCartGoods', mine, { ids: JSON.stringify([theirLine!.id]) })).toMatchObject({ status: 'ok' })
    expect((await cart(theirs)).dataList.map((l) => l.goods_id)).toEqual([5])
    // Selection goes by goods id, not line id; product 5 lies only in the other cart.
    expect(await call('cartSelectGoods', mine, { ids: '[5]' })).toMatchObject({ status: 'err', msg: '购物车中没有该商品' })

    expect(await call('removeCartGoods', mine, { ids: JSON.stringify([myLine!.id]) })).toMatchObject({ status: 'ok' })
    expect((await cart(mine)).dataList).toEqual([])
  })

  // Not JSON, JSON that is no array, and arrays holding a text, a negative or a fraction all get
  // the same refusal.
  it.each(['', 'x', '{"a":1}', '[1,"a"]', '[-1]', '[1.5]'])('refuses the ids %j', async (ids) => {
    const token = await login(app)
    expect(await call('removeCartGoods', token, { ids })).toMatchObject({ status: 'err', msg: '参数格式不正确' })
  })

  it('an empty list of ids removes nothing', async () => {
    const token = await login(app)
    await add(token, 4, { buy_number: 1 })
    // The empty array is valid and must not be read as "remove everything".
    expect(await call('removeCartGoods', token, { ids: '[]' })).toMatchObject({ status: 'ok' })
    expect((await cart(token)).total).toBe(1)
  })

  it('marks the goods taken to checkout, once they are within stock', async () => {
    const token = await login(app)
    await add(token, 4, { buy_number: 2 })
    await add(token, 6, { buy_number: 2 })
    expect(await call('cartSelectGoods', token, { ids: '[4]' })).toMatchObject({ status: 'ok' })
    expect((await cart(token)).dataList.map((l) => [l.goods_id, l.checked])).toEqual([
      [6, false],
      [4, true],
    ])

    // The line of 2 was within stock when it was added. Lowering the stock behind the cart shows
    // that checkout counts again.
    app.db.prepare('UPDATE goods SET goods_number = 1 WHERE id = 6').run()
    expect(await call('cartSelectGoods', token, { ids: '[4,6]' })).toMatchObject({ status: 'err', msg: '正山小种 礼盒装库存不足' })
    // Unlike removal, a selection of nothing is refused.
    expect(await call('cartSelectGoods', token, { ids: '[]' })).toMatchObject({ status: 'err' })
  })
})
