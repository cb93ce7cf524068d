import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, makeServer, post } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
afterEach(() => app.close())

// The calls of an ordinary visit: signing in, the home and account screens, the team's figures, the
// catalogue, a cart round, the orders and an order placed. Each round leaves the data as it found them, so the next one runs the same SQL.
async function visit(): Promise<void> {
  const token = await login(app)
  const call = async (path: string, fields: Record<string, unknown> = {}) => {
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    const { body } = await post(app, '/api/' + path, form, { token })
    expect(body, path).toMatchObject({ status: 'ok' })
    return body.result
  }
  for (const path of ['index/index', 'user/my', 'user/profile', 'user/get_invitation_code', 'user/get_service']) await call(path)
  await call('user/get_msg', { type: 1, page: 1 })
  for (const path of ['user/withdrawal_info', 'user/income_summary', 'product/type']) await call(path)
  await call('fx/getlist', { page: 1 })
  await call('goods/goodsCate')
  await call('goods/getSearchFilter', { goods_type: 1, cate_id: 0 })
  await call('goods/list', { page: 1, goods_type: 1, cate_id: 0 })
  await call('goods/list', { page: 2, goods_type: 0, cate_id: 0, kw: '手镯', order_key: 0, order_by: 1 })
  await call('goods/detail', { id: 4 })
  await call('search/indexData')
  // product 4 has no options
  await call('mall/addCart', { goods_id: 4, goodsData: { goods_id: 4, buy_number: 1 } })
  const cart = await call('mall/getCartData')
  await call('mall/cartSelectGoods', { ids: [4] })
  await call('mall/removeCartGoods', { ids: cart.dataList.map((l: { id: number }) => l.id) })
  for (const tab of [0, 1, 2, 3, 4, 5]) await call('order/list', { tab })
  await call('order/payInfo')
  const { address } = await call('user/addressGet')
  await call('user/integral_log', { page: 1 })
  // an order of product 4 at once: each round adds one, through the same SQL
  await call('order/beforeCreate', { goods_id: 4 })
  await call('order/create', {
    address_id: address.id,
    goods_str: [{ goods_id: 4, buy_number: 1 }],
    shipping_id: 0,
    user_note: '',
    from: '',
  })
}

it('prepares each statement once: after a first visit, the same visit prepares none', async () => {
  const prepare = vi.spyOn(app.db, 'prepare')
  await visit()
  // the counter sees the statements a cold service prepares
  expect(prepare.mock.calls.length).toBeGreaterThan(20)
  prepare.mockClear()
  await visit()
  expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([])
})
