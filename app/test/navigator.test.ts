/*
 * Checks how the navigator moves between screens and how the frame around them reacts. A small
 * table of plain screens takes the place of the real one, so the moves don't depend on the
 * contents of real screens. Tests call the navigator or tap and press keys, then read the state it
 * keeps: a list of living tabs and a stack above them. That state changes at once, but drawing,
 * loading of screen files and the events they send need h.flush() first. Further blocks cover the
 * address across reloads, scrolling and pull-down, ways home from a lone screen, and files that
 * fail to load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as draw, ref } from 'vue'
import { mountApp, type Harness } from './harness'
import { resolveId, parseQuery, type ScreenRow } from '@/shell/navigator'
import { SCREENS } from '@/shell/screens'
import { createWebHistory } from '@/platform/web/misc'

/**
 * Tests that start the app more than once unmount the earlier one before reassigning this, because
 * afterEach only reaches the last.
 */
let h: Harness
afterEach(() => h?.unmount())

/** A screen that shows its own path. */
const row = (path: string, more: Partial<ScreenRow> = {}): ScreenRow => {
  // The class q-page is what shows() looks for later, as the sign that the screen itself has been
  // drawn and not the failure state.
  const screen = defineComponent({ render: () => draw('div', { class: 'q-page' }, path) })
  // shaped like the module a lazy import() gives
  const file = { default: screen, [Symbol.toStringTag]: 'Module' }
  // load is asynchronous like a real import, so the screen is drawn only after a flush. Overrides
  // come last and may replace load as well as the title and the bar.
  return { path, title: '', bar: 'standard', load: async () => file, ...more }
}

// the navigator's own small table: the four tabs of the tab bar and a few plain screens
const TABLE: ScreenRow[] = [
  row('/pages/main/index', { tab: true, bar: 'none', refresh: true }),
  row('/pages/aboutus/aboutus', { tab: true, title: '公司介绍' }),
  row('/pages/mall/index', { tab: true, title: '商城' }),
  row('/pages/user/my', { tab: true, bar: 'none', refresh: true }),
  row('/pages/a/one', { title: '一' }),
  row('/pages/a/two', { title: '二', button: '记录' }),
  row('/pages/a/three', { title: '三' }),
  row('/pages/mall/goods', { bar: 'none' }),
  row('/pages/mall/goods_list', { bar: 'none' }),
  row('/pages/article/detail', { title: '详情' }),
]
/**
 * The options are spread after the table, so a test can bring its own screens.
 */
const start = (opts: Parameters<typeof mountApp>[0] = {}) => mountApp({ screens: TABLE, ...opts })

/**
 * Lists living tabs first and then the stack, by path without arguments. stack() below gives full
 * ids with the query and leaves the tabs out.
 */
const paths = () => [...h.shell.nav.state.tabs, ...h.shell.nav.state.stack].map((e) => e.path)
const stack = () => h.shell.nav.state.stack.map((e) => e.id)

/** Records a screen's events by hooking its entry as the screen itself would. */
function events(log: string[], e = h.shell.nav.top()!) {
  // The entry defaults to the screen on top at the time of the call, so this has to run while the
  // wanted screen is showing. Events from before the call are not recorded.
  e.hooks.show.push(() => log.push('show ' + e.path))
  e.hooks.hide.push(() => log.push('hide ' + e.path))
  e.hooks.unload.push(() => log.push('unload ' + e.path))
}

describe('screen table', () => {
  it('has all 71 screens, each with its own file, and four tabs', async () => {
    expect(SCREENS.length).toBe(71)
    // The size of the set equals the count only if no path occurs twice.
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(71)
    expect(SCREENS.filter((s) => s.tab).map((s) => s.path)).toEqual([
      '/pages/main/index',
      '/pages/user/my',
      '/pages/aboutus/aboutus',
      '/pages/mall/index',
    ])
    // Really imports the file behind each row, so a row that names a missing file or one that
    // fails on import rejects and fails the test.
    const files = await Promise.all(SCREENS.map((s) => s.load()))
    expect(files.every((f) => f.default)).toBe(true)
  })
})

describe('navigation kinds', () => {
  it('opens on top and goes back to the screen beneath, which kept its state', async () => {
    h = await start()
    const log: string[] = []
    events(log)
    h.shell.nav.open('/pages/a/one')
    await h.flush()
    // Hooked after the flush, so the first show of /pages/a/one is already past and is missing
    // from the log. Closing the screen logs unload without a hide, and it comes before the show of
    // the screen beneath.
    events(log)
    expect(h.screen()).toBe('/pages/a/one')
    expect(h.text()).toContain('/pages/a/one')
    // the screen beneath stays mounted, hidden
    expect(document.querySelector('[data-screen="/pages/main/index"]')).not.toBeNull()
    h.shell.nav.back()
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
    expect(log).toEqual(['hide /pages/main/index', 'unload /pages/a/one', 'show /pages/main/index'])
    expect(document.querySelector('[data-screen="/pages/a/one"]')).toBeNull()
  })

  it('replaces the current screen', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/one')
    // There is no flush between the two calls: the state changes at once, so moves can follow each
    // other before the first screen is drawn.
    h.shell.nav.replace('/pages/a/two')
    await h.flush()
    expect(stack()).toEqual(['/pages/a/two'])
    h.shell.nav.back()
    expect(h.screen()).toBe('/pages/main/index')
  })

  it('restarts at any screen, closing every other, tabs included', async () => {
    h = await start()
    h.shell.nav.switchTab('/pages/mall/index')
    h.shell.nav.open('/pages/a/one')
    // Starting at a screen that is no tab leaves no tab alive, not even home. A restart at a tab
    // then leaves that one alone.
    h.shell.nav.restart('/pages/mall/goods?id=4')
    await h.flush()
    expect(paths()).toEqual(['/pages/mall/goods'])
    h.shell.nav.restart('/pages/user/my')
    await h.flush()
    expect(paths()).toEqual(['/pages/user/my'])
  })

  it('switches tabs: the stack above the tabs closes, tabs stay alive', async () => {
    h = await start()
    h.shell.nav.switchTab('/pages/mall/index')
    h.shell.nav.open('/pages/a/one')
    h.shell.nav.open('/pages/a/two')
    // Both stacked screens close, but the 商城 tab stays in the list though home is shown.
    h.shell.nav.switchTab('/pages/main/index')
    await h.flush()
    expect(paths()).toEqual(['/pages/main/index', '/pages/mall/index'])
    expect(h.screen()).toBe('/pages/main/index')
  })

  it('goes back by a number of screens, never past the tabs', async () => {
    h = await start()
    for (const p of ['/pages/a/one', '/pages/a/two', '/pages/a/three']) h.shell.nav.open(p)
    // Three screens less two leaves /pages/a/one. Asking for five more closes the one that is left
    // and stops at the tab instead of failing.
    h.shell.nav.back(2)
    expect(stack()).toEqual(['/pages/a/one'])
    h.shell.nav.back(5)
    expect(h.screen()).toBe('/pages/main/index')
  })

  // A refused move returns false and leaves tabs and stack as they were. That keeps tabs out of
  // the stack and other screens out of the tab list.
  it.each([
    ['opening a tab screen', (n: Harness['shell']['nav']) => n.open('/pages/mall/index')],
    ['replacing with a tab screen', (n: Harness['shell']['nav']) => n.replace('/pages/user/my')],
    ['switching to a screen that is no tab', (n: Harness['shell']['nav']) => n.switchTab('/pages/a/one')],
    ['opening a screen that does not exist', (n: Harness['shell']['nav']) => n.open('/pages/nowhere')],
  ])('%s does nothing', async (_c, move) => {
    h = await start()
    h.shell.nav.open('/pages/a/one')
    expect(move(h.shell.nav)).toBe(false)
    expect(paths()).toEqual(['/pages/main/index', '/pages/a/one'])
  })

  it('hands the arguments to the screen decoded, as texts', () => {
    // The arguments are split before they are decoded, so the escaped "&" and "=" inside the url
    // value don't break it apart. A name without "=" gives an empty text.
    expect(parseQuery('id=3&url=' + encodeURIComponent('https://a/b?c=1&d=2') + '&t=' + encodeURIComponent('用户协议') + '&flag')).toEqual({
      id: '3',
      url: 'https://a/b?c=1&d=2',
      t: '用户协议',
      flag: '',
    })
    // Relative names are resolved against the folder of the current screen: from /pages/user/my,
    // ".." drops user, and a bare goods lands beside /pages/mall/index. The query is kept.
    expect(resolveId('../main/index', '/pages/user/my')).toBe('/pages/main/index')
    expect(resolveId('goods?id=2', '/pages/mall/index')).toBe('/pages/mall/goods?id=2')
  })
})

describe('go', () => {
  it('"user/my" switches to the tab, and does nothing there; other names open', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/one')
    h.shell.nav.go('user/my')
    expect(paths()).toEqual(['/pages/main/index', '/pages/user/my'])
    expect(h.screen()).toBe('/pages/user/my')
    // Counting address writes shows that the second call didn't even rewrite the address, which
    // the unchanged paths alone would not prove.
    const writes = h.phone.address.writes.length
    h.shell.nav.go('user/my')
    expect(h.phone.address.writes.length).toBe(writes)
    h.shell.nav.go('mall/goods_list')
    expect(stack()).toEqual(['/pages/mall/goods_list'])
  })

  it('compares the screen, not its arguments', async () => {
    h = await start()
    h.shell.nav.open('/pages/mall/goods_list?cate_id=3')
    h.shell.nav.go('mall/goods_list')
    // Same path with another cate_id: nothing opens and the screen keeps cate_id=3. A caller that
    // needs new arguments on the same screen can't get them through go.
    h.shell.nav.go('mall/goods_list?cate_id=4')
    expect(stack()).toEqual(['/pages/mall/goods_list?cate_id=3'])
    h.shell.nav.go('mall/goods?id=1')
    expect(stack()).toEqual(['/pages/mall/goods_list?cate_id=3', '/pages/mall/goods?id=1'])
  })
})

describe('address bar and back key', () => {
  it('mirrors the top screen and opens a deep link at that screen', async () => {
    h = await start()
    h.shell.nav.open('/pages/mall/goods?id=3')
    expect(h.phone.address.current).toBe('/pages/mall/goods?id=3')
    h.unmount()
    // A fresh app given that address starts at the goods screen with its arguments, while an
    // address that names no known screen falls back to home.
    h = await start({ address: '/pages/mall/goods?id=3' })
    expect(h.screen()).toBe('/pages/mall/goods?id=3')
    expect(h.shell.nav.top()!.query).toEqual({ id: '3' })
    h.unmount()
    h = await start({ address: '/pages/nowhere' })
    expect(h.screen()).toBe('/pages/main/index')
  })

  /** Starts the app as the browser would at its current address. */
  const reload = async () => {
    // On the first call of a case, h may still be the app of the previous test, already unmounted
    // by afterEach, so unmounting has to bear being called twice. A new history object is made
    // each time, so only the browser's address carries over.
    h?.unmount()
    h = await start({ addressBar: createWebHistory().address })
  }
  const args = () => ({ ...h.shell.nav.top()!.query })

  // These values break if they are decoded or encoded once too often: "50%" travels as 50%25, and
  // a second decoding would meet a lone "%", while "A&B=C" would fall apart into two arguments.
  it.each([
    ['a keyword with "%"', '/pages/mall/goods_list?keyword=' + encodeURIComponent('50%'), { keyword: '50%' }],
    ['a value with "&" and "="', '/pages/mall/goods_list?keyword=' + encodeURIComponent('A&B=C'), { keyword: 'A&B=C' }],
    [
      'an address with a query of its own',
      '/pages/article/detail?url=' + encodeURIComponent('https://web.test/p?id=33&x=%') + '&title=' + encodeURIComponent('用户协议'),
      { url: 'https://web.test/p?id=33&x=%', title: '用户协议' },
    ],
    ['a value left as typed', '/pages/article/detail?title=用户 协议&id=7', { title: '用户 协议', id: '7' }],
  ])('%s reaches the screen as it was opened, reload after reload', async (_c, id, expected) => {
    // Clears the address left by the case before, so the app starts at home and the tested screen
    // is opened on top of it.
    history.replaceState(null, '', '/')
    await reload()
    h.shell.nav.open(id)
    expect(args()).toEqual(expected)
    // Two reloads, because an extra round of encoding on each write would grow from one to the
    // next and may not show after the first.
    for (let i = 0; i < 2; i++) {
      await reload()
      expect(h.shell.nav.top()!.path).toBe(id.split('?')[0])
      expect(args()).toEqual(expected)
    }
  })

  // Escapes that can't be decoded stay as written, and good ones beside them are still decoded:
  // %E7%94%A8 becomes 用 and %zz remains. For an unknown screen the arguments are dropped along
  // with the path.
  it.each([
    ['a stray "%"', '#/pages/mall/goods?id=%', '/pages/mall/goods', { id: '%' }],
    ['a broken escape beside a good one', '#/pages/mall/goods?id=%E7%94%A8%zz', '/pages/mall/goods', { id: '用%zz' }],
    ['no screen of ours', '#/pages/nowhere?x=%', '/pages/main/index', {}],
  ])('a link with %s starts the app, at its screen where it names one', async (_c, hash, path, expected) => {
    history.replaceState(null, '', '/' + hash)
    await reload()
    expect(h.shell.nav.top()!.path).toBe(path)
    expect(args()).toEqual(expected)
  })

  it('closes a dialog first, then a popup, then lets the screen keep it, then goes back', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/one')
    await h.flush()
    let keep = true
    // The hook reads keep at the time of the press. While it returns true the screen holds on to
    // the key, and once it returns false the press goes back.
    h.shell.nav.top()!.hooks.backPress.push(() => keep)
    void h.phone.platform.dialogs.modal({ content: 'x' })
    const popup = ref(true)
    h.shell.pushBackHandler(() => (popup.value = false))
    // The first press closes just the dialog. The popup must still be open afterwards, since one
    // press may undo only one thing.
    h.phone.backKey()
    expect(h.phone.dialogs.length).toBe(0)
    expect(popup.value).toBe(true)
    h.phone.backKey()
    expect(popup.value).toBe(false)
    h.phone.backKey()
    expect(h.screen()).toBe('/pages/a/one')
    keep = false
    h.phone.backKey()
    expect(h.screen()).toBe('/pages/main/index')
  })
})

describe('screen events through the frame', () => {
  it('sends load with the arguments, then show; the title bar draws title, button and back arrow', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/two?x=1')
    await h.flush()
    // Screens are marked with their path alone, so the selector leaves out the ?x=1 they were
    // opened with.
    const bar = document.querySelector('[data-screen="/pages/a/two"] .q-titlebar')!
    expect(bar.textContent).toContain('二')
    expect(bar.textContent).toContain('记录')
    expect(bar.querySelector('[aria-label="返回"]')).not.toBeNull()
    await h.tap('返回')
    expect(h.screen()).toBe('/pages/main/index')
  })

  it('draws the tab bar under tab screens only, and a tap switches tabs', async () => {
    h = await start()
    expect(document.querySelector('.q-tabbar')!.textContent).toBe('首页公司介绍商城我的')
    await h.tap('商城')
    expect(h.screen()).toBe('/pages/mall/index')
    const selected = document.querySelector('[aria-selected="true"]') as HTMLElement
    expect(selected.textContent).toBe('商城')
    // The selected tab has an icon of its own, so the source changes along with aria-selected.
    expect(selected.querySelector('img')!.getAttribute('src')).toBe('static/img/bar_icon_31.png')
    h.shell.nav.open('/pages/a/one')
    await h.flush()
    expect(document.querySelector('.q-tabbar')).toBeNull()
  })
})

describe('scroll events', () => {
  // No layout is relied on: the sizes are put on the element by hand, and configurable lets a
  // later call define other ones. With 1000 of content in a view of 600, the lowest offset is 400.
  function scrollTo(el: HTMLElement, top: number, height = 1000, view = 600) {
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: view, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reach of the bottom goes to the top screen once per arrival; page scroll carries the offset', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/two')
    await h.flush()
    const under = h.shell.nav.state.tabs[0]
    const top = h.shell.nav.top()!
    const log: string[] = []
    under.hooks.reachBottom.push(() => log.push('under'))
    top.hooks.reachBottom.push(() => log.push('bottom'))
    top.hooks.pageScroll.push((e) => log.push('scroll ' + e.scrollTop))
    // At 360 there are 40 pixels left, which already counts as the bottom. 380 is still within
    // reach and gives no second event; going up to 100 arms it again, so 400 reports once more.
    // The page scroll is sent before the bottom event.
    scrollTo(top.scroller!, 360)
    scrollTo(top.scroller!, 380)
    scrollTo(top.scroller!, 100)
    scrollTo(top.scroller!, 400)
    // a hidden screen hears nothing
    scrollTo(under.scroller!, 400)
    expect(log).toEqual(['scroll 360', 'bottom', 'scroll 380', 'scroll 100', 'scroll 400', 'bottom'])
  })

  it('a pull-down stops at once on a screen that does not answer it, and waits for one that does', async () => {
    h = await start()
    const home = h.shell.nav.top()!
    const spinning = () => document.querySelector('[data-screen="/pages/main/index"] .van-pull-refresh__loading') !== null
    // Nothing is hooked yet, so the frame has to end the refresh itself; otherwise the spinner
    // would turn forever on a screen that never answers.
    await h.pullDown()
    expect(home.view.refreshing).toBe(false)
    expect(spinning()).toBe(false)
    let refreshed = 0
    home.hooks.pullDownRefresh.push(() => refreshed++)
    await h.pullDown()
    expect(refreshed).toBe(1)
    expect(home.view.refreshing).toBe(true)
    expect(spinning()).toBe(true)
    // The screen that answered owns the end of the refresh: the spinner stays until it sets this
    // back to false.
    home.view.refreshing = false
    await h.flush()
    expect(spinning()).toBe(false)
  })

  it('pull-down refresh is drawn only on the screens that have it', async () => {
    h = await start()
    h.shell.nav.open('/pages/a/one')
    await h.flush()
    expect(document.querySelector('[data-screen="/pages/main/index"] .van-pull-refresh')).not.toBeNull()
    expect(document.querySelector('[data-screen="/pages/a/one"] .van-pull-refresh')).toBeNull()
  })
})

/** the aria-labels of a screen's title-bar controls */
const controlsOf = (path: string) =>
  [...document.querySelectorAll(`[data-screen="${path}"] .q-titlebar button`)].map((b) => b.getAttribute('aria-label'))

describe('no dead ends', () => {
  // Both ways leave /pages/a/two with nothing beneath it, where a plain back arrow would have
  // nowhere to go.
  it.each([
    ['a deep link', () => start({ address: '/pages/a/two?x=1' })],
    [
      'a restart',
      async () => {
        const app = await start()
        app.shell.nav.restart('/pages/a/two?x=1')
        await app.flush()
        return app
      },
    ],
  ])('a screen left alone by %s gets a home control that restarts at home', async (_c, begin) => {
    h = await begin()
    // The null belongs to the text button "记录", which has no aria-label.
    expect(controlsOf('/pages/a/two')).toEqual(['返回首页', null])
    expect(document.querySelector('.q-tabbar')).toBeNull()
    await h.tap('返回首页')
    expect(paths()).toEqual(['/pages/main/index'])
    expect(document.querySelector('.q-tabbar')).not.toBeNull()
  })

  it('a screen with one beneath keeps its back arrow; a tab screen has neither', async () => {
    h = await start()
    await h.tap('商城')
    expect(controlsOf('/pages/mall/index')).toEqual([])
    h.shell.nav.open('/pages/a/one')
    await h.flush()
    // The home control and the back arrow exclude each other: with a screen beneath, only the
    // arrow is drawn.
    expect(controlsOf('/pages/a/one')).toEqual(['返回'])
  })

  it('alone, the back key and a screen of its own top going back lead home too', async () => {
    h = await start({ address: '/pages/mall/goods_list?cate_id=3' })
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
    h.shell.nav.restart('/pages/mall/goods?id=4')
    // Going back from a lone screen counts as a move and returns true, because it restarts at
    // home. From there a second back has nothing to close and returns false.
    expect(h.shell.nav.back()).toBe(true)
    expect(paths()).toEqual(['/pages/main/index'])
    // on a tab, back stays where it is
    expect(h.shell.nav.back()).toBe(false)
  })
})

describe('a screen whose file does not load', () => {
  const UNLOADED = '网络不给力，请检查网络后重试'

  /** A screen whose file fails to load until the network is up; counts its attempts. */
  function flaky(path: string, more: Partial<ScreenRow> = {}) {
    // Kept as an object, so a test can switch the network on or read the attempts long after the
    // table was built.
    const net = { up: false, attempts: 0 }
    const good = row(path, more)
    const screen: ScreenRow = {
      ...good,
      load: () => {
        net.attempts++
        // Rejects the way a browser does when a dynamic import can't be fetched.
        return net.up ? good.load() : Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + path))
      },
    }
    // The failing row replaces the one with the same path and goes to the end of the table, which
    // is why a test can find it with at(-1).
    return { net, table: [...TABLE.filter((r) => r.path !== path), screen] }
  }
  // Looks for the real screen, while mark() returns the text of the failure state or '' when there
  // is none. The two together tell loaded from failed.
  const shows = (path: string) => document.querySelector(`[data-screen="${path}"] .q-page`) !== null
  const mark = (path: string) => document.querySelector(`[data-screen="${path}"] .q-unloaded`)?.textContent ?? ''

  it('shows the state in its place with its title bar and back control, and loads once asked again', async () => {
    const { net, table } = flaky('/pages/a/two', { title: '二' })
    h = await start({ screens: table })
    h.shell.nav.open('/pages/a/two')
    await h.flush()
    expect(mark('/pages/a/two')).toContain(UNLOADED)
    expect(controlsOf('/pages/a/two')).toEqual(['返回'])
    expect(document.querySelector('[data-screen="/pages/a/two"] .q-titlebar')!.textContent).toContain('二')
    // still down: tried again, still the same state
    const attempts = net.attempts
    await h.tap('重新加载')
    // Compared with the count just before the tap, so the number of attempts made while opening
    // doesn't matter.
    expect(net.attempts).toBe(attempts + 1)
    expect(mark('/pages/a/two')).toContain(UNLOADED)
    net.up = true
    const loaded: string[] = []
    // Hooked before the retry. The load event is sent once the file has arrived, so a screen that
    // failed at first still gets its arguments exactly once.
    h.shell.nav.top()!.hooks.load.push(() => loaded.push('load'))
    await h.tap('重新加载')
    expect(shows('/pages/a/two')).toBe(true)
    expect(mark('/pages/a/two')).toBe('')
    expect(loaded).toEqual(['load'])
  })

  it('the network back while an attempt is still failing: it is tried once more', async () => {
    const { net, table } = flaky('/pages/a/two')
    const screen = table.at(-1)!
    const flakyLoad = screen.load
    let failLate: (() => void) | undefined
    h = await start({ screens: table })
    h.shell.nav.open('/pages/a/two')
    // The first attempt has failed by now. The next one is replaced by a promise the test rejects
    // itself, which puts the return of the network in the middle of a running attempt.
    await h.flush()
    // the next attempt fails only after the network has come back
    screen.load = () => new Promise((_, reject) => (failLate = () => reject(new TypeError('Failed to fetch dynamically imported module'))))
    await h.tap('重新加载')
    // The row is changed in place, so the attempt already out keeps its late failure while any
    // later one uses the flaky loader, which works once net.up is true.
    screen.load = flakyLoad
    net.up = true
    h.phone.online()
    // The online event is already past when this attempt fails, and no other will follow. Unless
    // the navigator remembers it, the screen would stay on the failure state with the network up.
    failLate!()
    await h.flush()
    expect(shows('/pages/a/two')).toBe(true)
  })

  it('a screen that draws its own top gets the frame bar meanwhile, with its way back', async () => {
    const { table } = flaky('/pages/mall/goods_list', { bar: 'none' })
    // The screen normally draws its own top, which is missing along with its file. Opened by a
    // deep link it is also alone, so the borrowed bar offers the home control and not an arrow.
    h = await start({ screens: table, address: '/pages/mall/goods_list?cate_id=1' })
    expect(mark('/pages/mall/goods_list')).toContain(UNLOADED)
    await h.tap('返回首页')
    expect(h.screen()).toBe('/pages/main/index')
  })

  // Three ways to a new attempt without the reload button: the online event, a tap on the tab
  // already showing, and showing the tab again after another.
  it.each([
    ['the network comes back', () => h.phone.online()],
    ['its tab is tapped again', () => h.tap('我的')],
    [
      'another tab is shown and then it',
      async () => {
        await h.tap('首页')
        await h.tap('我的')
      },
    ],
  ])('a tab screen keeps the tab bar and loads when %s', async (_c, retry) => {
    const { net, table } = flaky('/pages/user/my', { tab: true, bar: 'none' })
    h = await start({ screens: table })
    await h.tap('我的')
    expect(mark('/pages/user/my')).toContain(UNLOADED)
    expect(document.querySelector('.q-tabbar')).not.toBeNull()
    // The network is raised only after the failure has been seen, so the screen can appear only
    // through the retry that follows.
    net.up = true
    await retry()
    await h.flush()
    expect(h.screen()).toBe('/pages/user/my')
    expect(shows('/pages/user/my')).toBe(true)
  })

  it('the first screen failing still takes the start picture down', async () => {
    const { table } = flaky('/pages/main/index', { tab: true, bar: 'none' })
    h = await start({ screens: table })
    let drawn = false
    // The promise only sets a flag and is not awaited, so if it never settles the expectation
    // fails instead of the test hanging.
    void h.shell.nav.firstDrawn.then(() => (drawn = true))
    await h.flush()
    expect(drawn).toBe(true)
    expect(mark('/pages/main/index')).toContain(UNLOADED)
  })

  it('a tab icon that failed is hidden, not drawn broken, and asked for again when the network is back', async () => {
    h = await start()
    const icon = () => document.querySelector<HTMLImageElement>('.q-tabbar [aria-selected="true"] img')!
    const first = icon()
    // The error event is sent by hand, so the result doesn't depend on whether the test
    // environment fetches pictures.
    first.dispatchEvent(new Event('error'))
    await h.flush()
    expect(icon().classList.contains('q-tabbar__icon--broken')).toBe(true)
    h.phone.online()
    await h.flush()
    // Identity is compared on purpose: the address of the picture stays the same, so a new img
    // element is what makes the browser ask for it again.
    expect(icon()).not.toBe(first)
    expect(icon().classList.contains('q-tabbar__icon--broken')).toBe(false)
    expect(icon().getAttribute('src')).toBe('static/img/bar_icon_11.png')
  })
})
