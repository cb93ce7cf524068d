/*
 * Tests registration and password recovery from typing to the screen that follows. Both run
 * through the same block of cases, given their screen, button and service paths: field rules,
 * refusals, the countdown of the send control and taps during the success toast. Separate blocks
 * cover where they differ, namely the invitation code and new session of a registration, and the
 * untouched session of a recovery. Each test opens its screen as a guest, fills valid values with
 * single ones replaced, and then reads the recorded requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { invitationCode } from '@/pages/public/reg'
import { err, FAKE_TIMERS, mountApp, noReply, ok, type Harness } from './harness'
import { fill, press, pressMain, sendLabel, toastsOf } from './account-helpers'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Mounts without a token and queues a successful registration for every test; recovery tests rely
 * on the harness's own reply. Toasts from the start are dropped so exact comparisons hold.
 */
async function open(id: string) {
  h = await mountApp({ before: (s) => s.on('public/reg', ok<'public/reg'>({ token: 'tok-new' }, '注册成功')) })
  h.shell.nav.open(id)
  await h.flush()
  h.phone.toasts.length = 0
}

const GOOD = { 请输入手机号: '13900000009', 请输入验证码: '123456', 请输入密码: 'abc123', 请输入确认密码: 'abc123' }

// Registration and recovery share their rules; each row breaks one field and everything after it,
// so the first rule that fails is the one told.
describe.each([
  ['/pages/public/reg', '注册', 'public/reg', 'public/sendMsg'],
  ['/pages/pwd/pwd', '找回密码', 'public/forgetPwd', 'public/forgetMsg'],
])('%s', (screen, button, submitPath, smsPath) => {
  // A phone number has 11 digits and starts with 1, a code has 6 digits, a password 6 to 20
  // letters or digits. The second password is checked for its form before the two are compared:
  // abc12 gets the message about the form, abc124 is well formed and gets the one about the
  // mismatch.
  it.each([
    [{ 请输入手机号: '23900000009', 请输入验证码: '1', 请输入密码: 'x' }, '请输入正确的手机号'],
    [{ 请输入手机号: '1390000000' }, '请输入正确的手机号'],
    [{ 请输入手机号: '1390000 0009' }, '请输入正确的手机号'],
    [{ 请输入验证码: '12345a', 请输入密码: 'x', 请输入确认密码: 'y' }, '请输入6位数字的验证码'],
    [{ 请输入验证码: '12345' }, '请输入6位数字的验证码'],
    [{ 请输入密码: 'abc12', 请输入确认密码: 'other1' }, '请输入密码,要求6位及以上数字字母组成'],
    [{ 请输入密码: 'abc_123', 请输入确认密码: 'abc_123' }, '请输入密码,要求6位及以上数字字母组成'],
    [{ 请输入密码: 'a'.repeat(21), 请输入确认密码: 'a'.repeat(21) }, '请输入密码,要求6位及以上数字字母组成'],
    [{ 请输入确认密码: 'abc12' }, '请输入密码,要求6位及以上数字字母组成'],
    [{ 请输入确认密码: 'abc124' }, '两次密码不一致'],
  ])('refuses %j with its first failing rule and sends nothing', async (fields, msg) => {
    await open(screen)
    await fill(h, { ...GOOD, ...fields })
    await press(button)
    expect(toastsOf(h)).toEqual([[msg, 'none', 3000]])
    expect(h.service.sent(submitPath)).toEqual([])
  })

  it('a tap during the success toast sends nothing again', async () => {
    await open(screen)
    await fill(h, GOOD)
    await press(button)
    // Falls within the 1500 ms before the screen changes, when the form is still up and its button
    // can be pressed.
    await h.wait(1000)
    await pressMain()
    expect(h.service.sent(submitPath)).toHaveLength(1)
  })

  // The longest password allowed; the table above refuses the same letter 21 times.
  it('takes 20 letters as a password', async () => {
    await open(screen)
    await fill(h, { ...GOOD, 请输入密码: 'a'.repeat(20), 请输入确认密码: 'a'.repeat(20) })
    await press(button)
    expect(h.service.last(submitPath)!.form).toMatchObject({ phone: '13900000009', code: '123456', password: 'a'.repeat(20) })
  })

  it('a refusal is the service’s message and the typed values stay', async () => {
    await open(screen)
    h.service.on(submitPath, err('验证码错误'))
    await fill(h, GOOD)
    await press(button)
    expect(h.toasts()).toEqual(['验证码错误'])
    // Twice the delay after which a success would have moved on, so a wrongly scheduled change of
    // screen would show here.
    await h.wait(3000)
    expect(h.screen()).toBe(screen)
    // No field is filled again: a second request is possible only if the typed values are still
    // there and pass the rules.
    await press(button)
    expect(h.service.sent(submitPath)).toHaveLength(2)
  })

  describe('the send control', () => {
    it('checks the phone, then counts 60 seconds during which it does nothing', async () => {
      await open(screen)
      await press('发送验证码')
      expect(toastsOf(h)).toEqual([['请输入正确的手机号', 'none', 3000]])
      expect(h.service.sent(smsPath)).toEqual([])

      // Holding the request keeps it in flight, so the loading indicator and a press during that
      // time can be observed.
      h.service.hold(smsPath)
      await h.type('请输入手机号', '13900000009')
      await press('发送验证码')
      expect(h.phone.loading).toBe(true)
      // Pressed while the first request is pending; the single recorded form further down shows
      // that this press sent nothing.
      await press('发送验证码')
      h.service.held[0]!.release()
      await h.flush()
      expect(h.phone.loading).toBe(false)
      expect(h.phone.toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'success', duration: 3000 })
      expect(h.service.sent(smsPath).map((r) => r.form)).toEqual([{ phone: '13900000009' }])

      // The label first changes one second after the success. From there 60 falls to 1 in 59
      // seconds, and one more second frees the control, 61000 ms in all.
      await h.wait(1000)
      expect(sendLabel()).toBe('60秒重试')
      await press('60秒重试')
      await h.wait(59000)
      expect(sendLabel()).toBe('1秒重试')
      await h.wait(1000)
      expect(sendLabel()).toBe('发送验证码')
      h.service.held.length = 0
      await press('发送验证码')
      expect(h.service.sent(smsPath)).toHaveLength(2)
    })

    it.each([
      ['a refusal', err('发送太频繁')],
      ['no reply at all', noReply()],
    ])('is free again at once after %s, without a loading indicator left up', async (_case, reply) => {
      await open(screen)
      // The failing reply is used by the first press and ok by the second. The second press gets
      // through only if no countdown began and no pending state was left behind.
      h.service.on(smsPath, reply, ok())
      await h.type('请输入手机号', '13900000009')
      await press('发送验证码')
      expect(h.phone.loading).toBe(false)
      expect(sendLabel()).toBe('发送验证码')
      await press('发送验证码')
      expect(h.service.sent(smsPath)).toHaveLength(2)
      expect(h.toasts().at(-1)).toBe('发送成功')
    })
  })
})

describe('registration', () => {
  it('sends the invitation code, signs the new user in and restarts at home 1500 ms after the toast', async () => {
    // The address carries two codes on purpose: QV1001 in scene has to win over OTHER.
    await open('/pages/public/reg?scene=invite_code_QV1001&invite_code=OTHER')
    await fill(h, GOOD)
    await press('注册')
    expect(h.service.last('public/reg')!.form).toEqual({
      openid: '',
      nickName: '',
      avatarUrl: '',
      phone: '13900000009',
      code: '123456',
      password: 'abc123',
      invite_code: 'QV1001',
    })
    expect(h.phone.store.get('token')).toBe('tok-new')
    // The profile is requested with the new token, so the user is signed in before the toast is
    // over and not only after the restart.
    expect(h.service.last('user/profile')!.headers.Token).toBe('tok-new')
    expect(toastsOf(h)).toEqual([['注册成功！', 'success', 1500]])
    await h.wait(1499)
    expect(h.shell.nav.top()!.path).toBe('/pages/public/reg')
    await h.wait(1)
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.shell.nav.state.stack).toEqual([])
  })

  it('without an invitation sends no code; an empty one is refused before the passwords', async () => {
    await open('/pages/public/reg')
    await fill(h, GOOD)
    await press('注册')
    // The field has to be absent, which is different from an empty one: an empty code is an error,
    // as the second half shows.
    expect(h.service.last('public/reg')!.form).not.toHaveProperty('invite_code')

    // This test mounts twice, and the cleanup reaches only the app last stored in h, so the first
    // has to be taken down here.
    h.unmount()
    await open('/pages/public/reg?scene=invite_code_')
    // The password x is invalid too; the message about the invitation proves that this rule comes
    // first.
    await fill(h, { ...GOOD, 请输入密码: 'x' })
    await press('注册')
    expect(h.toasts()).toEqual(['邀请码错误，请重新扫描！'])
    expect(h.service.sent('public/reg')).toEqual([])
  })

  // The prefix is cut off once, so invite_code_invite_code_X leaves invite_code_X, and a scene
  // without it is taken whole. An empty string means an invitation without a code, while undefined
  // means there was no invitation; registration refuses the first and accepts the second.
  it.each([
    [{ scene: 'invite_code_QV1001' }, 'QV1001'],
    [{ scene: 'invite_code_invite_code_X' }, 'invite_code_X'],
    [{ scene: 'QV1001' }, 'QV1001'],
    [{ scene: 'invite_code_' }, ''],
    [{ invite_code: 'QV1002' }, 'QV1002'],
    [{ scene: 'invite_code_A', invite_code: 'B' }, 'A'],
    [{ invite_code: '' }, ''],
    [{}, undefined],
  ])('the arguments %j carry the invitation code %j', (query, code) => {
    expect(invitationCode(query)).toBe(code)
  })
})

describe('password recovery', () => {
  it('opens sign-in 1500 ms after the toast; going back finds the values typed, the session untouched', async () => {
    await open('/pages/pwd/pwd')
    // Placed in the store after the mount, this token shows whether recovery writes or clears it;
    // its success opens sign-in without starting a session.
    h.phone.store.set('token', 'old-token')
    await fill(h, GOOD)
    await press('找回密码')
    expect(h.service.last('public/forgetPwd')!.form).toEqual({ phone: '13900000009', code: '123456', password: 'abc123' })
    expect(toastsOf(h)).toEqual([['找回密码成功！', 'success', 1500]])
    await h.wait(1500)
    expect(h.shell.nav.state.stack.map((e) => e.path)).toEqual(['/pages/pwd/pwd', '/pages/public/login'])
    expect(h.phone.store.get('token')).toBe('old-token')
    h.shell.nav.back()
    await h.flush()
    // Reads the live value of each input, because typed text doesn't appear in the value
    // attribute. The order is phone, code, password and its repetition.
    const typed = [...document.querySelectorAll<HTMLInputElement>('.q-screen input')].map((i) => i.value)
    expect(typed).toEqual(['13900000009', '123456', 'abc123', 'abc123'])
  })
})
