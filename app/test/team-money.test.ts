/*
 * Drives the withdrawal form, the settlement (card and code) form and the branch search through a
 * mounted app whose service answers are scripted per path. A test passes its replies to open(),
 * acts by visible text or placeholder, then reads back the recorded requests, toasts, dialogs and
 * the current screen. The mounted harness sits in one shared variable that open() fills and the
 * afterEach hook unmounts. Timers are faked before the app mounts, so delays are stepped through
 * with h.wait. Two tables call withdrawalMax and sectionOf directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickOptions } from '@/platform/types'
import { withdrawalMax } from '@/pages/user/withdrawal'
import { sectionOf } from '@/pages/tx/collection-code'
import { loadRegions } from '@/components/region-picker'
import { err, FAKE_TIMERS, mountApp, noReply, ok, text, type Harness } from './harness'

/**
 * Filled by open(), and read by toasts() and the test bodies when they run, so open() has to be
 * awaited before any of them touches it.
 */
let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // The limit table comes first and mounts nothing, so h is still undefined here after its cases;
  // without the optional call they would fail in the hook. Unmounting comes before the real timers
  // return, so the app is torn down under the clock it started with.
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Each key of answers is a service path and its array is spread into s.on as successive replies,
 * as the refusal on a second opening further down relies on. The closing flush lets the screen's
 * first requests settle, so a test can assert straight after open().
 */
async function open(id: string, answers: Record<string, unknown[]> = {}) {
  h = await mountApp({
    storage: { token: 't', user_agree: true },
    before: (s) => Object.entries(answers).forEach(([path, a]) => s.on(path, ...(a as never[]))),
  })
  h.shell.nav.open(id)
  await h.flush()
}

/**
 * The overrides are spread last and only one level deep: passing bankData replaces the whole card,
 * not single fields of it, so { bankData: {} } means no card on record. The defaults give a
 * maximum of 100.50 + 20 = 120.5 and a minimum of 10.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({
    bankData: {
      name: '李明',
      bank_name: '招商银行',
      card_number: '6225880212345678',
      bank_address: '招商银行深圳南山支行',
      area: '广东省 深圳市 南山区',
      bank_code: '1',
    },
    bank_list: [{ bank_name: '中国银行' }, { bank_name: '招商银行' }],
    wx_ewm: 'https://svc.test/wx.png',
    alipay_ewm: '',
    balance: '100.50',
    money_tuiguang: '20',
    money_tuiguang_reason: '推广奖励',
    money_tuiguang_can_tx: true,
    withdrawal_min: 10,
    withdraw_wx: 1,
    withdraw_alipay: 1,
    censor_status: 0,
    ...over,
  })
/**
 * The duration is compared too, so a toast with the right words but another display time fails.
 */
const toasts = () => h.phone.toasts.map((t) => [t.title, t.icon, t.duration])
const checked = () =>
  [...document.querySelectorAll('[role=radio]')]
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'))

describe('withdrawal limits', () => {
  // toBe compares exactly: plain floating-point addition of 0.10 and 0.20 gives
  // 0.30000000000000004 and would fail the third row. The last row requires an empty reward to
  // count as zero instead of turning the sum into NaN.
  it.each([
    ['100.50', '20', true, 120.5],
    ['100.50', '20', false, 100.5],
    ['0.10', '0.20', true, 0.3],
    ['100', '', true, 100],
  ])('balance %s and reward %s (may go with it: %s) allow %s', (balance, reward, can, max) => {
    expect(withdrawalMax(balance, reward, can)).toBe(max)
  })
})

describe('withdrawal', () => {
  // The trailing space is part of the text the field is looked up by, so trimming it here would
  // change the lookup.
  const AMOUNT = '请输入结算金额 '
  // An empty password leaves that field untouched, which is how the "no password" case is set up.
  async function fill(amount: string, password = '123456') {
    await h.type(AMOUNT, amount)
    if (password) await h.type('请输入支付密码', password)
  }

  it('marks the bank card after loading and shows the limits', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    // No row has been tapped yet, so this mark comes from loading alone.
    expect(checked()).toEqual(['到银行卡'])
    // Amounts lose trailing zeros on display: the reply's '100.50' is shown as 100.5.
    for (const line of [
      '可提现金额：￥120.5',
      '账户余额：￥100.5',
      '推广奖励：￥20(推广奖励)',
      '结算金额不能低于￥10',
      '姓名：李明',
      '卡号：6225880212345678',
    ])
      expect(h.text()).toContain(line)
  })

  it('shows the choice only by the radio: each method row has its own icon, none a tick', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info({ withdraw_alipay: 1 })] })
    // Limited to the last screen in the document, so method rows on a screen beneath it would not
    // be counted.
    const rows = [...document.querySelectorAll('.q-screen:last-child .tx__method')]
    const icons = rows.map((r) => r.querySelector('.tx__icon path')!.getAttribute('d'))
    // Comparing the path data catches a shared tick: if two rows drew the same shape, the set
    // would hold fewer than three entries.
    expect(new Set(icons).size).toBe(3)
    expect(rows.map((r) => r.querySelector('.tx__radio--on') !== null)).toEqual([false, false, true])
  })

  it('sends a decimal amount as yuan with its decimals, then restarts at "me" 1500 ms after the dialog', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await fill('12.5')
    await h.tap('结 算')
    // The amount goes out as the text typed, not rounded or converted to cents. Pay type 3 belongs
    // to the bank card, which loading had marked.
    expect(h.service.last('user/doWithdrawal')!.form).toEqual({ amount: '12.5', payType: '3', password: '123456' })
    const dialog = h.phone.dialogs.at(-1)!
    expect(dialog.options).toMatchObject({ content: '您的提现申请已经提交。', showCancel: false })
    // Twice the later delay passes with the dialog open and nothing moves, so the 1500 ms must be
    // counted from the answer, not from the reply.
    await h.wait(3000)
    expect(h.screen()).toBe('/pages/user/withdrawal')
    dialog.answer(true)
    await h.wait(1499)
    expect(h.screen()).toBe('/pages/user/withdrawal')
    await h.wait(1)
    // The empty stack tells a restart from an ordinary opening: there is no withdrawal form left
    // to go back to.
    expect([h.screen(), h.shell.nav.state.stack]).toEqual(['/pages/user/my', []])
  })

  it('"全部提现" sends the maximum with its decimals', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await h.tap('全部提现')
    await h.type('请输入支付密码', '123456')
    await h.tap('结 算')
    // The maximum includes the reward because money_tuiguang_can_tx is true: 100.50 + 20 goes out
    // as '120.5'.
    expect(h.service.last('user/doWithdrawal')!.form.amount).toBe('120.5')
  })

  it('ignores a second tap while the request is out, and is free again after a refusal or no reply', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await fill('20')
    // Held requests are still recorded as sent while their replies wait, so the two taps can be
    // counted before anything is answered.
    h.service.hold('user/doWithdrawal')
    await h.tap('结 算')
    await h.tap('结 算')
    expect(h.service.sent('user/doWithdrawal')).toHaveLength(1)
    h.service.held.shift()!.release(noReply())
    await h.flush()
    await h.tap('结 算')
    h.service.held.shift()!.release(err('支付密码错误'))
    await h.flush()
    // The single toast belongs to the refusal; the missing reply before it showed none on this
    // screen.
    expect(toasts()).toEqual([['支付密码错误', 'none', 3000]])
    expect(h.phone.dialogs).toEqual([])
    await h.tap('结 算')
    // One request from the double tap, one after the missing reply and one after the refusal: each
    // outcome has to release the lock.
    expect(h.service.sent('user/doWithdrawal')).toHaveLength(3)
  })

  // The first two rows lie one cent outside the limits of 120.5 and 10. 12.345 lies between them,
  // so its decimals are the only reason to stop it.
  it.each([
    ['an amount above the maximum', '120.51', '123456', '结算金额不可超过可用余额'],
    ['an amount below the minimum', '9.99', '123456', '结算金额不可低于10'],
    ['more than two decimals', '12.345', '123456', '请输入正确的结算金额'],
    ['no amount', '', '123456', '请输入正确的结算金额'],
    ['letters', 'abc', '123456', '请输入正确的结算金额'],
    ['no password', '50', '', '请输入支付密码'],
  ])('stops at %s and sends nothing', async (_case, amount, password, message) => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await fill(amount, password)
    await h.tap('结 算')
    expect(toasts()).toEqual([[message, 'none', 3000]])
    expect(h.service.sent('user/doWithdrawal')).toEqual([])
  })

  // Both limits are inclusive; a strict comparison on either side would refuse one of these.
  it.each(['120.5', '10'])('lets an amount equal to a limit pass (%s)', async (amount) => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await fill(amount)
    await h.tap('结 算')
    expect(h.service.last('user/doWithdrawal')!.form.amount).toBe(amount)
  })

  it('shows the WeChat code and its link, and stops without a code for Alipay', async () => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info()] })
    await h.tap('到微信')
    expect(checked()).toEqual(['到微信'])
    expect(h.phone.fetchedOnce.map((f) => f.url)).toContain('https://svc.test/wx.png')
    await h.tap('修改')
    expect(h.screen()).toBe('/pages/tx/add_bank?type=1')
    h.shell.nav.back()
    await h.flush()
    await h.tap('到支付宝')
    // The default reply has an empty alipay_ewm, so this row offers no link for changing a code,
    // and settling stops before any request.
    expect(h.text()).not.toContain('二维码修改')
    await fill('20')
    await h.tap('结 算')
    expect(toasts()).toEqual([['请先上传二维码。', 'none', 3000]])
  })

  // Choosing a row and settling are checked separately. State 1 opens a dialog for either row, yet
  // Alipay then stops at its missing code. State 2 opens no dialog but stops Alipay for the review
  // although its code is missing too, so there the review check comes first.
  it.each([
    [1, '到微信', '微信提现方式审核中', '微信支付方式正在审核中。'],
    [1, '到支付宝', '支付宝提现方式审核中', '请先上传二维码。'],
    [2, '到支付宝', null, '支付宝支付方式正在审核中。'],
  ])('with review state %i, choosing %s tells %s and settling stops at %s', async (censor, row, dialog, message) => {
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info({ censor_status: censor, alipay_ewm: '' })] })
    await h.tap(row)
    expect(h.phone.dialogs.map((d) => (d.options as { content: string }).content)).toEqual(dialog ? [dialog] : [])
    // The state 2 case has no dialog to answer, hence the optional call.
    h.phone.dialogs.at(-1)?.answer(true)
    await fill('20')
    await h.tap('结 算')
    expect(toasts()).toEqual([[message, 'none', 3000]])
  })

  it('offers the card link only, when no card is on record, and sends anyway', async () => {
    // Alipay is hidden at 2 just as WeChat is at 0, so a non-zero value is not enough to offer a
    // method. The empty card does not hold the request back.
    await open('/pages/user/withdrawal', { 'user/withdrawal_info': [info({ bankData: {}, withdraw_wx: 0, withdraw_alipay: 2 })] })
    expect(h.text()).not.toContain('到微信')
    expect(h.text()).not.toContain('到支付宝')
    await fill('20')
    await h.tap('结 算')
    expect(h.service.sent('user/doWithdrawal')).toHaveLength(1)
    await h.tap('请先完善银行卡信息')
    expect(h.screen()).toBe('/pages/tx/add_bank')
  })
})

describe('settlement screen', () => {
  // A missing, empty or unknown argument falls back to section 3, the bank card.
  it.each([
    [undefined, 3],
    ['', 3],
    ['1', 1],
    ['2', 2],
    ['7', 3],
  ])('the argument %j shows section %i', (arg, section) => {
    expect(sectionOf(arg)).toBe(section)
  })

  it('lays the service’s record over the session’s, keeping what it does not carry', async () => {
    // Starts on the main page so that the session can be seeded before the form opens and loads
    // the record.
    await open('/pages/main/index', {
      'user/withdrawal_info': [
        info({ bankData: { name: '王芳', bank_name: '中国银行', card_number: '6216600000000000000', bank: '中行', extra: 'x' } }),
      ],
    })
    // The name is overwritten by the service's 王芳, while the area survives because the reply
    // carries none.
    h.shell.session.updateBankData({ name: '未保存', area: '浙江省 杭州市 西湖区' })
    h.shell.nav.open('/pages/tx/add_bank')
    await h.flush()
    expect(h.shell.session.state.bankData).toEqual({
      name: '王芳',
      bank_name: '中国银行',
      card_number: '6216600000000000000',
      bank: '中行',
      extra: 'x',
      area: '浙江省 杭州市 西湖区',
    })
    await h.tap('确定')
    // The merged record is sent whole, including keys the form has no input for, such as extra;
    // dropping unknown keys would fail this exact comparison.
    expect(h.service.last('user/add_bank')!.form).toEqual({
      name: '王芳',
      bank_name: '中国银行',
      card_number: '6216600000000000000',
      bank: '中行',
      extra: 'x',
      area: '浙江省 杭州市 西湖区',
    })
    expect(toasts()).toEqual([['更新成功', 'none', 3000]])
    // Together with the next wait this pins the return to 2000 ms after saving.
    await h.wait(1999)
    expect(h.screen()).toBe('/pages/tx/add_bank')
    await h.wait(1)
    expect(h.screen()).toBe('/pages/main/index')
  })

  // Each row satisfies the checks before the one it names, which fixes their order: bank, holder,
  // card number. The numbers have 15 and 20 digits; the spaced one is 19 characters long, an
  // accepted length, so it is refused for its spaces.
  it.each([
    [{}, '请选择银行'],
    [{ bank_name: '招商银行' }, '请输入持卡人姓名'],
    [{ bank_name: '招商银行', name: '李明', card_number: '622588021234567' }, '请填写正确的银行卡号'],
    [{ bank_name: '招商银行', name: '李明', card_number: '62258802123456789012' }, '请填写正确的银行卡号'],
    [{ bank_name: '招商银行', name: '李明', card_number: '6225 8802 1234 5678' }, '请填写正确的银行卡号'],
  ])('refuses %j with its first failing check', async (record, message) => {
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info({ bankData: record })] })
    await h.tap('确定')
    expect(toasts()).toEqual([[message, 'none', 3000]])
    expect(h.service.sent('user/add_bank')).toEqual([])
  })

  it.each(['6225880212345678', '6225880212345678901'])('accepts a card number of 16 or 19 digits (%s)', async (card) => {
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info({ bankData: { bank_name: '招商银行', name: '李明' } })] })
    await h.type('请填写正确的银行卡号', card)
    await h.tap('确定')
    expect(h.service.last('user/add_bank')!.form.card_number).toBe(card)
  })

  it('keeps typed but unsaved edits in the session', async () => {
    // The second opening gets a refusal, so the name shown then can come only from the session,
    // not from a fresh record.
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info({ bankData: {} }), err('忙')] })
    await h.type('请填写持卡人姓名', '赵六')
    h.shell.nav.back()
    await h.flush()
    h.shell.nav.open('/pages/tx/add_bank')
    await h.flush()
    expect(document.querySelector<HTMLInputElement>('input[placeholder=请填写持卡人姓名]')!.value).toBe('赵六')
  })

  it('chooses the bank from the list, forgetting a branch of the bank before', async () => {
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info()] })
    // The row is found by its label and value run together, so this tap also requires 招商银行 to be
    // the bank shown.
    await h.tap('所属银行招商银行')
    await h.tap('中国银行')
    await h.tap('确认')
    // Code and branch name are emptied together, since both belonged to a branch of 招商银行.
    expect(h.shell.session.state.bankData).toMatchObject({ bank_name: '中国银行', bank_code: '', bank_address: '' })
  })

  it('opens the bank and region pickers at the saved ones: a careless "确认" or "确定" changes nothing', async () => {
    // With the regions loaded up front, a flush is enough to open the picker; the test that picks
    // a region without this has to poll for it.
    await loadRegions()
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info()] })
    await h.tap('所属银行招商银行')
    // turned, then left
    await h.tap('中国银行')
    // Cancelling must also drop the turned wheel: if 中国银行 stayed selected, the confirmation after
    // reopening would change the bank and clear the branch.
    await h.tap('取消')
    await h.tap('所属银行招商银行')
    await h.tap('确认')
    await h.tap('开户地区广东省 深圳市 南山区')
    await h.flush()
    // the picker's own "确定", not the form's
    const picker = [...document.querySelectorAll('.van-picker')].find((p) => p.textContent!.includes('开户地区'))!
    expect(picker.querySelector('.van-picker-column__item--selected')!.textContent!.trim()).toBe('广东省')
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.flush()
    // Shows that the click reached the picker and not the form's button, which would have sent the
    // card.
    expect(h.service.sent('user/add_bank')).toEqual([])
    expect(h.shell.session.state.bankData).toMatchObject({
      bank_name: '招商银行',
      area: '广东省 深圳市 南山区',
      bank_address: '招商银行深圳南山支行',
      bank_code: '1',
    })
  })

  it('shows the code sections only where offered or asked for', async () => {
    // Alipay is switched off, yet type=2 still opens its section; only the tab is withheld, so
    // after moving to the bank card there is no tab back.
    await open('/pages/tx/add_bank?type=2', { 'user/withdrawal_info': [info({ withdraw_alipay: 0 })] })
    const tabs = () => [...document.querySelectorAll('[role=tab]')].map((t) => t.textContent?.trim())
    expect(tabs()).toEqual(['微信二维码', '银行卡'])
    // the packaged picture while there is no code
    expect(document.querySelector<HTMLImageElement>('img[alt=支付宝收款码]')!.getAttribute('src')).toBe('static/img/alipay_ewm_default.png')
    await h.tap('银行卡')
    expect(document.querySelector('img[alt=支付宝收款码]')).toBeNull()
    expect(h.text()).toContain('持卡人')
  })

  it.each([
    [1, '微信收款码', { width: 200, height: 274 }],
    [2, '支付宝收款码', { width: 200, height: 311 }],
  ])('uploads a code cropped to its frame and goes back once the dialog is closed (%i)', async (type, alt, crop) => {
    // The main page lies beneath, so going back after the upload has somewhere to land.
    await open('/pages/main/index', { 'user/withdrawal_info': [info()] })
    h.shell.nav.open('/pages/tx/add_bank?type=' + type)
    await h.flush()
    const asked: PickOptions[] = []
    // Replaced once the form is already open, so the stub is used only if the form looks the
    // picker up at the time of the tap.
    h.shell.platform.picker = {
      pick: async (o) => {
        asked.push(o ?? {})
        return [{ name: 'code.jpg', blob: new Blob(['x']), path: 'blob:code' }]
      },
    }
    h.service.on('user/uploadEwm', { status: 'ok', msg: '上传成功', pic: 'https://svc.test/new.png', result: { msg: '收款码已更新' } })
    await h.tap(alt)
    expect(asked).toEqual([{ count: 1, crop }])
    expect(h.service.last('user/uploadEwm')!.form).toEqual({ type: String(type), token: 't' })
    expect(document.querySelector<HTMLImageElement>(`img[alt=${alt}]`)).not.toBeNull()
    expect(h.phone.fetchedOnce.map((f) => f.url)).toContain('https://svc.test/new.png')
    // No timer closes the form: five seconds change nothing until the dialog is answered.
    await h.wait(5000)
    expect(h.screen()).toBe('/pages/tx/add_bank?type=' + type)
    h.phone.dialogs.at(-1)!.answer(true)
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
  })

  it.each([
    ['a refusal', { status: 'err', msg: '图片过大', result: null }],
    ['a reply that is no envelope', text('<html>')],
    ['no reply', noReply()],
  ])('shows nothing after %s and stays', async (_case, reply) => {
    await open('/pages/tx/add_bank?type=1', { 'user/withdrawal_info': [info()], 'user/uploadEwm': [reply] })
    h.shell.platform.picker = { pick: async () => [{ name: 'code.jpg', blob: new Blob(['x']), path: 'blob:code' }] }
    await h.tap('微信收款码')
    expect([h.phone.toasts, h.phone.dialogs, h.screen()]).toEqual([[], [], '/pages/tx/add_bank?type=1'])
    // A second tap must send again, so none of the three failures may leave the upload locked.
    await h.tap('微信收款码')
    expect(h.service.sent('user/uploadEwm')).toHaveLength(2)
  })
})

describe('branch of the card', () => {
  const branches = ok({
    list: [
      { bank_full_name: '中国银行杭州西湖支行', jones_lang_number: '104331000001' },
      { bank_full_name: '中国银行杭州西湖营业部', jones_lang_number: '104331000002' },
    ],
  })

  it('asks for the region first', async () => {
    // The bank is set and the area is not, so the region is the one thing missing for the search.
    await open('/pages/tx/add_bank', { 'user/withdrawal_info': [info({ bankData: { bank_name: '中国银行' } })] })
    await h.tap('开户支行请选择开户支行')
    expect(h.phone.toasts.map((t) => [t.title, t.icon])).toEqual([['请先选择开户行地区', 'none']])
    expect(h.screen()).toBe('/pages/tx/add_bank')
  })

  it('picks the region, then a branch found by the bank and the region, back on the form', async () => {
    await open('/pages/tx/add_bank', {
      'user/withdrawal_info': [info({ bankData: { bank_name: '中国银行', name: '王芳' } })],
      'bank/bank_list': [branches],
    })
    await h.tap('开户地区请选择开户行地区')
    // The region data arrive asynchronously, so this polls for the first province instead of
    // trusting one flush.
    await vi.waitFor(() => expect(h.text()).toContain('北京市'))
    // the picker's own confirmation, not the form's button of the same name
    document.querySelector<HTMLElement>('.van-popup:not([style*="none"]) .van-picker__confirm')!.click()
    await h.flush()
    const area = h.shell.session.state.bankData.area!
    expect(area.split(' ')[0]).toBe('北京市')
    await h.tap('开户支行请选择开户支行')
    expect(h.screen()).toBe(
      '/pages/tx/search_bank_address?bank_name=' + encodeURIComponent('中国银行') + '&area=' + encodeURIComponent(area),
    )
    // Opening the search already asks for branches, with an empty keyword.
    expect(h.service.last('bank/bank_list')!.form).toEqual({ bank_name: '中国银行', area, kw: '' })
    await h.tap('中国银行杭州西湖营业部')
    expect(h.screen()).toBe('/pages/tx/add_bank')
    // The chosen entry's jones_lang_number is stored as bank_code and its bank_full_name as
    // bank_address.
    expect(h.shell.session.state.bankData).toMatchObject({ bank_code: '104331000002', bank_address: '中国银行杭州西湖营业部' })
    expect(h.text()).toContain('中国银行杭州西湖营业部')
  })

  it('offers the search action from focus, and shows only the newest search’s branches', async () => {
    await open('/pages/tx/search_bank_address?bank_name=中国银行&area=浙江省 杭州市 西湖区', { 'bank/bank_list': [branches] })
    expect(h.text()).not.toContain('搜索')
    const input = document.querySelector<HTMLInputElement>('input[placeholder=请输入关键字]')!
    input.dispatchEvent(new Event('focus'))
    await h.flush()
    h.service.hold('bank/bank_list')
    await h.type('请输入关键字', '西')
    await h.tap('搜索')
    // Focus is given again because searching puts the action away, as the last check of this test
    // confirms.
    input.dispatchEvent(new Event('focus'))
    await h.type('请输入关键字', '营业部')
    await h.tap('搜索')
    expect(h.service.sent('bank/bank_list').map((r) => r.form.kw)).toEqual(['', '西', '营业部'])
    const [older, newer] = h.service.held.splice(0)
    // The replies are released in reverse order. The older one lists 中国银行杭州西湖支行 as well, so that
    // name would appear if a late reply could overwrite the newest search.
    newer!.release(ok({ list: [{ bank_full_name: '中国银行杭州西湖营业部', jones_lang_number: '104331000002' }] }))
    older!.release(branches)
    await h.flush()
    expect(h.text()).not.toContain('中国银行杭州西湖支行')
    expect(h.text()).not.toContain('搜索')
  })
})
