/*
 * Checks what an agent can do with his channels, levels, withdrawals, settlement accounts,
 * invitation code and income, through HTTP calls to an in-process server. Every test starts from a
 * newly made server with the demo data and a signed-in demo agent, user 1, so exact balances and
 * counts can be written down as expected values. Where a state cannot be reached by a request, the
 * test sets it on app.db directly and then looks at the answer of an endpoint. Refusals are mostly
 * followed by a second read showing that nothing was changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSetting } from '../src/db/index.js'
import { setPayPassword } from '../src/pay-password.js'
import { closeAccount } from '../src/account/accounts.js'
import { findInviter } from '../src/account/invite.js'
import { creditBalance } from '../src/wallet.js'
import { PNG, login, makeServer, post, upload } from './helpers.js'

// The clock stands still at noon of one day, so that periods and end days are fixed.
const NOW = Date.UTC(2026, 5, 15, 4)

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await makeServer({ now: () => NOW })
  token = await login(app)
})
afterEach(() => app.close())

/**
 * Sends form fields, so numbers are passed as text, and returns the parsed body alone. An empty
 * third argument makes the call a guest's; leaving it out uses the token of the running test.
 */
const call = (url: string, fields: Record<string, string> = {}, as = token) => post(app, url, fields, { token: as }).then((r) => r.body)

/**
 * Gives the balance and the reward as a pair, both as text with two decimals, so a test can show
 * that money left one and not the other.
 */
async function balanceOf(as = token) {
  const { result } = await call('/api/user/withdrawal_info', {}, as)
  return [result.balance, result.money_tuiguang]
}

describe('members only', () => {
  // No fields are sent, so a check of the fields made before the sign-in check would show up as a
  // different message.
  it.each(['/api/user/channel_list', '/user/channel_set', '/api/user/doWithdrawal', '/api/user/add_bank', '/api/bank/bank_list'])(
    '%s answers 403 to a guest before looking at the fields',
    async (url) => {
      expect(await call(url, {}, '')).toMatchObject({ status: 'err', err_code: '403' })
    },
  )
})

describe('channels', () => {
  it('lists only the agent’s own channels, ten a page, newest first', async () => {
    expect((await call('/api/user/channel_parent')).result.next_number).toBe(12)
    const first = (await call('/api/user/channel_list', { page: '1' })).result.list
    const second = (await call('/api/user/channel_list', { page: '2' })).result.list
    const third = (await call('/api/user/channel_list', { page: '3' })).result.list
    // Twelve channels fill one page of ten and a second of two; a page past the end is an empty
    // list and not an error.
    expect([first.length, second.length, third.length]).toEqual([10, 2, 0])
    const ids = [...first, ...second].map((c: { id: number }) => c.id)
    // User 3 comes ahead of channels with larger ids such as 104, so the list cannot simply be
    // sorted by descending id.
    expect(ids[0]).toBe(3)
    expect(ids).not.toContain(121) // a channel of a channel
    expect(first[0]).toEqual({
      id: 3,
      name: '小李的店',
      phone: '13800000003',
      v_level: 0,
      amount: expect.any(String),
      bind: expect.any(Number),
    })
  })

  // The filters work only with search_status '1': with '0' the same name leaves the first page
  // full with ten. Name and phone match on a part, as '0111' does, and '%' is searched for as a
  // plain character.
  it('filters by name, phone and joining period only when asked to', async () => {
    const list = (fields: Record<string, string>) =>
      call('/api/user/channel_list', { page: '1', ...fields }).then((b) => b.result.list.map((c: { name: string }) => c.name))
    expect(await list({ search_name: '茶', search_status: '1' })).toEqual(['老周茶行', '山水茶舍'])
    expect(await list({ search_phone: '0111', search_status: '1' })).toEqual(['半山书房'])
    expect(await list({ search_name: '%', search_status: '1' })).toEqual([])
    expect(await list({ startDate: '2026-06-01', endDate: '2026-06-15', search_status: '1' })).toHaveLength(3)
    expect(await list({ search_name: '茶', search_status: '0' })).toHaveLength(10)
  })

  it('leaves a closed account out of the tree', async () => {
    // Closing one direct channel lowers the count from 12 to 11, and its detail answers as if the
    // id did not exist.
    closeAccount(app.db, 104, NOW)
    expect((await call('/api/user/channel_parent')).result.next_number).toBe(11)
    expect(await call('/api/user/channel_detail', { id: '104' })).toMatchObject({ status: 'err', msg: '渠道不存在' })
  })

  it('the demo’s channels cannot sign in', async () => {
    // The login helper rejects with the server's message, so the test sees a refused sign-in as a
    // failed promise.
    await expect(login(app, '13900000101')).rejects.toThrow('手机号或密码错误')
  })

  it('shows a channel’s detail with its masked number and its own channels', async () => {
    // The profile holds the number both in full and masked, the mask keeping the first three and
    // last four digits. Comparing with toEqual means an extra field fails the test as well.
    const { result } = await call('/api/user/channel_detail', { id: '101' })
    expect(result.profile).toEqual({
      name: '张姐的玉器铺',
      mobile: '13900000101',
      mobile_show: '139****0101',
      time: '2026-06-12',
      lower: 2,
      v_level: 1,
    })
  })

  // Only direct channels count as the agent's own: a channel two levels down is refused just like
  // his superior or himself. All cases get the same message, so the answer does not tell why.
  it.each([
    ['a channel of one of his channels', 121, undefined],
    ['his superior', 2, undefined],
    ['himself', 1, undefined],
    ['another agent’s channel, asked by that agent’s channel', 101, '13800000003'],
  ])('refuses to show or set %s', async (_case, id, phone) => {
    // Rows without a phone use the demo agent's token; the last row signs in as user 3 and asks
    // for a channel that belongs to user 1.
    const as = phone ? await login(app, phone) : token
    for (const url of ['/api/user/channel_detail', '/user/channel_set']) {
      expect(await call(url, { id: String(id) }, as)).toMatchObject({ status: 'err', msg: '渠道不存在' })
    }
    // Level and date are acceptable here, so the refusal can only come from whose channel it is.
    // The writing endpoint must check this itself and not rely on the form having been refused.
    const set = await call('/user/sure_channel_set', { id: String(id), set_v: 'V2', date: '2026-07-01' }, as)
    expect(set).toMatchObject({ status: 'err', msg: '渠道不存在' })
  })
})

describe('levels set by hand', () => {
  it('offers the ladder up to a year from today and shows the level until its end day', async () => {
    // The latest end day is one year after the fixed day, 2026-06-15, and so 2027-06-15.
    expect((await call('/user/channel_set', { id: '104' })).msg).toEqual({
      array: ['V1', 'V2', 'V3', 'V4', 'V5'],
      v_set_time: '2027-06-15',
    })
    // An end day equal to today is the earliest one accepted, and the level still holds during
    // that day. The level is sent as the text 'V3' and read back as the number 3, in the detail
    // and in the list.
    expect(await call('/user/sure_channel_set', { id: '104', set_v: 'V3', date: '2026-06-15' })).toMatchObject({ status: 'ok' })
    expect((await call('/api/user/channel_detail', { id: '104' })).result.profile.v_level).toBe(3)
    const row = (await call('/api/user/channel_list', { page: '1' })).result.list.find((c: { id: number }) => c.id === 104)
    expect(row.v_level).toBe(3)
  })

  it('shows the channel’s own level again once the end day is past', async () => {
    // the demo set 雅居文玩 to V3 until five days ago
    expect((await call('/api/user/channel_detail', { id: '107' })).result.profile.v_level).toBe(0)
  })

  // The two range rows lie one day outside the limits, 2026-06-15 and 2027-06-15. 30 February has
  // the right form but is no real day, so it gets the range message and not the one about the
  // form.
  it.each([
    ['a level that is not offered', 'V9', '2026-07-01', '请点击选择v等级'],
    ['an index in place of the text', '2', '2026-07-01', '请点击选择v等级'],
    ['an end day before today', 'V2', '2026-06-14', '结束日期不在可选范围内'],
    ['an end day after the latest', 'V2', '2027-06-16', '结束日期不在可选范围内'],
    ['a day that does not exist', 'V2', '2026-02-30', '结束日期不在可选范围内'],
    ['a date in another form', 'V2', '2026/07/01', '结束日期格式不正确'],
  ])('refuses %s', async (_case, set_v, date, msg) => {
    expect(await call('/user/sure_channel_set', { id: '104', set_v, date })).toMatchObject({ status: 'err', msg })
    // A refused setting must leave the channel at its own level, which is 0.
    expect((await call('/api/user/channel_detail', { id: '104' })).result.profile.v_level).toBe(0)
  })
})

// The payment password is set in a second beforeEach, which runs after the outer one and so finds
// the new server's database ready. Without it each withdrawal here would stop at the password.
describe('withdrawal', () => {
  // the demo account: balance 1286.50, reward 200.00 that may go with it, minimum 10.00
  beforeEach(() => setPayPassword(app.db, 1, '246810'))
  // The defaults form a valid request to the bank card, so a test names only what it changes. Type
  // 1 is WeChat, 2 Alipay and 3 the card.
  const withdraw = (amount: string, payType = '3', password = '246810', as = token) =>
    call('/api/user/doWithdrawal', { amount, payType, password }, as)

  it('takes a decimal amount from the balance, exactly once', async () => {
    // 12.5 yuan is stored as 1250 fen and takes the balance from 1286.50 to 1274.00. The reward
    // stays whole, because the balance is used first.
    expect(await withdraw('12.5')).toMatchObject({ status: 'ok' })
    expect(await balanceOf()).toEqual(['1274.00', '200.00'])
    const row = app.db.prepare('SELECT amount_fen, pay_type, account FROM withdrawals ORDER BY id DESC').get() as Record<string, unknown>
    expect(row).toMatchObject({ amount_fen: 1250, pay_type: 3 })
    // The withdrawal row holds the account as JSON text, with the bank and card number the money
    // goes to.
    expect(JSON.parse(row.account as string)).toMatchObject({ bank_name: '招商银行', card_number: '6225880212345678' })
  })

  it('takes what the balance lacks from the reward, up to both together', async () => {
    // 1286.50 and 200.00 make exactly 1486.50, so this empties both. The next 10 meets the minimum
    // and fails only because nothing is left.
    expect(await withdraw('1486.50', '1')).toMatchObject({ status: 'ok' })
    expect(await balanceOf()).toEqual(['0.00', '0.00'])
    expect(await withdraw('10')).toMatchObject({ status: 'err', msg: '结算金额不可超过可用余额' })
  })

  it('keeps the reward out where it may not be settled', async () => {
    // With can_tx at 0 the reward no longer counts as available: 1286.51 is one fen too much,
    // while 1286.50 passes and leaves the reward at 200.00.
    app.db.prepare('UPDATE promotion_rewards SET can_tx = 0 WHERE user_id = 1').run()
    expect(await withdraw('1286.51')).toMatchObject({ status: 'err', msg: '结算金额不可超过可用余额' })
    expect(await withdraw('1286.50')).toMatchObject({ status: 'ok' })
    expect(await balanceOf()).toEqual(['0.00', '200.00'])
  })

  it('spends the money once when requests race', async () => {
    // Counted first so the end check does not depend on how many withdrawals the demo data has.
    const before = app.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number
    // After one withdrawal of 800, 486.50 and the reward of 200.00 remain, 686.50 together. A
    // second 800 can therefore succeed only if it was checked against a balance that is out of
    // date.
    const replies = await Promise.all(Array.from({ length: 4 }, () => withdraw('800')))
    expect(replies.map((r) => r.status).sort()).toEqual(['err', 'err', 'err', 'ok'])
    expect(await balanceOf()).toEqual(['486.50', '200.00'])
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(before + 1)
  })

  // Each row breaks one rule and keeps the rest valid, so the message names the check that stopped
  // it. 9.99 and 1486.51 are one fen outside the limits. Zero has its own message and does not get
  // the one about the minimum.
  it.each([
    ['below the minimum', '9.99', '3', '246810', '结算金额不可低于10.00'],
    ['nothing', '0', '3', '246810', '请输入正确的结算金额'],
    ['more than there is', '1486.51', '3', '246810', '结算金额不可超过可用余额'],
    ['three decimals', '12.345', '3', '246810', '结算金额格式不正确'],
    ['a sign', '-20', '3', '246810', '结算金额格式不正确'],
    ['a wrong payment password', '20', '3', '135790', '支付密码错误'],
    ['no payment password', '20', '3', '', '支付密码错误'],
    ['a method that does not exist', '20', '4', '246810', '结算方式格式不正确'],
    ['Alipay without a code on record', '20', '2', '246810', '请先上传二维码。'],
  ])('refuses %s and spends nothing', async (_case, amount, payType, password, msg) => {
    expect(await withdraw(amount, payType, password)).toMatchObject({ status: 'err', msg })
    expect(await balanceOf()).toEqual(['1286.50', '200.00'])
  })

  it('refuses a code under review, a method not offered and an agent without a payment password or card', async () => {
    app.db.prepare('UPDATE collection_codes SET censor = 1 WHERE user_id = 1 AND type = 1').run()
    expect((await call('/api/user/withdrawal_info')).result.censor_status).toBe(1)
    expect(await withdraw('20', '1')).toMatchObject({ msg: '微信支付方式正在审核中。' })
    // The WeChat code is still under review at this point, yet the answer changes, so whether a
    // method is offered is checked before the state of its code.
    setSetting(app.db, 'withdraw_wx', '0')
    expect(await withdraw('20', '1')).toMatchObject({ msg: '暂不支持结算到微信' })

    const other = await login(app, '13800000003')
    // User 3 has neither a card nor a payment password, and the missing card is reported first.
    // With a card saved, the amount is checked next. Only after 500,000 fen, or 5000.00, are
    // credited does the missing password come up.
    expect(await withdraw('20', '3', '246810', other)).toMatchObject({ msg: '请先完善银行卡信息' })
    await call('/api/user/add_bank', { name: '李四', bank_name: '中国银行', card_number: '6216600000000000000' }, other)
    expect(await withdraw('5000', '3', '246810', other)).toMatchObject({ msg: '结算金额不可超过可用余额' })
    creditBalance(app.db, 3, 500000, 'recharge', NOW)
    expect(await withdraw('5000', '3', '246810', other)).toMatchObject({ msg: '请先设置支付密码' })
  })
})

describe('settlement accounts', () => {
  // Starts from a card that can be saved and lets the given fields replace single values, so each
  // refusal below has one cause.
  const save = (fields: Record<string, string>) =>
    call('/api/user/add_bank', { name: '王芳', bank_name: '中国银行', card_number: '6216600000000000000', ...fields })

  it('saves the card with a branch of its bank, naming the branch as the table does', async () => {
    const branches = (await call('/api/bank/bank_list', { bank_name: '中国银行', area: '浙江省 杭州市 西湖区', kw: '' })).result.list
    // An empty result would satisfy every() on the next line, so the list is first shown to have
    // entries.
    expect(branches.length).toBeGreaterThan(0)
    expect(branches.every((b: { bank_full_name: string }) => b.bank_full_name.startsWith('中国银行杭州'))).toBe(true)
    const branch = branches[0]
    // The address sent is deliberately wrong. The stored one must be the name the branch table has
    // for this bank_code, whatever the client writes.
    expect(await save({ area: '浙江省 杭州市 西湖区', bank_code: branch.jones_lang_number, bank_address: 'anything' })).toMatchObject({
      status: 'ok',
    })
    expect((await call('/api/user/withdrawal_info')).result.bankData).toEqual({
      name: '王芳',
      bank_name: '中国银行',
      card_number: '6216600000000000000',
      area: '浙江省 杭州市 西湖区',
      bank_code: branch.jones_lang_number,
      bank_address: branch.bank_full_name,
    })
  })

  // A blank alone counts as no holder name, and blanks inside the card number are refused, not
  // stripped. A branch code is compared with the chosen bank, since code and bank arrive as
  // separate fields.
  it.each([
    ['a bank that is not on the list', { bank_name: '某某银行' }, '请选择银行'],
    ['an empty holder', { name: ' ' }, '请输入持卡人姓名'],
    ['15 digits', { card_number: '621660000000000' }, '请填写正确的银行卡号'],
    ['20 digits', { card_number: '62166000000000000000' }, '请填写正确的银行卡号'],
    ['blanks between groups', { card_number: '6216 6000 0000 0000' }, '请填写正确的银行卡号'],
    ['a branch of another bank', { bank_code: '106584000049' }, '开户行与所属银行不符，请重新选择开户行'],
  ])('refuses %s and keeps the stored card', async (_case, fields, msg) => {
    expect(await save(fields)).toMatchObject({ status: 'err', msg })
    // The demo card's holder is still there and not the name sent by save(), so no part of the
    // refused form was stored.
    expect((await call('/api/user/withdrawal_info')).result.bankData.name).toBe('陈晓明')
  })

  // The keyword may stand in the middle of a branch name, but the region still limits the result:
  // a search for 深圳 within 成都 finds nothing.
  it.each([
    ['the words found anywhere in the name', '招商银行', '广东省 深圳市 福田区', '科技', ['招商银行深圳福田科技园支行']],
    ['wildcards taken literally', '招商银行', '广东省 深圳市 福田区', '%', []],
    ['another city', '招商银行', '四川省 成都市 武侯区', '深圳', []],
  ])('finds branches by %s', async (_case, bank_name, area, kw, names) => {
    const { result } = await call('/api/bank/bank_list', { bank_name, area, kw })
    expect(result.list.map((b: { bank_full_name: string }) => b.bank_full_name)).toEqual(names)
  })

  it('asks for a region before searching', async () => {
    expect(await call('/api/bank/bank_list', { bank_name: '招商银行', area: '', kw: '' })).toMatchObject({ msg: '请先选择开户行地区' })
  })

  it('stores an uploaded collection code and reports it as the account’s', async () => {
    // The upload carries the token as a form field and not as a header, unlike the other calls
    // here.
    const res = await upload(app, '/api/user/uploadEwm', [
      { name: 'token', value: token },
      { name: 'type', value: '2' },
      { name: 'file', filename: 'code.png', content: PNG, type: 'image/png' },
    ])
    const body = res.json()
    expect(body).toMatchObject({
      status: 'ok',
      result: { msg: '支付宝收款码已更新' },
      pic: expect.stringMatching(/\/uploads\/ewm\/.+\.png$/),
    })
    expect((await call('/api/user/withdrawal_info')).result.alipay_ewm).toBe(body.pic)
    // pic is an absolute URL, while inject needs only the path on this server. Fetching it shows
    // that the reported address really serves the uploaded bytes unchanged.
    const served = await app.inject({ url: new URL(body.pic).pathname })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no sign-in', [{ name: 'type', value: '1' }], '请先登录'],
    [
      'a third kind of code',
      [
        { name: 'token', value: 'T' },
        { name: 'type', value: '3' },
      ],
      '收款码类型格式不正确',
    ],
  ])('refuses an upload with %s', async (_case, fields, msg) => {
    // The table is built before any sign-in has happened, so it marks the token's place with 'T'
    // and the current token is filled in here.
    const parts = fields.map((f) => (f.value === 'T' ? { ...f, value: token } : f))
    const res = await upload(app, '/api/user/uploadEwm', [...parts, { name: 'file', filename: 'code.png', content: PNG }])
    expect(res.json()).toMatchObject({ status: 'err', msg })
  })
})

describe('invitation', () => {
  it('shares the agent’s own code, which leads registration back to him', async () => {
    const { result } = await call('/api/user/get_invitation_code')
    expect(result).toMatchObject({
      invitation_code: 'QV1001',
      img: '',
      invite_url: expect.stringMatching(/#\/pages\/public\/reg\?invite_code=QV1001$/),
    })
    // The code has to resolve to the user who shares it, for the agent and equally for a channel,
    // whose own code must not lead to his superior.
    expect(findInviter(app.db, result.invitation_code)?.id).toBe(1)
    const channel = app.db.prepare('SELECT invite_code FROM users WHERE id = 101').pluck().get() as string
    expect(findInviter(app.db, channel)?.id).toBe(101)
  })
})

describe('income', () => {
  it('pages the records ten at a time and adds the periods up from them', async () => {
    const records: Array<{ day: string; money: string }> = []
    // Reads on until a page has fewer than ten records. The upper bound keeps a server that
    // returns full pages without end from hanging the test.
    for (let page = 1; page < 1000; page++) {
      const list = (await call('/api/fx/getlist', { page: String(page) })).result.list
      records.push(...list)
      if (list.length < 10) break
    }
    // Shows that the last page was partly filled, and also fails when there are no records at all,
    // since 0 is a multiple of ten.
    expect(records.length % 10).not.toBe(0)
    const days = records.map((r) => r.day)
    expect(days).toEqual([...days].sort().reverse())

    const { msg } = await call('/user/get_income2')
    // Adds the records in fen, so the total over all pages can be compared exactly with the income
    // figure of the other endpoint.
    const total = records.reduce((fen, r) => fen + Math.round(Number(r.money) * 100), 0)
    expect(Math.round(Number(msg.all.income) * 100)).toBe(total)
    expect(msg.all.channel).toBe(12)
    expect(Object.keys(msg.last).sort()).toEqual(['amount', 'amount_g', 'amount_t', 'income', 'income1', 'income2'])
    // The summary is read with GET, which the call helper does not do, so the request is made
    // directly.
    const summary = await app.inject({ method: 'GET', url: '/api/fx/reportIndex', headers: { token } })
    expect(summary.json().result.list[0]).toEqual({ content: `累计收益：${msg.all.income}元` })
  })

  it('answers an agent without income with empty pages and no summary lines', async () => {
    // the demo shop's channel without his trades and terminals
    app.db.exec(
      'DELETE FROM income_records WHERE user_id = 3; UPDATE terminals SET status = 1 WHERE owner_id = 3; UPDATE users SET balance = 0 WHERE id = 3',
    )
    const other = await login(app, '13800000003')
    expect((await call('/api/fx/getlist', { page: '1' }, other)).result.list).toEqual([])
    // The exact comparison shows that figures without income are left out of the answer and not
    // sent as zeros; only the balance and the recharge switch remain.
    expect((await call('/api/user/income_summary', {}, other)).result).toEqual({ balance: '0.00', recharge_on: true })
    const summary = await app.inject({ method: 'GET', url: '/api/fx/reportIndex', headers: { token: other } })
    expect(summary.json().result.list).toEqual([])
  })
})
