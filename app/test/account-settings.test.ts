/*
 * Exercises the settings menu and the screens behind it: changing the sign-in password, closing
 * the account and setting the payment password. The helper open puts the settings screen under the
 * one being tested, so the assertions on the navigation stack show whether a screen was added,
 * left or the whole stack dropped. Forms start from a set of valid values in which each case
 * breaks some, and the recorded requests prove what was sent or that nothing was. Dialogs are
 * answered by the test, and the delays after toasts run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'
import { fill, press, pressMain, sendLabel, toastsOf } from './account-helpers'

/**
 * The id differs from the 0 of a signed-out session, so a test can tell whether the user is still
 * there.
 */
const USER = { id: 1, nickname: '演示店铺', phone: '13800000001' }

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Settings is opened first and the wanted screen on top of it, as a user would get there. When
 * settings itself is wanted it is not pushed twice, which keeps the expected stacks exact.
 */
async function open(id: string, before: (s: Harness['service']) => void = () => {}) {
  h = await mountApp({
    storage: { token: 'tok-1' },
    before: (s) => {
      // The profile is queued for every test, so the session has a real user before a test signs
      // out or is refused.
      s.on('user/profile', ok<'user/profile'>({ profile: USER }))
      before(s)
    },
  })
  h.shell.nav.open('/pages/user/setting')
  if (id !== '/pages/user/setting') h.shell.nav.open(id)
  await h.flush()
  h.phone.toasts.length = 0
}

const paths = () => h.shell.nav.state.stack.map((e) => e.path)

describe('the settings menu', () => {
  it.each([
    ['个人资料', '/pages/my/profile'],
    ['收货地址', '/pages/mall/address'],
    ['账户安全', '/pages/user/change_pwd'],
    ['支付密码', '/pages/user/payment'],
    ['提现设置', '/pages/tx/add_bank'],
  ])('"%s" opens %s', async (row, target) => {
    await open('/pages/user/setting')
    await h.tap(row)
    expect(paths()).toEqual(['/pages/user/setting', target])
  })
})

describe('changing the sign-in password', () => {
  const GOOD = { 请输入原密码: '123456', 请输入新密码: 'abc1234', 请输入验证码: '654321' }

  // Rules run from the old password over the new one to the code. The first row breaks all three
  // and hears only of the old password; abc12 is one character short, and abc-1234 is long enough
  // but contains a dash.
  it.each([
    [{ 请输入原密码: '', 请输入新密码: 'x', 请输入验证码: '' }, '请输入原密码'],
    [{ 请输入新密码: 'abc12', 请输入验证码: '' }, '请输入新密码,要求6位及以上数字字母组成'],
    [{ 请输入新密码: 'abc-1234' }, '请输入新密码,要求6位及以上数字字母组成'],
    [{ 请输入验证码: '65432' }, '请输入6位数字的验证码'],
  ])('refuses %j and sends nothing', async (fields, msg) => {
    await open('/pages/user/change_pwd')
    await fill(h, { ...GOOD, ...fields })
    await h.tap('保存密码')
    expect(toastsOf(h)).toEqual([[msg, 'none', 3000]])
    expect(h.service.sent('user/change_password')).toEqual([])
  })

  it('sends the change and 1500 ms after the toast opens the settings; the token stays', async () => {
    await open('/pages/user/change_pwd')
    await fill(h, GOOD)
    await h.tap('保存密码')
    expect(h.service.last('user/change_password')!.form).toEqual({ code: '654321', password: '123456', newpassword: 'abc1234' })
    expect(toastsOf(h)).toEqual([['修改密码成功！', 'success', 1500]])
    await h.wait(1500)
    // The settings screen is pushed a second time instead of going back to the one below, so the
    // stack grows to three entries.
    expect(paths()).toEqual(['/pages/user/setting', '/pages/user/change_pwd', '/pages/user/setting'])
    expect(h.phone.store.get('token')).toBe('tok-1')
  })

  it('asks for a code without a number; the first label stays after a refusal', async () => {
    // The first request is refused and the second accepted, which shows the label after each
    // outcome.
    await open('/pages/user/change_pwd', (s) => s.on('user/sendMsg', err('发送失败'), ok()))
    expect(sendLabel()).toBe('获取验证码')
    await press('获取验证码')
    // The form is empty: no number is typed on this screen, and none is sent along.
    expect(h.service.last('user/sendMsg')!.form).toEqual({})
    expect(sendLabel()).toBe('获取验证码')
    await press('获取验证码')
    // The countdown needs 61 seconds: one until it shows 60, then sixty more down to the free
    // label. Only then does the label change to its second wording.
    await h.wait(61000)
    expect(sendLabel()).toBe('发送验证码')
  })
})

describe('closing the account', () => {
  // Looks up the newest dialog on every call, because closing an account shows two in turn: the
  // confirmation and then the notice.
  const dialog = () => h.phone.dialogs.at(-1)!

  // Each row fills one field and leaves the other empty. The missing one is named in a toast, and
  // the confirmation dialog must not open before both are filled.
  it.each([
    [{ 请输入验证码: '123' }, '请输入原密码'],
    [{ 请输入原密码: '123456' }, '请输入手机验证码'],
  ])('with %j asks first: %s', async (fields, msg) => {
    await open('/pages/user/change_pwd')
    await fill(h, fields)
    await h.tap('我要注销账户')
    expect(h.toasts()).toEqual([msg])
    expect(h.phone.dialogs).toEqual([])
  })

  it('a cancelled confirmation sends nothing', async () => {
    await open('/pages/user/change_pwd')
    await fill(h, { 请输入原密码: '123456', 请输入验证码: '123' })
    await h.tap('我要注销账户')
    expect(dialog().options).toMatchObject({
      title: '提示',
      content: '注销账户后，您的所有资料将会被完全移除，您确定要注销么？',
      confirmText: '销户',
    })
    dialog().answer(false)
    await h.flush()
    expect(h.service.sent('user/cancelAccount')).toEqual([])
  })

  it('signs out, forgets the dead token and restarts at home once the notice is closed', async () => {
    await open('/pages/user/change_pwd')
    // Makes sure the user was really loaded; otherwise the id 0 expected after the closing would
    // prove nothing.
    expect(h.shell.session.state.user.id).toBe(1)
    // a code of any form: the service judges it
    await fill(h, { 请输入原密码: '123456', 请输入验证码: '123' })
    await h.tap('我要注销账户')
    dialog().answer(true)
    await h.flush()
    expect(h.service.last('user/cancelAccount')!.form).toEqual({ code: '123', password: '123456' })
    expect(h.shell.session.state).toMatchObject({ login: false, user: { id: 0 } })
    // The token is already gone while the notice is still open, so the sign-out doesn't depend on
    // the user closing it.
    expect(h.phone.store.get('token')).toBe('')
    expect(dialog().options).toMatchObject({ content: '账户注销成功！', showCancel: false })
    // Closing the notice is what starts the move to the home screen.
    dialog().answer(true)
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.shell.nav.state.stack).toEqual([])
    // Coming back to the foreground makes the app ask for the profile again. Its empty Token
    // header shows that the old token survives nowhere, not just that the stored one was cleared.
    h.phone.foreground()
    await h.flush()
    expect(h.service.last('user/profile')!.headers.Token).toBe('')
  })

  // The confirmation was accepted here, so only the service's refusal keeps the token, the user
  // and the screen as they were.
  it('a refusal leaves the user signed in', async () => {
    await open('/pages/user/change_pwd', (s) => s.on('user/cancelAccount', err('原密码错误')))
    await fill(h, { 请输入原密码: '000000', 请输入验证码: '123456' })
    await h.tap('我要注销账户')
    dialog().answer(true)
    await h.flush()
    expect(h.toasts()).toEqual(['原密码错误'])
    expect(h.shell.session.state.user.id).toBe(1)
    expect(h.phone.store.get('token')).toBe('tok-1')
    expect(h.screen()).toBe('/pages/user/change_pwd')
  })
})

describe('the payment password', () => {
  // Takes the first field label on the visible screen; the settings screen lying below is hidden
  // by its inline style and has to be skipped.
  const label = () => document.querySelector('.q-screen:not([style*="display: none"]) .van-field__label')?.textContent?.trim()
  const GOOD = { 请输入支付密码: 'pay888', 请再次输入支付密码: 'pay888', 请输入验证码: '654321' }

  // Only msg 1 gives the longer label. A 0 and a refused status request both end at the plain one,
  // so a failed lookup still leaves a usable label.
  it.each([
    [{ status: 'ok', msg: 1, err_code: '', result: null }, '新支付密码'],
    [{ status: 'ok', msg: 0, err_code: '', result: null }, '支付密码'],
    [err('请先登录', '401'), '支付密码'],
  ])('with the status reply %j the first label is %s', async (reply, text) => {
    await open('/pages/user/payment', (s) => s.on('user/pay_status', reply))
    expect(label()).toBe(text)
  })

  // The repeated password is held to the same form as the first: pay_88 also differs from pay888,
  // yet the message is about the form. A mismatch is told only when both are well formed, as with
  // pay889.
  it.each([
    [{ 请输入支付密码: 'pay88', 请再次输入支付密码: 'x', 请输入验证码: '' }, '请输入支付密码,要求6位及以上数字字母组成'],
    [{ 请再次输入支付密码: 'pay_88' }, '请输入支付密码,要求6位及以上数字字母组成'],
    // the passwords come before the code
    [{ 请再次输入支付密码: 'pay889', 请输入验证码: '' }, '两次密码不一致'],
    [{ 请输入验证码: '65432' }, '请输入6位数字的验证码'],
  ])('refuses %j and sends nothing', async (fields, msg) => {
    await open('/pages/user/payment')
    await fill(h, { ...GOOD, ...fields })
    await h.tap('保存密码')
    expect(toastsOf(h)).toEqual([[msg, 'none', 3000]])
    expect(h.service.sent('user/payment')).toEqual([])
  })

  it('asks for a payment code, saves, and 1500 ms after the toast restarts at the me tab', async () => {
    await open('/pages/user/payment')
    await press('获取验证码')
    // The type marks this as a code for the payment password; the sign-in password screen asks
    // without one.
    expect(h.service.last('user/sendMsg')!.form).toEqual({ type: '2' })
    await fill(h, GOOD)
    await h.tap('保存密码')
    expect(h.service.last('user/payment')!.form).toEqual({ code: '654321', password: 'pay888' })
    // Only the last toast is compared, since asking for the code happened in the same test and may
    // have raised its own.
    expect(h.phone.toasts.at(-1)).toMatchObject({ title: '修改成功！', icon: 'success', duration: 1500 })
    await h.wait(1500)
    expect(h.screen()).toBe('/pages/user/my')
    // Unlike the sign-in password, which adds a screen, this success drops the stack and lands on
    // a tab.
    expect(h.shell.nav.state.stack).toEqual([])
  })
})

describe('both password screens after "ok"', () => {
  it.each([
    ['/pages/user/change_pwd', { 请输入原密码: '123456', 请输入新密码: 'abc1234', 请输入验证码: '654321' }, 'user/change_password'],
    ['/pages/user/payment', { 请输入支付密码: 'pay888', 请再次输入支付密码: 'pay888', 请输入验证码: '654321' }, 'user/payment'],
  ])('%s sends nothing again for a tap during the success toast', async (screen, fields, path) => {
    await open(screen)
    await fill(h, fields)
    await h.tap('保存密码')
    // One second lies inside the 1500 ms before the screen changes, so the button is still there
    // to be pressed and has to ignore it.
    await h.wait(1000)
    await pressMain()
    expect(h.service.sent(path)).toHaveLength(1)
  })
})
