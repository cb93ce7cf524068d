/*
 * Runs the agents' terminal dealings and the product shop through requests to a server started
 * anew before each test, then checks the replies and, in many tests, the rows left in its
 * database. Small wrappers fill in a valid form, so a test names just the fields it is about. The
 * expectations lean on the starting data: the signed-in demo user is agent 1, agent 2 is his
 * superior, and agents 3, 109 and 110 are among his channels. Terminals with fixed serial numbers
 * start in known states, which is why no test may inherit the changes of another.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeAccount } from '../src/account/accounts.js'
import { setPayPassword } from '../src/pay-password.js'
import { balanceOf } from '../src/wallet.js'
import { PNG, login, makeServer, post, settleAtCashier, upload } from './helpers.js'

/**
 * Reassigned when a test needs other server options, so helpers read it at call time instead of
 * keeping a copy.
 */
let app: FastifyInstance
let demo: string
// Closes whichever server is current. The ?. covers a first start that failed, when there is
// nothing to close yet.
afterEach(() => app?.close())
// The login needs the running server, so the order is fixed. A new server also brings back the
// starting counts, such as the 30 free terminals that the transfer tests subtract from.
beforeEach(async () => {
  app = await makeServer()
  demo = await login(app)
})

/**
 * Hands back the parsed body alone, so tests through it judge the envelope (status, msg, err_code)
 * and not the HTTP status. The token goes beside the form fields, not among them.
 */
const call = async (url: string, token: string, fields: Record<string, string> = {}) => (await post(app, url, fields, { token })).body

/**
 * pluck gives the bare column, so the result is an agent's id, or undefined when no terminal has
 * that serial number.
 */
const ownerOf = (sn: string) => app.db.prepare('SELECT owner_id FROM terminals WHERE pos_sn = ?').pluck().get(sn)
/**
 * The fixed order lets two snapshots be compared with toEqual. A single terminal that changed
 * hands makes them differ.
 */
const owners = () => app.db.prepare('SELECT pos_sn, owner_id FROM terminals ORDER BY id').all()

/**
 * By default a range transfer (type 1) to agent 3 with nothing selected; type 2 takes the quoted
 * list in check_str instead. The given fields are spread last and so win over the defaults. An
 * empty number is accepted for a range, as the test on dates relies on.
 */
const transfer = (token: string, fields: Partial<Record<'type' | 'channel_id' | 'start' | 'end' | 'number' | 'check_str', string>>) =>
  call('/user/sure_transfer', token, { type: '1', channel_id: '3', start: '', end: '', number: '', check_str: '', ...fields })

describe('terminal overview', () => {
  it('counts the agent’s own terminals and his channels’ apart, and lists one state at a time', async () => {
    const counts = (await call('/user/terminal_manage', demo)).msg
    // The three states add up to the total on both sides: 15 + 12 + 30 = 57 for his own terminals
    // and 12 + 2 + 11 = 25 for those of his channels. The keys ending in 1 are the channels' side.
    expect(counts).toEqual({ total: 57, already: 15, bind: 12, not: 30, total1: 25, already1: 12, bind1: 2, not1: 11 })

    const bound = (await call('/user/terminal_list', demo, { status: '2', page: '1' })).msg
    // Status 2 is the bound state, so the 12 counted under bind come back as pages of 10 and 2. A
    // page past the end is an empty list, not an error.
    expect(bound).toHaveLength(10)
    expect(bound[0]).toEqual({ id: expect.any(Number), p_name: 'Ostrell电签POS', pos_sn: '8800130001' })
    expect((await call('/user/terminal_list', demo, { status: '2', page: '2' })).msg).toHaveLength(2)
    expect((await call('/user/terminal_list', demo, { status: '2', page: '3' })).msg).toEqual([])
  })

  it('shows a terminal’s detail to its holder only', async () => {
    // Status 3 is the activated state. The id is taken from the list because ids, unlike serial
    // numbers, are not fixed in these tests.
    const [active] = (await call('/user/terminal_list', demo, { status: '3', page: '1' })).msg
    const detail = await call('/user/terminal_detail', demo, { id: String(active.id) })
    expect(detail.msg).toMatchObject({
      is_active: '已激活',
      mer_name: expect.any(String),
      mer_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })

    const channel = await login(app, '13800000003')
    // Someone else's terminal gets the same answer as an id that does not exist, so the reply does
    // not tell him that the terminal is there.
    expect(await call('/user/terminal_detail', channel, { id: String(active.id) })).toMatchObject({ status: 'err', msg: '终端不存在' })
  })

  it.each(['/user/terminal_manage', '/user/terminal_list', '/user/sure_transfer', '/user/terminal_activation', '/product/sure_order'])(
    '%s answers 403 to a guest',
    async (url) => {
      // Uses post directly because call always sends a token. The 403 is looked for in the body's
      // err_code; the HTTP status is not checked here.
      const { body } = await post(app, url, {})
      expect(body).toMatchObject({ status: 'err', err_code: '403' })
    },
  )
})

describe('transfers', () => {
  it('moves a range to a channel and shows it in both agents’ records and counts', async () => {
    const channel = await login(app, '13800000003')
    // Taken before the transfer, so the later check measures the gain of 5 and need not know how
    // many terminals the channel started with.
    const before = (await call('/user/terminal_manage', channel)).msg.not

    const reply = await transfer(demo, { start: '8800120001', end: '8800120005', number: '5' })
    expect(reply).toMatchObject({ status: 'ok', msg: '成功划拨5台终端给小李的店' })
    // Checks both ends of the range, since start and end are inclusive: 8800120001 to 8800120005
    // is 5 terminals.
    expect(['8800120001', '8800120005'].map(ownerOf)).toEqual([3, 3])

    expect((await call('/user/terminal_manage', channel)).msg.not).toBe(before + 5)
    // The same 5 terminals leave one side of the overview and appear on the other: 30 - 5 = 25 of
    // his own, 11 + 5 = 16 with his channels.
    expect((await call('/user/terminal_manage', demo)).msg).toMatchObject({ not: 25, not1: 16 })

    // The type tells where the other party stands, not which way the terminals went: 2 lists
    // dealings with channels, 1 those with the superior. So the sender asks for 2 here and the
    // receiver for 1.
    const [sent] = (await call('/user/get_transfer', demo, { type: '2', page: '1' })).msg
    const [received] = (await call('/user/get_transfer', channel, { type: '1', page: '1' })).msg
    expect(sent).toMatchObject({ title: '划拨给 小李的店', title2: '-5台' })
    // The shared id shows that there is one record, read from two sides. Title and sign are worked
    // out for the reader: -5 for the giver, +5 for the receiver.
    expect(received).toMatchObject({ id: sent.id, title: '演示店铺 划入', title2: '+5台' })

    const detail = await call('/user/transfer_detail', channel, { id: String(sent.id) })
    // The detail's title also follows the reader, so the channel sees who handed the terminals in.
    // The head of the record is in data and its terminals are in msg.
    expect(detail.data).toMatchObject({ title: '演示店铺 划入', transfer_num: 5, type: '区间划拨' })
    expect(detail.msg.map((t: { pos_sn: string }) => t.pos_sn)).toEqual([
      '8800120001',
      '8800120002',
      '8800120003',
      '8800120004',
      '8800120005',
    ])
    // a third agent reads nothing of it
    expect(await call('/user/transfer_detail', await login(app, '13800000002'), { id: String(sent.id) })).toMatchObject({
      status: 'err',
      msg: '划拨记录不存在',
    })
  })

  it('dates the records in the shop’s own time, whatever the server’s zone', async () => {
    // The server from beforeEach has to be closed here, because app is about to be overwritten and
    // afterEach closes only the current one.
    await app.close()
    // 20:30 UTC is 04:30 the next morning in China
    app = await makeServer({ now: () => Date.UTC(2026, 0, 1, 20, 30) })
    // Signs in again so that the token belongs to the new server.
    demo = await login(app)
    // Start equal to end is a valid range of one terminal.
    await transfer(demo, { start: '8800120001', end: '8800120001' })
    const [sent] = (await call('/user/get_transfer', demo, { type: '2', page: '1' })).msg
    expect(sent.create_time).toBe('2026-01-02 04:30')
  })

  it('moves ticked terminals up to the superior, recorded as "with the superior" below and "below" above', async () => {
    // Each serial number stands in single quotes, separated by commas. The receiver is agent 2,
    // the superior, and the two terminals come from different number series, which one selection
    // may mix.
    const reply = await transfer(demo, { type: '2', channel_id: '2', check_str: "'8800120007','8600150001'" })
    expect(reply).toMatchObject({ status: 'ok', msg: '成功划拨2台终端给总店' })
    expect(['8800120007', '8600150001'].map(ownerOf)).toEqual([2, 2])

    // The giver now finds the record under type 1 and the superior under type 2, the reverse of a
    // transfer down to a channel.
    const [mine] = (await call('/user/get_transfer', demo, { type: '1', page: '1' })).msg
    expect(mine).toMatchObject({ title: '划拨给 总店', title2: '-2台' })
    const [head] = (await call('/user/get_transfer', await login(app, '13800000002'), { type: '2', page: '1' })).msg
    expect(head).toMatchObject({ id: mine.id, title: '演示店铺 划入', title2: '+2台' })
  })

  // each refusal leaves every terminal where it was
  it.each([
    ['no receiver', { channel_id: '0', start: '8800120001', end: '8800120002' }, '请选择渠道'],
    [
      'an agent who is neither channel nor superior',
      { channel_id: '999', start: '8800120001', end: '8800120002' },
      '只能划拨给您的渠道或上级',
    ],
    ['oneself', { channel_id: '1', start: '8800120001', end: '8800120002' }, '不能划拨给自己'],
    ['a range without its end', { start: '8800120001' }, '请选择终端结束ID'],
    ['a range backwards', { start: '8800120005', end: '8800120001' }, '终端起始ID不能大于结束ID'],
    ['a range that reaches a channel’s terminals', { start: '8800120020', end: '8800120026' }, '终端8800120025不在您的名下'],
    ['a range with serial numbers of no terminal', { start: '8800120020', end: '8800120040' }, '起止ID之间有不存在的终端，请核对后再划拨'],
    [
      'a count that does not fit the range',
      { start: '8800120001', end: '8800120005', number: '4' },
      '划拨数量与起止ID不符，起止ID之间共5台',
    ],
    ['a range too wide', { start: '8800120001', end: '8800130001' }, '单次最多划拨500台终端'],
    ['a range of bound terminals', { start: '8800130001', end: '8800130002' }, '终端8800130001已绑定或已激活，不能划拨'],
    ['a selection with a bound terminal', { type: '2', check_str: "'8800120001','8800130001'" }, '终端8800130001已绑定或已激活，不能划拨'],
    ['a selection with an unknown terminal', { type: '2', check_str: "'8800120001','123'" }, '终端123不存在'],
    ['an empty selection', { type: '2', check_str: '', start: '8800120001', end: '8800120002' }, '请选择要划拨终端ID(多选)'],
    ['a selection not in quotes', { type: '2', check_str: '8800120001,8800120002' }, '划拨终端格式不正确'],
  ])('refuses %s and moves nothing', async (_case, fields, msg) => {
    // The whole table is compared because a refusal must not move part of a range. From 8800120020
    // to 8800120026 the first five terminals are his own, yet they stay because 8800120025 is not.
    const before = owners()
    // A range is counted from its ends: 8800120001 to 8800120005 makes 5, so a number of 4 is
    // refused, and 8800120001 to 8800130001 makes 10001, far over the 500 allowed. With type 2
    // only the selection counts, so an empty one is refused even when start and end are filled in.
    expect(await transfer(demo, fields)).toMatchObject({ status: 'err', msg })
    expect(owners()).toEqual(before)
    // A refusal must leave no record either. The window is the last second by the server's own
    // clock, which keeps older records out of the count.
    expect(
      app.db
        .prepare('SELECT COUNT(*) FROM terminal_transfers WHERE created_at > ?')
        .pluck()
        .get(app.settings.now() - 1000),
    ).toBe(0)
  })

  it('a channel cannot pass terminals sideways to another channel of his superior', async () => {
    const channel = await login(app, '13800000003')
    const before = owners()
    // Agents 3 and 109 are both channels of agent 1, but neither is above the other. Terminals
    // move one step up or down, so they would have to pass through agent 1.
    expect(await transfer(channel, { channel_id: '109', start: '8800120025', end: '8800120026' })).toMatchObject({
      msg: '只能划拨给您的渠道或上级',
    })
    expect(owners()).toEqual(before)
  })

  it('a closed account is no channel to pick, count or hand terminals to', async () => {
    // 云岭茗品 holds 8 of the channels' 25 terminals
    closeAccount(app.db, 109, app.settings.now())
    const picked = (await call('/user/choose_channel', demo, { search: '', page: '1' })).msg.map((c: { id: number }) => c.id)
    // Agent 110 is the control: he shows that the list still works and that 109 is missing because
    // of his closed account.
    expect(picked).toContain(110)
    expect(picked).not.toContain(109)
    // 25 - 8 = 17: the terminals of a closed account drop out of the channels' total.
    expect((await call('/user/terminal_manage', demo)).msg.total1).toBe(17)
    // Taken after the closing, so it compares just what the refused transfer could have changed.
    const before = owners()
    expect(await transfer(demo, { channel_id: '109', start: '8800120001', end: '8800120002' })).toMatchObject({
      msg: '只能划拨给您的渠道或上级',
    })
    expect(owners()).toEqual(before)
  })

  it('offers only transferable terminals, searched by serial number, and the agent’s own channels', async () => {
    const found = (await call('/user/transfer_list', demo, { search: '86001', page: '1' })).msg
    expect(found.map((t: { pos_sn: string }) => t.pos_sn)).toEqual([
      '8600150001',
      '8600150002',
      '8600150003',
      '8600150004',
      '8600150005',
      '8600150006',
    ])
    // Serial numbers beginning like this, such as 8800130001, do exist among his terminals, but
    // they are bound and therefore not offered.
    expect((await call('/user/transfer_list', demo, { search: '88001300', page: '1' })).msg).toEqual([])
    // wildcards are taken literally
    expect((await call('/user/transfer_list', demo, { search: '%', page: '1' })).msg).toEqual([])

    expect((await call('/user/choose_parent', demo)).msg).toEqual({ id: 2, name: '总店', phone: '13800000002' })
    // Agent 2 has no superior himself. The answer is null rather than an error.
    expect((await call('/user/choose_parent', await login(app, '13800000002'))).msg).toBeNull()
    // One search field covers both name and mobile number: this looks by part of the name, the
    // next by the first digits of the number.
    const channels = (await call('/user/choose_channel', demo, { search: '珠宝', page: '1' })).msg
    expect(channels).toEqual([{ id: 110, name: '陈记珠宝', mobile: '13900000110' }])
    // The digits also fit 13800000002, but that is the superior, so agent 3 is the only match
    // among the channels.
    expect((await call('/user/choose_channel', demo, { search: '1380000000', page: '1' })).msg.map((c: { id: number }) => c.id)).toEqual([
      3,
    ])
  })
})

describe('activation', () => {
  // Gives back the stored path, which is what the activation form sends in its img fields. The
  // token decides whose photo it is, and an activation accepts only the photos of the agent who
  // sends it.
  const picture = async (token?: string) =>
    (await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }], token ? { token } : {})).body

  // Photos override the empty slots and extra overrides both. A refusal test can therefore upload
  // all seven and then blank one with img7 set to an empty string.
  const fields = (photos: Record<string, string>, extra: Record<string, string> = {}) => ({
    type: '2',
    number: '8800120001',
    mer_name: '张记小吃',
    mer_phone: '13912345678',
    address: '杭州市西湖区文三路1号',
    mer_type: '变幻商户',
    img1: '',
    img2: '',
    img3: '',
    img4: '',
    img5: '',
    img6: '',
    img7: '',
    ...photos,
    ...extra,
  })

  it('activates the agent’s terminal with the photos he uploaded and keeps them with the activation', async () => {
    const photos: Record<string, string> = {}
    // These five are what tab 2 requires. Slots img4 and img5 are left out, so success here also
    // shows that they are not needed on this tab.
    for (const slot of ['img1', 'img2', 'img3', 'img6', 'img7']) photos[slot] = await picture(demo)
    // a photo left over from another tab is not part of this activation
    const reply = await call('/user/terminal_activation', demo, fields(photos, { img4: await picture(demo) }))
    expect(reply).toMatchObject({ status: 'ok', msg: '终端激活成功' })

    const terminal = app.db.prepare("SELECT status, mer_name, mer_phone FROM terminals WHERE pos_sn = '8800120001'").get()
    expect(terminal).toEqual({ status: 3, mer_name: '张记小吃', mer_phone: '13912345678' })
    // The table starts without rows, so the one row read here is the activation just made.
    const kept = app.db.prepare('SELECT type, mer_type, img1, img4, img6, img7 FROM terminal_activations').get()
    // The img4 that was sent along is stored as empty, while the photos that belong to this tab
    // keep their uploaded paths.
    expect(kept).toEqual({ type: 2, mer_type: '变幻商户', img1: photos.img1, img4: '', img6: photos.img6, img7: photos.img7 })
    // the merchant is filed under the category its name belongs to
    const filed = app.db
      .prepare("SELECT c.cate_name, m.phone FROM merchants m JOIN merchant_categories c ON c.id = m.cate_id WHERE m.name = '张记小吃'")
      .all()
    // Comparing the whole list also proves that the merchant was filed once, not twice.
    expect(filed).toEqual([{ cate_name: '餐饮美食', phone: '13912345678' }])

    // Sends the same valid form again, so the terminal's state is the only reason left to refuse
    // it.
    expect(await call('/user/terminal_activation', demo, fields(photos))).toMatchObject({ status: 'err', msg: '该终端已激活' })
  })

  it.each([
    ['a missing photo', 2, {}, { img7: '' }, '请上传银行卡反面照片'],
    ['a path that was never uploaded', 2, {}, { img1: 'uploads/pic/20260101/forged.png' }, '身份证正面照片无效，请重新上传'],
    ['another agent’s photo', 2, { otherUser: true }, {}, '身份证正面照片无效，请重新上传'],
    ['the company account permit on the company tab', 1, {}, { img5: '' }, '请上传公户开户许可证照片'],
    ['a mobile number of 10 digits', 2, {}, { mer_phone: '1391234567' }, '请填写商户手机'],
    ['a merchant type of its own', 2, {}, { mer_type: '临时商户' }, '请选择商户类型'],
    ['a channel’s terminal', 2, {}, { number: '8800120025' }, '终端不存在或不在您的名下'],
    ['a traditional terminal on the mobile tab', 3, {}, {}, '该终端不是MPOS终端'],
    ['a mobile terminal on a traditional tab', 2, {}, { number: '8600150001' }, '该终端是MPOS终端，请选择“mpos激活”'],
  ])('refuses %s', async (_case, type, opts: { otherUser?: boolean }, extra, msg) => {
    // With otherUser the photos are real uploads but belong to agent 3, while demo still sends the
    // form. Ownership is then the one thing wrong.
    const owner = opts.otherUser ? await login(app, '13800000003') : demo
    const photos: Record<string, string> = {}
    // Fills all seven slots, so that each case fails on its own change and not on a photo it
    // forgot.
    for (const slot of ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'img7']) photos[slot] = await picture(owner)
    // Since extra comes after type, a case may replace any field, the serial number included.
    const reply = await call('/user/terminal_activation', demo, fields(photos, { type: String(type), ...extra }))
    expect(reply).toMatchObject({ status: 'err', msg })
    // The table has no rows at the start, so 0 means that the refused form left nothing behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM terminal_activations').pluck().get()).toBe(0)
  })

  it('activates a mobile terminal with name and mobile only', async () => {
    // Type 3 takes the mobile terminals. No photo, address or merchant type is sent, though the
    // other tabs insist on several of these.
    const reply = await call('/user/terminal_activation', demo, fields({}, { type: '3', number: '8600150002', address: '', mer_type: '' }))
    expect(reply).toMatchObject({ status: 'ok' })
  })
})

describe('product shop', () => {
  // A valid courier order (type 1) for two pieces of product 1, paid through WeChat. A case
  // overrides just the field it is about.
  const order = (fields: Record<string, string>, token = demo) =>
    call('/product/sure_order', token, {
      product_id: '1',
      product_num: '2',
      type: '1',
      name: '张三',
      phone: '13912345678',
      address: '杭州市西湖区文三路1号',
      pay_method: 'wxpay',
      password: '',
      ...fields,
    })
  // The newest order by id, or undefined when there is none. The refusal tests compare it before
  // and after.
  const lastOrder = () => app.db.prepare('SELECT * FROM product_orders ORDER BY id DESC').get() as Record<string, unknown> | undefined

  // the account's payment password and its one balance
  async function withWallet(fen: number, password = '654321') {
    // User 1 is the demo user, who starts without a payment password; until one is set, a balance
    // payment is refused.
    await setPayPassword(app.db, 1, password)
    // Amounts are whole fen, so 100000 stands for 1000.00 yuan.
    app.db.prepare('UPDATE users SET balance = ? WHERE id = 1').run(fen)
  }
  const balance = () => balanceOf(app.db, 1, app.settings.now())

  it('serves types, products by type and details to guests', async () => {
    const types = (await post(app, '/api/product/type')).body.msg
    expect(types[0]).toEqual({ id: 1, type_name: '传统POS' })
    const list = (await post(app, '/product/list')).body.msg
    // Products are grouped under their type's id, which JSON turns into a string key.
    expect(Object.keys(list)).toEqual(['1', '2', '3', '4'])
    expect(list['1'][0]).toMatchObject({
      product_name: 'Ostrell传统POS T8',
      price: '299.00',
      pic: expect.stringMatching(/^demo-pictures\//),
    })
    const detail = (await post(app, '/product/detail', { id: String(list['1'][0].id) })).body.msg
    expect(detail).toMatchObject({ price: '299.00', balance_price: '269.00', point: 6, content: expect.stringContaining('<p>') })

    // the app shows the picture from webRootDir + "uploads/" + pic
    const pic = await app.inject({ url: '/uploads/' + list['1'][0].pic })
    // The address under uploads only redirects; the picture itself comes from the address in the
    // location header.
    expect(pic.statusCode).toBe(301)
    expect((await app.inject({ url: pic.headers.location as string })).headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('works the amount out itself and hands the payment data back for a provider', async () => {
    // The form carries no amount. The server takes 3 x 299.00 = 897.00 from the ordinary price,
    // without the tax that a balance payment adds.
    const reply = await order({ pay_method: 'alipay', product_num: '3' })
    expect(reply).toMatchObject({
      status: 'ok',
      result: { provider: 'alipay', amount: '897.00', order_sn: expect.stringMatching(/^P\d+/) },
    })
    // Stored in fen, 89700 for the 897.00 shown, and unpaid until the provider confirms.
    expect(lastOrder()).toMatchObject({ amount: 89700, pay_status: 0, name: '张三', order_sn: reply.result.order_sn })
  })

  it('has a WeChat or Alipay order paid at the sandbox cashier, once, and a cancelled one left unpaid', async () => {
    const settle = (pay: string, action: string) => settleAtCashier(app, pay, action)
    const paid = (await order({ pay_method: 'alipay', product_num: '3' })).result
    expect(paid).toMatchObject({ sandbox: true, cashier: expect.stringMatching(/\/sandbox\/cashier\?pay=[0-9a-f]{32}$/) })
    const page = (await app.inject({ url: '/sandbox/cashier?pay=' + paid.pay_id })).body
    expect(page).toContain('¥897.00')
    expect(page).toContain(paid.order_sn)
    const before = balance()
    // Two confirmations sent together must both report success, as when a user taps twice, while
    // the order is paid once.
    const replies = await Promise.all([settle(paid.pay_id, 'confirm'), settle(paid.pay_id, 'confirm')])
    expect(replies.map((r) => r.body.includes('支付成功'))).toEqual([true, true])
    expect(lastOrder()).toMatchObject({ order_sn: paid.order_sn, pay_status: 1, paid_at: expect.any(Number) })
    // Money paid through a provider does not touch the wallet.
    expect(balance()).toBe(before)

    const cancelled = (await order({})).result
    expect((await settle(cancelled.pay_id, 'cancel')).body).toContain('支付已取消')
    // Cancelling is final: a confirmation that comes later still gets the cancelled page, and the
    // order stays unpaid.
    expect((await settle(cancelled.pay_id, 'confirm')).body).toContain('支付已取消')
    expect(lastOrder()).toMatchObject({ order_sn: cancelled.order_sn, pay_status: 0, paid_at: null })

    // the order list's product tab has the paid order, and the unpaid one not
    const listed = (await call('/api/order/list', demo, { tab: '5' })).result.list
    expect(listed[0]).toMatchObject({ order_sn: paid.order_sn, order_amount: '897.00', pay_status: 1, product_order: 1 })
    expect(listed.map((o: { order_sn: string }) => o.order_sn)).not.toContain(cancelled.order_sn)
  })

  it('keeps no receiver for collection, whatever was typed', async () => {
    await order({ type: '2' })
    // The default form fills in name, phone and address, so the blanks must come from the server
    // dropping them for type 2.
    expect(lastOrder()).toMatchObject({ ship_type: 2, name: '', phone: '', address: '' })
  })

  it.each([
    ['no quantity', { product_num: '' }, '请输入正确的购买数量（1-999）'],
    ['a quantity of 0', { product_num: '0' }, '请输入正确的购买数量（1-999）'],
    ['a courier order without a mobile number', { phone: '2391234567' }, '请输入正确的收件人手机'],
    ['an unknown payment', { pay_method: 'cash' }, '请选择支付方式'],
    ['an unknown product', { product_id: '999' }, '产品不存在或已下架'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = lastOrder()
    expect(await order(fields)).toMatchObject({ status: 'err', msg })
    // Also holds when there was no order before: both sides are then undefined.
    expect(lastOrder()).toEqual(before)
  })

  it('refuses a balance payment while the user has no payment password', async () => {
    const before = lastOrder()
    expect(await order({ pay_method: 'balance', password: '123456' })).toMatchObject({
      status: 'err',
      msg: expect.stringContaining('设置支付密码'),
    })
    expect(lastOrder()).toEqual(before)
  })

  it('pays from the balance after the payment password: balance price plus tax, once', async () => {
    await withWallet(100000)
    // A wrong password is refused before any money moves, as the unchanged balance shows.
    expect(await order({ pay_method: 'balance', password: '111111' })).toMatchObject({ status: 'err', msg: '支付密码错误' })
    expect(balance()).toBe(100000)

    // 2 x 269.00 plus 6% = 570.28
    const reply = await order({ pay_method: 'balance', password: '654321' })
    expect(reply).toMatchObject({ status: 'ok', msg: '下单成功，已从余额支付￥570.28', result: null })
    // 570.28 yuan is 57028 fen, which leaves 42972, too little for a second order of the same
    // size.
    expect(balance()).toBe(100000 - 57028)
    expect(lastOrder()).toMatchObject({ amount: 57028, pay_status: 1 })

    // what is left does not pay for a second one, and no unpaid order stays behind
    const orders = app.db.prepare('SELECT COUNT(*) FROM product_orders').pluck().get()
    expect(await order({ pay_method: 'balance', password: '654321' })).toMatchObject({ status: 'err', msg: '余额不足' })
    // The order row and the payment succeed or fail together: without enough balance, not even an
    // unpaid order remains.
    expect(app.db.prepare('SELECT COUNT(*) FROM product_orders').pluck().get()).toBe(orders)
    expect(balance()).toBe(100000 - 57028)
  })
})
