/*
 * Drives the "me" tab of the mounted app from taps to requests, stored values and markup. atMe()
 * starts the app as a guest or as a signed-in user, opens the tab and leaves the harness in the
 * shared h, which is unmounted after each test. Answers given with on() reply as requests arrive,
 * while hold() parks a reply so that a test can look at the screen between request and answer.
 * After a release or a call straight into the shell, a flush has to come before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallPayload, UserRecord } from '@quorvel/contract'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'

let h: Harness
// The clock is faked before any test mounts the app, so timers set during start-up are already
// under the test's control.
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // Unmounts before the real clock returns, so timers cleared on the way out are cleared on the
  // clock that made them. The `?.` covers a first test whose mount failed before h was set.
  h?.unmount()
  vi.useRealTimers()
})

const ME = '/pages/user/my'
const LOGIN = '/pages/public/login'
const PROFILE = { id: 1, nickname: '演示店铺', avatarUrl: '', integral: 1200, v_level: 1, v_level_text: '初级代理', v_progress: 40 }
/**
 * The three amounts differ so that figures() also proves their order on the card: today, active,
 * total. A non-zero is_new_msg shows the dot.
 */
const INCOME = { userIncome: { today_income: '128.50', active_income: '2360.00', total_income: '15880.80' }, is_new_msg: 3 }

/**
 * Passing a profile is what makes the user signed in: it adds both the stored token and the
 * "user/profile" answer. "user/my" gets an answer for guests too, so a guest test that finds no
 * such request knows the screen did not ask.
 */
async function atMe(profile?: UserRecord, my: CallPayload<'user/my'>['result'] = INCOME) {
  h = await mountApp({
    storage: { user_agree: true, ...(profile ? { token: 'tk' } : {}) },
    before: (s) => {
      if (profile) s.on('user/profile', ok<'user/profile'>({ profile }))
      s.on('user/my', ok<'user/my'>(my))
    },
  })
  await h.tap('我的')
  expect(h.screen()).toBe(ME)
}

/**
 * Looked up afresh on each call, because nav may replace its entries, as the restart after
 * sign-out does.
 */
const meEntry = () => h.shell.nav.state.tabs.find((t) => t.path === ME)!
/**
 * Scoped to this screen's own element, so text elsewhere in the document cannot satisfy or spoil a
 * check.
 */
const page = () => document.querySelector<HTMLElement>(`[data-screen="${ME}"]`)!
const figures = () => [...page().querySelectorAll('.my__amount')].map((e) => e.textContent!.trim())
/**
 * Switches through nav instead of a tap, and so has to settle the page itself.
 */
const backToMe = async () => {
  h.shell.nav.switchTab(ME)
  await h.flush()
}

describe('"me" screen for a guest', () => {
  it('shows the guest form without asking the service', async () => {
    await atMe()
    expect(page().textContent).toContain('请您登陆')
    expect(page().textContent).toContain('VIP 0')
    expect(figures()).toEqual(['0.00', '0.00', '0.00'])
    expect(page().textContent).toContain('我的积分：')
    expect(page().textContent).not.toContain('退出登录')
    expect(page().querySelector('.my__avatar img')!.getAttribute('src')).toBe('static/img/avatar.png')
    expect(h.service.sent('user/my')).toEqual([])
  })

  it.each(['收益', '邀请', '分享', '消息', '设置', '请您登陆'])('"%s" opens sign-in', async (label) => {
    await atMe()
    await h.tap(label)
    expect(h.screen()).toBe(LOGIN)
    // Asks the store's Map directly, which tells a key that was never written from one holding an
    // empty value. These entries leave no return path, unlike the QR icon below.
    expect(h.phone.store.has('url_before_login')).toBe(false)
  })

  it('the QR icon has sign-in come back here', async () => {
    await atMe()
    await h.tap('二维码')
    expect(h.screen()).toBe(LOGIN)
    expect(h.phone.store.get('url_before_login')).toBe(ME)
  })

  // Labels must equal the whole accessible name, so the two income entries include the guest's
  // 0.00. The target is the screen's id, which keeps the query, as in "?tab=ck".
  it.each([
    ['订单', '/pages/mall/order'],
    ['购物车', '/pages/cart/cart'],
    ['我的消息', '/pages/user/msg'],
    ['我的仓库', '/pages/mall/order?tab=ck'],
    ['我的积分：', '/pages/user/jf_log'],
    ['联系客服', '/pages/user/service'],
    ['隐私政策', '/pages/main/privacy'],
    ['关于Quorvel', '/pages/main/about'],
    ['可结算收益 0.00', '/pages/user/withdrawal'],
    ['累计收益 0.00', '/pages/user/income_details'],
  ])('"%s" opens %s directly', async (label, target) => {
    await atMe()
    await h.tap(label)
    expect(h.screen()).toBe(target)
  })

  it('"领取任务" is refused by the in-app browser without a token', async () => {
    await atMe()
    await h.tap('领取任务')
    expect(h.toasts()).toEqual(['您还没有登录'])
    expect(document.querySelector('.q-browser')).toBeNull()
  })
})

describe('"me" screen signed in', () => {
  it('draws nothing until "user/my" answers, then the user and the income card', async () => {
    h = await mountApp({
      storage: { user_agree: true, token: 'tk' },
      before: (s) => s.on('user/profile', ok<'user/profile'>({ profile: PROFILE })),
    })
    // Held after start-up but before the tap: the profile has already arrived, so "user/my" is the
    // one answer the screen still waits for.
    h.service.hold('user/my')
    await h.tap('我的')
    expect(page().querySelector('.my__head')).toBeNull()
    h.service.held[0].release(ok(INCOME))
    await h.flush()
    expect(page().textContent).toContain('演示店铺的小店')
    expect(page().querySelector('.my__level')!.textContent!.trim()).toBe('初级代理')
    expect(page().querySelector('.my__level--on')).not.toBeNull()
    expect(figures()).toEqual(['128.50', '2360.00', '15880.80'])
    expect(page().querySelector('.my__dot')).not.toBeNull()
    // The bar's width is v_progress as a percentage: 40 in PROFILE gives 40%.
    expect(page().querySelector<HTMLElement>('.my__progress-bar')!.style.width).toBe('40%')
    expect(page().textContent).toContain('我的积分：1200')
    expect(page().textContent).toContain('退出登录')
  })

  it('started at this tab, follows the user record that arrives after it was shown', async () => {
    h = await mountApp({ storage: { user_agree: true, token: 'tk' }, address: ME })
    h.service.hold('user/profile')
    // Start-up had no profile answer scripted, so the user is still a guest here. Coming to the
    // foreground makes the app ask again, and that request is the one held.
    h.phone.foreground()
    await h.flush()
    h.service.on('user/my', ok<'user/my'>(INCOME))
    expect(page().textContent).toContain('请您登陆')
    h.service.held[0].release(ok({ profile: PROFILE }))
    await h.flush()
    // Counted from start-up, so 1 shows that the first showing, as a guest, asked nothing and the
    // arriving profile set off a single request.
    expect(h.service.sent('user/my').length).toBe(1)
    expect(figures()).toEqual(['128.50', '2360.00', '15880.80'])
  })

  // Each row changes one field of PROFILE. With v_level 0 the screen shows "VIP 0" although
  // v_level_text still says 初级代理.
  it.each([
    [{ nickname: '' }, '点击这里设置昵称', '初级代理'],
    [{ v_level: 0 }, '演示店铺的小店', 'VIP 0'],
  ])('with %o shows "%s" and "%s"', async (change, name, level) => {
    await atMe({ ...PROFILE, ...change }, { ...INCOME, is_new_msg: 0 })
    expect(page().querySelector('.my__name')!.textContent).toBe(name)
    expect(page().querySelector('.my__level')!.textContent!.trim()).toBe(level)
    expect(page().querySelector('.my__dot')).toBeNull()
  })

  it('asks "user/my" again each time it is shown, and keeps the card when refused or answered without figures', async () => {
    await atMe(PROFILE)
    await h.tap('收益')
    expect(h.screen()).toBe('/pages/user/income_details')
    // Changes today's figure from 128.50 to 200.00, so the later checks can tell a kept card from
    // the first answer as well as from an emptied one.
    h.service.on('user/my', ok<'user/my'>({ ...INCOME, userIncome: { ...INCOME.userIncome, today_income: '200.00' } }))
    await backToMe()
    expect(h.service.sent('user/my').length).toBe(2)
    expect(figures()[0]).toBe('200.00')
    h.service.on('user/my', err('系统繁忙'))
    // The tab has to be left first, since the request goes out when the screen is shown again.
    await h.tap('首页')
    await backToMe()
    expect(h.toasts()).toEqual(['系统繁忙'])
    expect(figures()[0]).toBe('200.00')
    // an "ok" without the figures leaves the card as it was
    h.service.on('user/my', ok<'user/my'>())
    await h.tap('首页')
    await backToMe()
    expect(figures()[0]).toBe('200.00')
  })

  it('pull-down stops at once and reloads the user record only', async () => {
    await atMe(PROFILE)
    // Start-up has already asked for the profile, so the reload is measured as one more than this
    // count.
    const profiles = h.service.sent('user/profile').length
    h.service.on('user/profile', ok<'user/profile'>({ profile: { ...PROFILE, nickname: '新名字' } }))
    // Set by hand in place of the finger's gesture. The check two lines on runs before any flush,
    // so the spinner must stop inside the event itself, not when the reply comes.
    meEntry().view.refreshing = true
    h.shell.nav.fire(meEntry(), 'pullDownRefresh')
    expect(meEntry().view.refreshing).toBe(false)
    await h.flush()
    expect(h.service.sent('user/profile').length).toBe(profiles + 1)
    expect(h.service.sent('user/my').length).toBe(1)
    expect(page().textContent).toContain('新名字的小店')
  })
})

describe('sign-out', () => {
  it('empties the token, names it to the service, turns to the guest form at once and restarts at home', async () => {
    await atMe(PROFILE)
    // The parked reply keeps the app between request and answer, where the checks up to the
    // release look. The form still names "tk", so the old token was read before it was dropped.
    h.service.hold('public/logout')
    await h.tap('退出登录')
    const sent = h.service.last('public/logout')!
    expect(sent.headers.Token).toBe('')
    expect(sent.form).toEqual({ token: 'tk' })
    expect(h.phone.store.get('token')).toBe('')
    expect(h.shell.session.state.user).toEqual({ id: 0 })
    expect(page().textContent).toContain('请您登陆')
    expect(page().textContent).not.toContain('退出登录')
    h.service.held[0].release(ok({}, '退出成功'))
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
    // One entry left means the restart dropped the "me" tab and did not merely switch away from
    // it.
    expect(h.shell.nav.state.tabs.length).toBe(1)
  })

  it('refused, leaves the user signed out on this screen, without the income of the user who left', async () => {
    await atMe(PROFILE)
    h.service.on('public/logout', err('网络繁忙'))
    await h.tap('退出登录')
    expect(h.toasts()).toEqual(['网络繁忙'])
    expect(h.screen()).toBe(ME)
    expect(h.phone.store.get('token')).toBe('')
    expect(page().textContent).toContain('请您登陆')
    // A refused "user/my" keeps the card, but here the figures must go, because they belong to the
    // user who left.
    expect(figures()).toEqual(['0.00', '0.00', '0.00'])
    expect(page().querySelector('.my__dot')).toBeNull()
  })
})

describe('avatar', () => {
  const file = { name: 'avatar.jpg', blob: new Blob(['x']), path: 'blob:local/1' }

  it('picks in a 200 by 200 frame, shows the picture at once and installs the stored address', async () => {
    await atMe(PROFILE)
    // A spy replaces the fake's queue of picks because the fake ignores its arguments, and the
    // crop size is what this test has to see.
    const pick = vi.spyOn(h.phone.platform.picker, 'pick').mockResolvedValue([file])
    h.service.hold('user/uploadAvatar')
    await h.tap('头像')
    expect(pick).toHaveBeenCalledWith({ crop: { width: 200, height: 200 } })
    const up = h.service.last('user/uploadAvatar')!
    expect([up.url, up.file, up.form]).toEqual([
      'https://svc.test/api/user/uploadAvatar',
      { field: 'file', name: 'avatar.jpg' },
      { token: 'tk' },
    ])
    expect(page().querySelector('.my__avatar img')!.getAttribute('src')).toBe('blob:local/1')
    // The session already holds the local path while the upload is parked; the stored address
    // replaces it after the release.
    expect(h.shell.session.state.user.avatarUrl).toBe('blob:local/1')

    h.service.held[0].release(ok({ avatar: 'https://svc.test/uploads/avatar/a.jpg' }))
    await h.flush()
    expect(h.shell.session.state.user.avatarUrl).toBe('https://svc.test/uploads/avatar/a.jpg')
    expect(h.shell.session.state.login).toBe(true)
  })

  // Two kinds of failure: a proper refusal with code 403, and a reply that is no envelope at all.
  // Neither may raise a toast or, for the 403, lead to the sign-in screen.
  it.each([
    ['refused', err('请先登录', '403')],
    ['not an envelope', { text: '<html>' }],
  ])('keeps the local picture when the upload is %s', async (_case, reply) => {
    await atMe(PROFILE)
    vi.spyOn(h.phone.platform.picker, 'pick').mockResolvedValue([file])
    h.service.on('user/uploadAvatar', reply)
    await h.tap('头像')
    expect(h.shell.session.state.user.avatarUrl).toBe('blob:local/1')
    expect(h.screen()).toBe(ME)
    expect(h.toasts()).toEqual([])
  })

  it('does nothing when the user cancels the picker', async () => {
    await atMe(PROFILE)
    // No picks are queued, so the fake picker answers with an empty list, which is how a cancel
    // looks to the app.
    await h.tap('头像')
    expect(h.service.sent('user/uploadAvatar')).toEqual([])
  })
})

describe('in-app browser kept by the screen', () => {
  it('"领取任务" opens the task page; the back key closes only the window, a second press is the usual one', async () => {
    await atMe(PROFILE)
    await h.tap('领取任务')
    expect(document.querySelector('.q-browser')).not.toBeNull()
    expect(h.phone.headerGrants).toEqual([{ url: 'https://web.test/task/list', headers: { Token: 'tk' } }])
    // the screen's own handler closes the window it keeps
    expect(h.shell.nav.keepsBack(meEntry())).toBe(true)
    await h.flush()
    expect(document.querySelector('.q-browser')).toBeNull()
    // keepsBack() acts as well as answers: the call above closed the window and returned true.
    // With nothing left to close, the same call now returns false.
    expect(h.shell.nav.keepsBack(meEntry())).toBe(false)
  })

  it('after the window was closed by its own button the back key is not swallowed', async () => {
    await atMe(PROFILE)
    await h.tap('领取任务')
    await h.tap('关闭')
    expect(document.querySelector('.q-browser')).toBeNull()
    // Closing by the button must also reach the screen's own record of the window, or this would
    // still be true and one back press would be lost.
    expect(h.shell.nav.keepsBack(meEntry())).toBe(false)
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe(ME)
  })
})
