/*
 * Checks what the home screen and the pages around it receive: banners and notices, income
 * figures, messages, articles, picture pages and feedback. Each test starts a fresh server, so a
 * message read, a view counted or feedback stored in one does not reach the next. Requests go
 * through `call` for form posts and `get` for plain addresses, both returning the parsed body.
 * Expected values come either from the demo data or from a second call whose figures must agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CallPayload } from '@quorvel/contract'
import { shopDate } from '../src/shop-time.js'
import { login, makeServer, post } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
// If makeServer fails in the first test, `app` is still undefined; the optional call keeps that
// error from being covered by a second one.
afterEach(() => app?.close())

const ORIGIN = 'http://svc.test'
/**
 * Without a token the header is left out altogether, which makes the request a guest's. The host
 * is fixed because the replies build picture and page addresses from it, and the tests compare
 * them with ORIGIN.
 */
const call = (path: string, fields: Record<string, string> = {}, token?: string) =>
  post(app, '/api/' + path, fields, { host: 'svc.test', ...(token === undefined ? {} : { token }) }).then((r) => r.body)
const get = (url: string) => app.inject({ method: 'GET', url: '/api/' + url, headers: { host: 'svc.test' } }).then((r) => r.json())

describe('index/index', () => {
  it('links every screen that only the home content leads to, with pictures on the caller’s origin', async () => {
    const { result } = await call('index/index')
    // Brings the ways of writing a link to one form: "user/share", "/user/share" and
    // "pages/user/share" all become "/pages/user/share". A query stays in place, so the goods list
    // must match with its parameters.
    const links = [...result.swiper, ...result.new_activity, ...result.bottom_pic].map((s: { url: string }) =>
      s.url.replace(/^\/?(pages\/)?/, '/pages/'),
    )
    for (const screen of [
      'user/terminal_manage',
      'user/terminal_activation',
      'user/income',
      'user/income_details',
      'user/transaction_query',
      'fee_report/fee_report',
      'fx_report/fx_report',
      'merchant/merchant',
      'zkt/index/index',
      'main/product',
      'user/authentication',
      'user/channel',
      'user/share',
      'mall/goods_list?goods_type=4&cate_id=0',
    ]) {
      expect(links).toContain('/pages/' + screen)
    }
    // Swiper entries of another type are left out, as the check on `pic` is meant for images.
    const pictures = [...result.swiper.filter((s: { type: string }) => s.type === 'image'), ...result.new_activity, ...result.bottom_pic]
    for (const p of pictures) expect(p.pic).toMatch(/^http:\/\/svc\.test\/demo-pictures\//)
    expect(result.searchKwList.length).toBeGreaterThan(1)
    expect(result.last_user_doing[0].title).toMatch(/[\u4e00-\u9fff]/)
    expect(result.public_notice).toEqual({ id: expect.any(Number), title: '欢迎使用 Quorvel 新版本' })
  })

  it('counts unread personal messages of the signed-in user only', async () => {
    // A guest gets a count of 0 rather than a refusal, since the home content is open to everyone.
    expect((await call('index/index')).result.is_new_msg).toBe(0)
    expect((await call('index/index', {}, await login(app))).result.is_new_msg).toBe(4)
    expect((await call('index/index', {}, await login(app, '13800000003'))).result.is_new_msg).toBe(1)
  })
})

describe('user/my', () => {
  // The card is not compared with fixed numbers alone: its figures are worked out again from three
  // other calls, so the screens cannot drift apart unnoticed.
  it('gives the income card with the figures of the income and withdrawal screens, and a guest 403', async () => {
    const token = await login(app)
    const { result } = await call('user/my', {}, token)
    // This address has no /api/ prefix, so it goes through `post` directly, and its figures come
    // in `msg` instead of `result`.
    const stats = (await post(app, '/user/get_income2', {}, { token })).body.msg
    const wallet = (await call('user/withdrawal_info', {}, token)).result
    // Reads the first four pages of the income records; the sum below holds as long as today's
    // records lie within them.
    const records = (await Promise.all([1, 2, 3, 4].map((page) => call('fx/getlist', { page: String(page) }, token)))).flatMap(
      (r) => r.result.list as CallPayload<'fx/getlist'>['result']['list'],
    )
    // Sums in whole fen, because decimal amounts are inexact as floats: 0.29 * 100 gives
    // 28.999999999999996, which Math.round brings to 29. "Today" comes from the server's clock,
    // which the helpers set, and not from the machine's.
    const today = records
      .filter((r) => r.day === shopDate(app.settings.now()))
      .reduce((fen, r) => fen + Math.round(Number(r.money) * 100), 0)
    expect(result).toEqual({
      userIncome: {
        today_income: (today / 100).toFixed(2),
        // the balance and the reward that may be settled with it
        active_income: (Number(wallet.balance) + Number(wallet.money_tuiguang)).toFixed(2),
        total_income: stats.all.income,
      },
      is_new_msg: 4,
    })
    // Pins the amount itself, as the comparison above would also pass if the wallet and the card
    // were wrong in the same way.
    expect(result.userIncome.active_income).toBe('1486.50')
    expect(await call('user/my')).toMatchObject({ status: 'err', err_code: '403' })
  })
})

describe('messages', () => {
  const page = async (token: string, type: number, n = 1) =>
    (await call('user/get_msg', { type: String(type), page: String(n) }, token)).result.list

  // The demo owner has 12 personal messages: 10 on the first page, 2 on the second, and an empty
  // list, not an error, on the third.
  it('pages personal messages of their owner, newest first, and answers past the end with an empty page', async () => {
    const token = await login(app)
    const first = await page(token, 2)
    expect(first.length).toBe(10)
    expect(first[0]).toEqual({
      id: expect.any(Number),
      title: '',
      content: '您的订单已发货，请注意查收。',
      read_status: 0,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect((await page(token, 2, 2)).length).toBe(2)
    expect(await page(token, 2, 3)).toEqual([])
    // This user has two messages in all, and the newer one comes first. The home test counts one
    // of them as unread, so the list holds read messages too.
    const other = await page(await login(app, '13800000003'), 2)
    expect(other.map((m: { content: string }) => m.content)).toEqual(['您已成为“演示店铺”的渠道。', '欢迎加入 Quorvel，祝您生意兴隆！'])
    expect((await page(token, 1)).map((m: { title: string }) => m.title)[0]).toBe('欢迎使用 Quorvel 新版本')
  })

  // The order matters: all refused attempts come first and the status is checked after them, so
  // that a refusal which still marked the message would be caught before the owner opens it.
  it('opening a personal message marks it read for its owner; nobody else may open it', async () => {
    const owner = await login(app)
    const [unread] = await page(owner, 2)
    const open = (token: string | undefined, type = '2') => call('user/get_msg_detail', { id: String(unread.id), type }, token)

    // Another member gets the answer for a message that does not exist, while a guest is asked to
    // sign in by code 403.
    expect(await open(await login(app, '13800000003'))).toMatchObject({ status: 'err', msg: '消息不存在' })
    expect(await open(undefined)).toMatchObject({ status: 'err', err_code: '403' })
    // a personal message is no public notice
    expect(await open(undefined, '1')).toMatchObject({ status: 'err', msg: '消息不存在' })
    expect((await page(owner, 2))[0].read_status).toBe(0)

    const { result } = await open(owner)
    // The detail has exactly these three fields; `read_status` is seen through the list alone.
    expect(result.detail).toEqual({ title: '', content: '您的订单已发货，请注意查收。', create_time: unread.create_time })
    expect((await page(owner, 2))[0].read_status).toBe(1)
    // One message read takes the owner's unread count from 4 to 3.
    expect((await call('index/index', {}, owner)).result.is_new_msg).toBe(3)
  })

  it('lets a guest read a public notice as markup', async () => {
    // The id comes from the home content, fetched without a token like the detail itself, so the
    // whole path is a guest's.
    const notice = (await call('index/index')).result.public_notice
    const { result } = await call('user/get_msg_detail', { id: String(notice.id), type: '1' })
    expect(result.detail.title).toBe(notice.title)
    expect(result.detail.content).toMatch(/^<p>/)
  })

  // Both rows are sent signed in, so the refusal comes from the field and not from a missing
  // token: type 3 is no known type, and pages count from 1.
  it.each([
    [{ type: '3', page: '1' }, '消息类型格式不正确'],
    [{ type: '2', page: '0' }, '页码格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await call('user/get_msg', fields, await login(app))).toMatchObject({ status: 'err', msg })
  })
})

describe('articles and classroom', () => {
  it('lists the first category of the articles with its name as title, or the one asked for', async () => {
    // Category 0 stands for no choice, and the reply names the category it picked in `cate_id`, so
    // the screen can highlight it.
    const first = (await call('article/list', { cate_id: '0', type: '0' })).result
    expect(first.cate_id).toBe(first.cates[0].id)
    expect(first.title).toBe('玉石故事')
    expect(first.list[0]).toMatchObject({ title: '和田玉的前世今生', cate_name: '玉石故事', link_url: '' })
    expect(first.list[0].pic).toMatch(/^http:\/\/svc\.test\//)
    // An article that leads to a page of its own has a full address in `link_url`, built on the
    // caller's origin; the ordinary one above has an empty text.
    const news = (await call('article/list', { cate_id: '2', type: '0' })).result
    expect(news.list.find((a: { title: string }) => a.title === '用户协议更新说明').link_url).toBe(
      `${ORIGIN}/mobile/content/block_item?id=33`,
    )
  })

  it('answers the classroom by GET with its own categories, and a tapped category', async () => {
    // With no `cate_id` at all, the classroom falls back to category 11, just as the articles do
    // for "0".
    const all = await get('article/list?type=1')
    expect(all.status).toBe('ok')
    expect(all.result.cates.map((c: { name: string }) => c.name)).toEqual(['新手入门', '终端运营', '团队管理'])
    expect(all.result.cate_id).toBe(11)
    // Category 12 narrows the list to its own articles, both named after it.
    const ops = await get('article/list?type=1&cate_id=12')
    expect(ops.result.cate_id).toBe(12)
    expect(ops.result.list.map((a: { cate_name: string }) => a.cate_name)).toEqual(['终端运营', '终端运营'])
  })

  it('gives one article and counts the reading; an unknown one is refused', async () => {
    // The count is read from the list before and after one detail request. An exact rise of 1
    // shows that the detail counts the reading and the list does not.
    const before = (await call('article/list', { cate_id: '1', type: '0' })).result.list[0]
    const detail = await get('article/detail?id=' + before.id)
    expect(detail.result).toMatchObject({ title: '和田玉的前世今生', content: expect.stringContaining('<p>') })
    expect((await call('article/list', { cate_id: '1', type: '0' })).result.list[0].views).toBe(before.views + 1)
    expect(await get('article/detail?id=999')).toMatchObject({ status: 'err', msg: '文章不存在' })
  })

  it('gives the company tab the article categories of its model only', async () => {
    const list = (await call('cate/list', { model_id: '5' })).result.list
    expect(list.map((c: { name: string }) => c.name)).toEqual(['玉石故事', '品牌动态', '鉴赏知识', '茶与生活'])
    // A category without a picture keeps an empty text, rather than the bare origin that prefixing
    // it would give.
    expect(list[3].pic).toBe('')
    // A model without categories is answered with an empty list.
    expect((await call('cate/list', { model_id: '6' })).result.list).toEqual([])
  })
})

describe('picture pages, contacts and feedback', () => {
  it.each(['aboutUs', 'tgxz', 'jlgz'])('content/%s is a list of picture addresses', async (page) => {
    const { result } = await call('content/' + page)
    expect(result.content.length).toBeGreaterThan(2)
    for (const pic of result.content) expect(pic).toMatch(/^http:\/\/svc\.test\/demo-pictures\/.+\.svg$/)
  })

  it('stores feedback as sent, from a guest too, and names a missing field', async () => {
    expect((await call('user/get_service')).result.list[0]).toEqual({ title: '客服微信', summary: 'quorvel_kf' })
    // The spaces around the name and the short phone number are deliberate: the row must hold them
    // unchanged, so neither trimming nor a phone check may creep in.
    const sent = { name: ' 张三 ', phone: '12345', content: '希望增加夜间模式' }
    expect(await call('feedback/save', sent)).toMatchObject({ status: 'ok' })
    // Reads the table directly. Comparing all rows also shows that exactly one was stored, and a
    // guest's row has null as its user.
    expect(app.db.prepare('SELECT name, phone, content, user_id FROM feedback').all()).toEqual([{ ...sent, user_id: null }])
    expect(await call('feedback/save', { name: '张三', phone: '12345' })).toMatchObject({ status: 'err', msg: '缺少建议或疑问' })
  })
})
