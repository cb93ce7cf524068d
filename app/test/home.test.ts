/*
 * Checks the home screen from the service's reply to what is drawn and where its links lead, along
 * with the link functions and the floating ticker it uses. Most tests go through atHome(), which
 * scripts the replies and mounts the app, and then tap, pull to refresh or move the fake clock.
 * The link functions are run against a recording context and the ticker is also mounted alone,
 * with its chance fixed, so that exact results can be compared. The replies have to be scripted
 * before the mount, because the home screen asks for its data as soon as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@quorvel/contract'
import { mount } from '@vue/test-utils'
import { err, FAKE_TIMERS, mountApp, ok, settle, type Harness } from './harness'
import { goTo, goToArticle, type LinkContext } from '@/pages/main/links'
import LBarrage from '@/components/LBarrage.vue'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
// Unmounting comes before the real clock returns, so the app's timers are cleared on the clock
// that started them.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

const HOME = '/pages/main/index'
const AGREED = { user_agree: true }
/**
 * The id matters: user 1 gets a different last shortcut from user 2.
 */
const PROFILE = { id: 1, nickname: '演示店铺', avatarUrl: '', integral: 1200, v_level: 1, v_level_text: '初级代理', v_progress: 40 }

/**
 * A full reply, with `over` replacing single fields. The second banner is a video without a
 * picture and its link lacks the "/pages/" prefix. public_notice is null so that no dialog appears
 * unless a test asks for one.
 */
const homeData = (over: Record<string, unknown> = {}) => ({
  last_user_doing: [{ title: '王女士 兑换了 玉石手串' }],
  swiper: [
    { type: 'image', pic: 'https://svc.test/b1.png', url: '/pages/mall/goods_list?goods_type=4&cate_id=0' },
    { type: 'video', pic: '', url: 'mall/goods?id=5' },
  ],
  new_activity: [{ pic: 'https://svc.test/o1.png', url: 'https://shop.test/offer?a=1' }],
  bottom_pic: [{ pic: 'https://svc.test/p1.png', url: 'https://web.test/story', title: '玉石故事' }],
  is_new_msg: 3,
  public_notice: null,
  searchKwList: ['A', 'B', 'C'],
  ...over,
})

/**
 * Starts past the agreement. Signing in takes both a stored token and a profile reply, so the two
 * are set together. opts.storage is spread last and can override either default.
 */
async function atHome(opts: { data?: Record<string, unknown>; signedIn?: UserRecord; storage?: Record<string, unknown> } = {}) {
  h = await mountApp({
    storage: { ...AGREED, ...(opts.signedIn ? { token: 'tk' } : {}), ...opts.storage },
    before: (s) => {
      s.on('index/index', ok<'index/index'>(homeData(opts.data)))
      if (opts.signedIn) s.on('user/profile', ok<'user/profile'>({ profile: opts.signedIn }))
    },
  })
}

const keyword = () => document.querySelector('.home__kw')!.textContent
const grid = () => [...document.querySelectorAll('.home__shortcut-name')].map((e) => e.textContent)
/**
 * Taken from the tabs and not from the top of the stack, so it finds the home screen even while
 * another screen covers it.
 */
const homeEntry = () => h.shell.nav.state.tabs.find((t) => t.path === HOME)!

/**
 * Sets the indicator first, as the gesture would, then fires the hook. The screen itself has to
 * clear the indicator; nothing here does.
 */
async function pullDown() {
  const e = homeEntry()
  e.view.refreshing = true
  h.shell.nav.fire(e, 'pullDownRefresh')
  await h.flush()
}

describe('goTo and goToArticle', () => {
  // Runs a link function against a stand-alone context and returns each action as text. Comparing
  // the whole list shows that exactly one action was taken.
  function follow(run: (ctx: LinkContext) => void, signedIn = false) {
    const calls: string[] = []
    const ctx: LinkContext = {
      signedIn,
      nav: {
        // The comma expression records the call and then returns true, as the navigator's result.
        open: (id) => (calls.push('open ' + id), true),
        restart: (id) => (calls.push('restart ' + id), true),
        switchTab: (id) => (calls.push('tab ' + id), true),
      },
      openExternal: (url) => calls.push('browser ' + url),
    }
    run(ctx)
    return calls
  }

  // Columns are link, public, signed in, action. A tab is switched to, the goods list restarts the
  // stack, and both work for a guest even when not public. A link without the prefix gets
  // "/pages/" in front. Other private links, web addresses included, send a guest to the login
  // screen. A space in a web address becomes %20.
  it.each([
    ['/pages/mall/index', false, false, 'tab /pages/mall/index'],
    ['/pages/mall/goods_list?goods_type=4&cate_id=0', false, false, 'restart /pages/mall/goods_list?goods_type=4&cate_id=0'],
    ['mall/goods?id=5', true, false, 'open /pages/mall/goods?id=5'],
    ['/pages/user/channel', false, false, 'open /pages/public/login'],
    ['/pages/user/channel', false, true, 'open /pages/user/channel'],
    ['/pages/user/rule', true, false, 'open /pages/user/rule'],
    ['http://shop.test/a b', true, false, 'browser http://shop.test/a%20b'],
    ['https://shop.test/a', true, false, 'browser https://shop.test/a'],
    ['https://shop.test/a', false, true, 'browser https://shop.test/a'],
    ['https://shop.test/a', false, false, 'open /pages/public/login'],
    // an address that only mentions the web is no web address
    ['javascript:alert("http://x")', true, false, 'open /pages/javascript:alert("http://x")'],
  ])('goTo(%s, public %s) signed in %s: %s', (link, isPublic, signedIn, expected) => {
    expect(follow((ctx) => goTo(ctx, link, isPublic), signedIn)).toEqual([expected])
  })

  // All of these run as a guest. A web address is shown inside the article screen, with address
  // and title encoded; anything else is followed as a link open to guests, so "user/share" does
  // not lead to the login screen.
  it.each([
    [
      'https://web.test/a?b=1&c=2',
      '玉石 故事',
      'open /pages/article/detail?url=https%3A%2F%2Fweb.test%2Fa%3Fb%3D1%26c%3D2&title=%E7%8E%89%E7%9F%B3%20%E6%95%85%E4%BA%8B',
    ],
    ['user/share', '', 'open /pages/user/share'],
    ['/pages/mall/index', '', 'tab /pages/mall/index'],
    ['javascript://%0Aalert(1)', 't', 'open /pages/javascript://%0Aalert(1)'],
  ])('goToArticle(%s, %s): %s', (link, title, expected) => {
    expect(follow((ctx) => goToArticle(ctx, link, title))).toEqual([expected])
  })
})

describe('home screen', () => {
  it('shows what the service sends and follows its links', async () => {
    await atHome()
    expect(h.service.sent('index/index').length).toBe(1)
    expect(document.querySelector('.home__badge')!.textContent).toBe('3')
    expect(document.querySelectorAll('.van-swipe-item').length).toBe(2)
    // only an image banner shows a picture, the other is an empty slide
    expect(document.querySelectorAll('.home__banner img').length).toBe(1)
    expect(h.text()).toContain('精品推荐')

    await h.tap('精品推荐1')
    // An offer leaves the app for the phone's browser, whereas the story tapped next stays inside
    // it.
    expect(h.phone.phone.opened).toEqual(['https://shop.test/offer?a=1'])
    await h.tap('玉石故事')
    expect(h.shell.nav.top()!.query).toEqual({ url: 'https://web.test/story', title: '玉石故事' })
    h.shell.nav.back()
    await h.flush()
    await h.tap('搜索')
    expect(h.screen()).toBe('/pages/mall/goods_search')
    h.shell.nav.back()
    await h.flush()
    await h.tap('轮播图1')
    expect(h.screen()).toBe('/pages/mall/goods_list?goods_type=4&cate_id=0')
    // The goods list replaced the stack, unlike the search screen, which could be left with
    // back().
    expect(h.shell.nav.depth()).toBe(1)
  })

  // An empty list of offers still draws the heading; only a missing one removes it. A count of 0
  // hides the badge.
  it.each([
    [{ is_new_msg: 0 }, false, true],
    [{ new_activity: [] }, true, true],
    [{ new_activity: undefined }, true, false],
  ])('with %o: badge %s, offers heading %s', async (data, badge, heading) => {
    await atHome({ data })
    expect(document.querySelector('.home__badge') !== null).toBe(badge)
    expect(h.text().includes('精品推荐')).toBe(heading)
  })

  it('keeps what it showed when a refresh is refused', async () => {
    await atHome()
    h.service.on('index/index', err('系统繁忙'))
    await pullDown()
    expect(h.toasts()).toEqual(['系统繁忙'])
    // The badge still shows 3, from the first reply.
    expect(document.querySelector('.home__badge')!.textContent).toBe('3')
    expect(homeEntry().view.refreshing).toBe(false)
  })

  it('stops the refresh indicator only when the reply comes', async () => {
    await atHome()
    h.service.hold('index/index')
    await pullDown()
    expect(homeEntry().view.refreshing).toBe(true)
    // Without an argument, release() lets the reply scripted in atHome() through.
    h.service.held[0].release()
    await h.flush()
    expect(homeEntry().view.refreshing).toBe(false)
  })
})

describe('search suggestion', () => {
  // The second word stands from loading through the first tick, which gives B at 3 s, C at 6 s, A
  // at 9 s and B again at 12 s. A rotation left over from before a reload would move the word more
  // than once in 3 s and break this sequence.
  it('rotates one word every 3 s, and a reload replaces the rotation instead of adding one', async () => {
    await atHome()
    expect(keyword()).toBe('B')
    await pullDown()
    await pullDown()
    const seen = []
    for (let i = 0; i < 4; i++) {
      await h.wait(3000)
      seen.push(keyword())
    }
    expect(seen).toEqual(['B', 'C', 'A', 'B'])
  })

  // There is no second word to start from, so the text is empty at loading and at the first tick;
  // the second tick wraps round to the only word.
  it('with a single word stays empty for 6 s, then shows it', async () => {
    await atHome({ data: { searchKwList: ['和田玉'] } })
    expect(keyword()).toBe('')
    await h.wait(3000)
    expect(keyword()).toBe('')
    await h.wait(3000)
    expect(keyword()).toBe('和田玉')
  })
})

describe('public notice', () => {
  it('is shown once per device, opens its detail, and a new notice is shown again', async () => {
    await atHome({ data: { public_notice: { id: 7, title: '系统升级通知' } } })
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ title: '公告', content: '系统升级通知', showCancel: false }])
    h.phone.dialogs[0].answer(true)
    await h.flush()
    // The id is stored as text, once the dialog has been answered.
    expect(h.phone.store.get('last_public_notice_id')).toBe('7')
    // Confirming does not move at once; the detail follows only after the 500 ms waited below.
    expect(h.screen()).toBe(HOME)
    await h.wait(500)
    expect(h.screen()).toBe('/pages/user/msg_detail?type=1&id=7')
    h.shell.nav.back()
    await h.flush()

    // The service still sends notice 7, but its id is stored now. The answered dialog has left the
    // list, so an empty list means that no new one was raised.
    await pullDown()
    expect(h.phone.dialogs).toEqual([])
    h.service.on('index/index', ok<'index/index'>(homeData({ public_notice: { id: 8, title: '积分商城上新' } })))
    await pullDown()
    expect(h.phone.dialogs.map((d) => d.options)).toMatchObject([{ content: '积分商城上新' }])
    // a refresh while it is up does not raise it twice
    await pullDown()
    expect(h.phone.dialogs.length).toBe(1)
  })

  it('waits for the agreement on a first start, then shows', async () => {
    // Mounted without atHome(), which would store the agreement. The notice arrives while the
    // agreement is still open and has to be kept until it is accepted.
    h = await mountApp({
      before: (s) => s.on('index/index', ok<'index/index'>(homeData({ public_notice: { id: 7, title: '系统升级通知' } }))),
    })
    expect(h.phone.dialogs).toEqual([])
    await h.tap('同意')
    expect(h.phone.dialogs.map((d) => d.options)).toMatchObject([{ title: '公告', content: '系统升级通知' }])
  })

  it('is not shown when its id is already stored', async () => {
    // The id is stored as a number here, while the app writes text, so the comparison has to
    // accept both forms.
    await atHome({ data: { public_notice: { id: 7, title: '系统升级通知' } }, storage: { last_public_notice_id: 7 } })
    expect(h.phone.dialogs).toEqual([])
  })
})

describe('shortcut grid', () => {
  it('for a guest ends with the points mall, and member shortcuts ask to sign in', async () => {
    await atHome()
    expect(grid()).toEqual(['商城', '客户管理', '店铺收益', '我要推广', '积分'])
    await h.tap('客户管理')
    expect(h.screen()).toBe('/pages/public/login')
    h.shell.nav.back()
    await h.flush()
    await h.tap('消息')
    expect(h.screen()).toBe('/pages/public/login')
    h.shell.nav.back()
    await h.flush()
    await h.tap('积分')
    expect(h.screen()).toBe('/pages/mall/jf_goods_list')
    h.shell.nav.back()
    await h.flush()
    await h.tap('商城')
    // The mall is a tab and needs no login.
    expect(h.screen()).toBe('/pages/mall/index')
  })

  // The two profiles differ only in their id, so the id alone decides the last shortcut.
  it.each([
    [{ ...PROFILE, id: 1 }, '晋级标准'],
    [{ ...PROFILE, id: 2 }, '积分'],
  ])('for user %o ends with %s', async (profile, last) => {
    await atHome({ signedIn: profile })
    expect(grid().at(-1)).toBe(last)
  })

  it('changes at once when the signed-in user changes', async () => {
    await atHome()
    // No new home data is requested here: the grid has to follow the session itself. The profile
    // is copied so that the shared constant stays as it is for other tests.
    h.shell.session.login({ ...PROFILE })
    await h.flush()
    expect(grid().at(-1)).toBe('晋级标准')
    await h.tap('客户管理')
    expect(h.screen()).toBe('/pages/user/channel')
    h.shell.session.logout()
    await h.flush()
    expect(grid().at(-1)).toBe('积分')
  })
})

describe('ticker', () => {
  it('floats the recent actions while the home screen is shown, and starts empty when shown again', async () => {
    await atHome()
    const lines = () => [...document.querySelectorAll('.q-barrage__line')].map((e) => e.textContent)
    expect(lines()).toEqual([])
    // One line is added every 2 s, so 4 s give two; they are equal because the list has one entry.
    await h.wait(4000)
    expect(lines()).toEqual(['王女士 兑换了 玉石手串', '王女士 兑换了 玉石手串'])
    h.shell.nav.open('/pages/user/msg')
    await h.flush()
    // The ticker is removed while another screen is on top, which is why it has no lines on
    // return.
    expect(document.querySelector('.q-barrage')).toBeNull()
    h.shell.nav.back()
    await h.flush()
    expect(lines()).toEqual([])
  })

  // Hands out the values in turn and starts over at the end, so the component's order of calls
  // decides what each value means.
  function pinned(values: number[]) {
    let i = 0
    return () => values[i++ % values.length]
  }

  it('draws each line’s position, crossing time, height and colour from its source of chance', async () => {
    // Six values make one line. For the first, 0.5 of three entries is 1.5, cut to index 1, so 乙;
    // two zeros give the shortest time, 4 s, and the highest place, 10%; then red 0, green 0.06 ×
    // 256 = 15.36, cut to 0f, and blue ff. For the second, 0.99 gives index 2, so 丙, and values
    // near 1 give 9 s and 41%. Its colour shows that each part keeps a leading zero.
    const list = [{ title: '甲' }, { title: '乙' }, { title: '丙' }]
    // pick, time, top, red, green, blue
    const w = mount(LBarrage, {
      props: { list, random: pinned([0.5, 0, 0, 0, 0.06, 0.9999, 0.99, 0.999, 0.999, 1 / 256, 15 / 256, 255 / 256]) },
    })
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    const lines = w.findAll('.q-barrage__line').map((l) => [l.text(), l.attributes('style')])
    expect(lines).toEqual([
      ['乙', 'top: 10%; color: #000fff; animation-duration: 4s;'],
      ['丙', 'top: 41%; color: #010fff; animation-duration: 9s;'],
    ])
    w.unmount()
  })

  it('adds nothing from an empty list and keeps the newest 100 lines', async () => {
    const empty = mount(LBarrage, { props: { list: [] } })
    // Time for three ticks, none of which may add a blank line.
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(empty.findAll('.q-barrage__line').length).toBe(0)
    empty.unmount()

    const w = mount(LBarrage, { props: { list: [{ title: '甲' }], random: () => 0 } })
    // 103 ticks would make 103 lines; the cap keeps 100, so the page does not grow for as long as
    // home is open.
    await vi.advanceTimersByTimeAsync(2000 * 103)
    await settle()
    expect(w.findAll('.q-barrage__line').length).toBe(100)
    w.unmount()
  })
})
