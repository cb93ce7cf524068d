/*
 * Drives the sign-in screen in a mounted app with a scripted service and fake timers. A test
 * mounts and opens the screen with `atLogin`, submits the form with `signIn`, then reads the
 * outcome from the requests, toasts, store and navigation stack. The harness is shared through
 * `h`, so a test that needs another reply sets it after mounting and before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, ok, unchecked, type Harness } from './harness'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // The optional call lets the timers be restored even when the first mount failed and `h` was
  // never set.
  h?.unmount()
  vi.useRealTimers()
})

async function atLogin(storage: Record<string, unknown> = {}) {
  h = await mountApp({ storage, before: (s) => s.on('public/login', ok<'public/login'>({ token: 'tok-1' }, '登录成功')) })
  h.shell.nav.open('/pages/public/login')
  await h.flush()
}

async function signIn(phone = '13800000001', password = '123456') {
  await h.type('请输入手机号码', phone)
  await h.type('6-18位不含特殊字符的数字、字母组合', password)
  await h.tap('登录')
}

describe('sign-in form', () => {
  // The samples break the rule in four ways: a first digit other than 1, ten digits, a space in
  // the middle, and nothing typed.
  it.each(['23800000001', '1380000000', '1380000 0001', ''])('refuses the phone number "%s" and sends nothing', async (phone) => {
    await atLogin()
    await signIn(phone)
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请输入正确的手机号', 'none', 3000]])
    expect(h.service.sent('public/login')).toEqual([])
  })

  it('asks for a password, but sends a one-character one with the stored open_id', async () => {
    await atLogin()
    await signIn('13800000001', '')
    expect(h.toasts()).toEqual(['请输入密码'])
    await signIn('13800000001', 'x')
    expect(h.service.last('public/login')!.form).toEqual({ phone: '13800000001', password: 'x', openid: '' })
  })

  it('a refusal keeps the typed values for another try', async () => {
    await atLogin()
    // Replaces the success reply that `atLogin` registered, so it has to come after the mount.
    h.service.on('public/login', err('手机号或密码错误'))
    await signIn()
    expect(h.toasts()).toEqual(['手机号或密码错误'])
    expect(h.screen()).toBe('/pages/public/login')
    expect((document.querySelector('input[type=password]') as HTMLInputElement).value).toBe('123456')
    await h.tap('登录')
    expect(h.service.sent('public/login').length).toBe(2)
  })

  it('ignores a second tap while the request is out, and is usable again as soon as it ends', async () => {
    await atLogin()
    h.service.hold('public/login')
    await signIn()
    await h.tap('登录')
    expect(h.service.sent('public/login').length).toBe(1)
    // Ends the held request without a token, so the screen stays open and the next tap must be
    // able to send a second request.
    h.service.held[0].release(noReply())
    await h.flush()
    await h.tap('登录')
    expect(h.service.sent('public/login').length).toBe(2)
  })

  // The first two replies are well formed but carry no usable token; the last two break the
  // reply's shape and get a different message. `unchecked` lets such malformed replies past the
  // types.
  it.each([
    ['no token', ok({}), '登录失败，请重试'],
    ['an empty token', ok({ token: '' }), '登录失败，请重试'],
    ['no result', unchecked({ status: 'ok', msg: '' }), '服务器数据异常'],
    ['a token that is no text', unchecked(ok({ token: 7 })), '服务器数据异常'],
  ])('an "ok" reply with %s is a failure and leaves the form usable', async (_case, reply, told) => {
    await atLogin()
    h.service.on('public/login', reply)
    await signIn()
    expect(h.phone.toasts.map((t) => [t.title, t.icon])).toEqual([[told, 'none']])
    expect(h.phone.store.has('token')).toBe(false)
    // Waits out the delay a successful sign-in uses before it moves on, which proves that no move
    // was scheduled.
    await h.wait(1500)
    expect(h.screen()).toBe('/pages/public/login')
    await h.tap('登录')
    expect(h.service.sent('public/login').length).toBe(2)
  })
})

describe('after a successful sign-in', () => {
  it('a tap during the toast issues no second token', async () => {
    await atLogin()
    await signIn()
    // The request has ended by now, with 500 ms of the toast left, so the form must stay locked
    // beyond the reply itself.
    await h.wait(1000)
    await h.tap('登录')
    expect(h.service.sent('public/login')).toHaveLength(1)
  })

  it('stores the token, loads the profile with it, shows the toast and 1500 ms later goes home', async () => {
    await atLogin()
    await signIn()
    expect(h.phone.store.get('token')).toBe('tok-1')
    expect(h.service.last('user/profile')!.headers.Token).toBe('tok-1')
    expect(h.phone.toasts.at(-1)).toMatchObject({ title: '登录成功！', icon: 'success', duration: 1500 })
    // 1499 ms and then 1 ms pin the move to exactly 1500 ms.
    await h.wait(1499)
    expect(h.screen()).toBe('/pages/public/login')
    await h.wait(1)
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.shell.nav.state.stack).toEqual([])
  })

  // The columns are the stored address, the screen shown and the ids left on the stack. The second
  // address leaves the stack empty, as home does, while the other two become its single entry in
  // place of sign-in.
  it.each([
    ['/pages/mall/goods?id=42', '/pages/mall/goods?id=42', ['/pages/mall/goods?id=42']],
    ['/pages/user/my', '/pages/user/my', []],
    ['/pages/my/profile', '/pages/my/profile', ['/pages/my/profile']],
  ])('returns to "%s" kept under url_before_login and forgets it', async (stored, top, stack) => {
    await atLogin({ url_before_login: stored })
    await signIn()
    await h.wait(1500)
    expect(h.screen()).toBe(top)
    expect(h.shell.nav.state.stack.map((e) => e.id)).toEqual(stack)
    expect(h.phone.store.has('url_before_login')).toBe(false)
  })

  it('a screen opened during the toast keeps its place', async () => {
    await atLogin({ url_before_login: '/pages/my/profile' })
    await signIn()
    await h.tap('注册账号')
    // The scheduled move comes due here with registration on top, and must leave both entries
    // alone instead of opening the stored address.
    await h.wait(1500)
    expect(h.shell.nav.state.stack.map((e) => e.path)).toEqual(['/pages/public/login', '/pages/public/reg'])
  })

  it('the back control restarts at home, also when sign-in is alone on the stack', async () => {
    await atLogin()
    await h.tap('返回')
    expect(h.shell.nav.state.stack).toEqual([])
    expect(h.screen()).toBe('/pages/main/index')
    // Makes sign-in the sole entry, so there is no earlier screen to return to and the control
    // must still reach home.
    h.shell.nav.restart('/pages/public/login')
    await h.flush()
    await h.tap('返回')
    expect(h.screen()).toBe('/pages/main/index')
  })
})
