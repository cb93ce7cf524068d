/*
 * Tests the shell's dealings with the service: how replies are judged, what is sent, how the first
 * screen's call is sent ahead, and what a screen shows when its opening calls fail. Most tests
 * mount the app, script or hold replies, make a call directly or through a screen, flush, and then
 * look at toasts, navigation and recorded requests. The httpGet and httpPost functions are
 * imported from the shell and work through the mounted app, so mounting comes first. A call may
 * deliberately stay unsettled, so tests attach spies to its promise and flush instead of awaiting
 * it. The last test compares two schema checkers without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, ok, sound, text, unchecked, type Harness, type Reply } from './harness'
import { httpGet, httpPost } from '@/shell'
import type { ScreenRow } from '@/shell/screens'

let h: Harness
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

describe('reply rules', () => {
  beforeEach(async () => {
    h = await mountApp()
  })
  // Gives one GET path and one POST path the same reply, so that a single case covers both
  // methods. The service's on method returns the service, which allows the chain.
  const answerBoth = (reply: Parameters<Harness['service']['on']>[1]) => h.service.on('article/detail', reply).on('content/privacy', reply)

  it.each([
    ['GET', () => httpGet('article/detail', { id: 1 })],
    ['POST', () => httpPost('content/privacy')],
  ])('%s: an "ok" reply reaches the caller whole', async (_m, call) => {
    answerBoth(ok({ content: '<p>x</p>', x: 1 }, 'fine'))
    const seen = vi.fn()
    call().then(seen)
    await h.flush()
    // The extra field x comes through as well: a reply is checked against the call's shape but not
    // trimmed to it.
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ status: 'ok', msg: 'fine', result: { content: '<p>x</p>', x: 1 } }))
  })

  it.each([
    ['GET', () => httpGet('article/detail', { id: 1 })],
    ['POST', () => httpPost('content/privacy')],
  ])('%s: err_code "403" replaces the current screen with sign-in, no toast, nothing settles', async (_m, call) => {
    h.shell.nav.open('/pages/user/setting')
    await h.flush()
    answerBoth(err('请先登录', '403'))
    const seen = vi.fn()
    // The same spy takes both outcomes, so its silence shows that the promise neither resolved nor
    // rejected. Screen code after the call therefore does not run once sign-in has taken over.
    call().then(seen, seen)
    await h.flush()
    expect(h.screen()).toBe('/pages/public/login')
    // replaced, not stacked: back from sign-in finds the home tab
    expect(h.shell.nav.state.stack.map((e) => e.path)).toEqual(['/pages/public/login'])
    expect(h.toasts()).toEqual([])
    expect(seen).not.toHaveBeenCalled()
  })

  it('a number 403 is an ordinary refusal', async () => {
    // The sign-in rule compares with the text "403". The number falls through to the ordinary
    // path, with a toast and the continuation.
    answerBoth({ status: 'err', msg: '不行', err_code: 403 })
    const seen = vi.fn()
    httpGet('article/detail', { id: 1 }).then(seen)
    await h.flush()
    expect(h.toasts()).toEqual(['不行'])
    expect(h.screen()).toBe('/pages/main/index')
    expect(seen).toHaveBeenCalled()
  })

  // The two methods differ on purpose for callers: after a GET the continuation must look at
  // status itself, while after a POST it may rely on "ok" and use refused for the other case.
  it('a refused GET shows msg and still runs the continuation; a refused POST shows it, runs none and rejects nothing', async () => {
    answerBoth(err('x'))
    const got = vi.fn()
    const rejected = vi.fn()
    const refused = vi.fn()
    httpGet('article/detail', { id: 1 }).then(got)
    httpPost('content/privacy').refused(refused).then(got, rejected)
    await h.flush()
    expect(h.phone.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: 'x', icon: 'none', duration: 3000 },
      { title: 'x', icon: 'none', duration: 3000 },
    ])
    expect(got).toHaveBeenCalledTimes(1)
    expect(got.mock.calls[0][0]).toMatchObject({ status: 'err', msg: 'x' })
    expect(rejected).not.toHaveBeenCalled()
    // a screen that must undo something learns of the refusal
    expect(refused.mock.calls).toEqual([[expect.objectContaining({ status: 'err', msg: 'x' })]])
  })

  it.each([
    ['not JSON', text('<html>502</html>', 502)],
    ['no status', { msg: 'hi', result: {} }],
    ['another status', { status: 'fine' }],
    ['a bare value', text('"ok"')],
    // "ok", but without what the call's screens read
    ['no result', unchecked({ status: 'ok', msg: '' })],
    ['a null result', unchecked(ok(null))],
    ['a list for a record', unchecked(ok([{ content: 'x' }]))],
    ['a field of the wrong type', unchecked(ok({ content: 7 }))],
  ])('a reply that is not an envelope (%s) shows "服务器数据异常" and settles nothing', async (_c, reply) => {
    answerBoth(reply)
    const seen = vi.fn()
    const calls = [httpGet('article/detail', { id: 1 }), httpPost('content/privacy')]
    for (const c of calls) c.then(seen, seen)
    const ended = vi.fn()
    // The ended promise settles although the call's own does not, which lets code such as a
    // loading indicator finish. Awaiting it also shows that the calls are over and not merely
    // pending.
    void Promise.all(calls.map((c) => c.ended)).then(ended)
    await h.flush()
    expect(ended).toHaveBeenCalled()
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['服务器数据异常', 'none', 3000],
      ['服务器数据异常', 'none', 3000],
    ])
    expect(seen).not.toHaveBeenCalled()
  })

  it('no reply at all shows nothing and leaves the screen as it was', async () => {
    answerBoth(noReply())
    const seen = vi.fn()
    httpPost('content/privacy').then(seen, seen)
    await h.flush()
    expect(h.toasts()).toEqual([])
    expect(h.screen()).toBe('/pages/main/index')
    expect(seen).not.toHaveBeenCalled()
  })

  it('replies settle in the order they arrive', async () => {
    // The first call is held, so the second, sent later, is answered first. Its continuation must
    // not wait for the earlier call.
    h.service.hold('content/privacy')
    const order: string[] = []
    httpPost('content/privacy').then(() => order.push('slow'))
    httpPost('index/update').then(() => order.push('fast'))
    await h.flush()
    h.service.held[0].release(ok({ content: '' }))
    await h.flush()
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('what goes on the wire', () => {
  it('form-encodes POST fields, keeps GET queries, and puts relative paths beneath the service root', async () => {
    h = await mountApp()
    // An undefined field is left out, while 0 is sent as "0". The ampersand and equals sign in kw
    // must be encoded, or the service would read a separate field x.
    httpPost('goods/list', { page: 2, goods_type: 1, cate_id: 0, kw: '玉 石&x=1', order_key: undefined })
    // A list is sent as JSON text and null as an empty string, unlike undefined, which is dropped.
    h.shell.service.httpPostUrl('https://svc.test/api/x', { list: [1, 2], none: null })
    httpGet('article/detail', { id: '7&8' as unknown as number })
    // A leading slash puts the path beneath baseUrl, outside the service root's "/api/".
    httpPost('/user/my_info')
    await h.flush()
    const post = h.service.last('goods/list')!
    expect(post.url).toBe('https://svc.test/api/goods/list')
    expect(post.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(post.form).toEqual({ page: '2', goods_type: '1', cate_id: '0', kw: '玉 石&x=1' })
    expect(h.service.last('x')!.form).toEqual({ list: '[1,2]', none: '' })
    expect(post.timeout).toBe(60000)
    const get = h.service.last('article/detail')!
    expect(get.method).toBe('GET')
    expect(get.query).toEqual({ id: '7&8' })
    expect(h.service.last('/user/my_info')!.url).toBe('https://svc.test/user/my_info')
  })

  it('Token follows the stored token on every request; ver is the version code; os joins once known', async () => {
    h = await mountApp({ storage: { token: 'old' }, os: 'ios' })
    // the start-up calls went out before the system reported itself
    expect(h.service.requests[0].headers).toMatchObject({ Token: 'old', ver: '135' })
    expect(h.service.requests[0].headers.os).toBeUndefined()
    // Both calls are made before the flush, with the token changed between them. The first keeps
    // "new" although storage is empty by the time replies arrive, so the header is read when the
    // call is made. An empty token is still sent as an empty header.
    h.phone.platform.storage.set('token', 'new')
    httpPost('content/privacy')
    h.phone.platform.storage.set('token', '')
    httpGet('article/detail', { id: 1 })
    await h.flush()
    expect(h.service.last('content/privacy')!.headers).toMatchObject({ Token: 'new', ver: '135', os: 'ios' })
    expect(h.service.last('article/detail')!.headers.Token).toBe('')
  })
})

describe('a start', () => {
  it('asks for the first screen’s reply with its code; the screen takes that reply, a refresh asks anew', async () => {
    h = await mountApp()
    // One request serves both the early asking and the screen's own load. Two would mean that the
    // screen ignored the reply sent ahead.
    expect(h.service.sent('index/index')).toHaveLength(1)
    await h.pullDown()
    expect(h.service.sent('index/index')).toHaveLength(2)
  })

  it('sends nothing ahead for a screen that names no call', async () => {
    h = await mountApp({ storage: { token: 't' }, address: '/pages/user/setting' })
    expect(h.service.sent('index/index')).toHaveLength(0)
  })

  // home's code never comes: the reply sent ahead waits for a call of the same user, a while
  const codeLost: ScreenRow = {
    path: '/pages/main/index',
    title: '',
    bar: 'none',
    tab: true,
    asks: 'index/index',
    // The failed load leaves the early reply unclaimed, so the test's own httpPost is the first
    // call that could take it.
    load: () => Promise.reject(new Error('offline')),
  }
  // The number is the total including the request sent ahead: 1 means its reply was used, 2 that
  // the call had to ask again.
  const cases: Array<[string, number, () => unknown, Reply?]> = [
    ['the same call soon after', 1, () => undefined],
    ['a call 10 s after the reply', 2, () => h.wait(10_000)],
    ['a call by another user', 2, () => h.phone.platform.storage.set('token', 'other')],
    ['a call after it got no reply', 2, () => undefined, noReply()],
  ]
  it.each(cases)('a reply sent ahead, then %s: %i request(s) in all', async (_case, requests, meanwhile, first = sound('index/index')) => {
    // Fake timers go in before mounting so that the reply's age is measured on the clock that the
    // 10-second wait moves forward.
    vi.useFakeTimers(FAKE_TIMERS)
    // Two answers are scripted: the first for the request sent ahead, the second for a fresh one.
    // In the last case the first is no reply, which must not be handed on to the later call.
    h = await mountApp({ storage: { token: 't' }, screens: [codeLost], before: (s) => s.on('index/index', first, sound('index/index')) })
    await h.flush()
    await meanwhile()
    httpPost('index/index')
    await h.flush()
    expect(h.service.sent('index/index')).toHaveLength(requests)
  })
})

describe('a screen that cannot reach the service as it opens', () => {
  const UNLOADED = '网络不给力，请检查网络后重试'
  // An empty text means that the screen shows no such state, which is also the result if the
  // screen is not in the document.
  const mark = (path: string) => document.querySelector(`[data-screen="${path}"] .q-unloaded`)?.textContent ?? ''
  const shows = (path: string) => document.querySelector(`[data-screen="${path}"] .q-page`) !== null
  // Replaces the fallback answer alone; anything a test scripted with on keeps its answers. It
  // sends no event, so screens learn of the network from online() or a tap.
  const networkBack = () => h.service.otherwise((req) => sound(req.path))

  it('an offline start shows the state in home’s place, and home once the network is back', async () => {
    h = await mountApp({ storage: { token: 't' }, before: (s) => s.otherwise(noReply) })
    expect(mark('/pages/main/index')).toContain(UNLOADED)
    expect(shows('/pages/main/index')).toBe(false)
    networkBack()
    // The event by itself must bring home back, with no tap by the user.
    h.phone.online()
    await h.flush()
    expect(mark('/pages/main/index')).toBe('')
    expect(shows('/pages/main/index')).toBe(true)
  })

  it('a pushed screen opens afresh in its place on "重新加载", with the same way back', async () => {
    h = await mountApp()
    h.service.otherwise(noReply)
    h.shell.nav.open('/pages/mall/goods_list?cate_id=3')
    await h.flush()
    expect(mark('/pages/mall/goods_list')).toContain(UNLOADED)
    networkBack()
    await h.tap('重新加载')
    expect(shows('/pages/mall/goods_list')).toBe(true)
    // The query the screen was opened with survives the reload.
    expect(h.service.last('goods/list')!.form.cate_id).toBe('3')
    // Still a single entry: the reload replaces the screen in place, so one step back reaches
    // home.
    expect(h.shell.nav.state.stack.map((e) => e.id)).toEqual(['/pages/mall/goods_list?cate_id=3'])
    h.shell.nav.back()
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
  })

  it('a tab beneath another screen opens afresh when the network is back, and shows the state if it still cannot', async () => {
    h = await mountApp({ before: (s) => s.otherwise(noReply) })
    h.shell.nav.open('/pages/user/setting')
    await h.flush()
    h.phone.online()
    await h.flush()
    const home = h.shell.nav.state.tabs[0]
    // The first home tab had key 1. Another key means that it was built anew although the settings
    // screen covered it, and unreached is set again because the service still gives no reply.
    expect(home.key).not.toBe(1)
    expect(home.view.unreached).toBe(true)
  })

  it('counts none of the app’s own start-up calls against the first screen', async () => {
    h = await mountApp({ storage: { token: 't' }, address: '/pages/user/setting', before: (s) => s.otherwise(noReply) })
    // The profile call did go out and got no reply, which makes the absence of the state below
    // meaningful.
    expect(h.service.sent('user/profile')).toHaveLength(1)
    expect(mark('/pages/user/setting')).toBe('')
    expect(shows('/pages/user/setting')).toBe(true)
  })

  it('keeps a screen the user has typed into meanwhile, and what was typed', async () => {
    h = await mountApp()
    // Both of the screen's opening calls are held, so the typing happens while it is still unknown
    // whether the service can be reached.
    h.service.hold('goods/list')
    h.service.hold('goods/getSearchFilter')
    h.shell.nav.open('/pages/mall/goods_list')
    await h.flush()
    await h.type('输入商品名进行检索', '手镯')
    // Taking the entries out of held as they are released leaves none behind. Both calls fail,
    // which would replace the screen had nothing been typed.
    h.service.held.splice(0).forEach((r) => r.release(noReply()))
    await h.flush()
    const typed = () => document.querySelector<HTMLInputElement>('[data-screen="/pages/mall/goods_list"] input')!.value
    expect(mark('/pages/mall/goods_list')).toBe('')
    expect(typed()).toBe('手镯')
    // nor does the network coming back open it afresh
    h.phone.online()
    await h.flush()
    expect(typed()).toBe('手镯')
  })

  it('keeps the screen when one of the calls it opened with was answered', async () => {
    h = await mountApp()
    // The fallback gives no reply while the list call is answered. The state needs all of the
    // opening calls to fail, so a partly loaded screen stays usable.
    h.service.otherwise(noReply).on('goods/list', ok<'goods/list'>({ list: [] }))
    h.shell.nav.open('/pages/mall/goods_list')
    await h.flush()
    expect(h.service.sent('goods/getSearchFilter')).toHaveLength(1)
    expect(mark('/pages/mall/goods_list')).toBe('')
    expect(shows('/pages/mall/goods_list')).toBe(true)
  })
})

describe('uploads', () => {
  const file = { name: 'a.jpg', blob: new Blob(['x']), path: 'blob:a' }

  it('PictureUpload sends the file alone as "pic" beneath baseUrl and hands back the stored path', async () => {
    h = await mountApp({ storage: { token: 't' } })
    h.service.on('/user/uploadsPic', text('uploads/pic/1.jpg'))
    const path = await h.shell.service.pictureUpload(file)
    const req = h.service.last('/user/uploadsPic')!
    // This address lies outside the service root, so the service files the request under its full
    // path with the leading slash.
    expect(req.url).toBe('https://svc.test/user/uploadsPic')
    expect(req.file).toEqual({ field: 'pic', name: 'a.jpg' })
    // No token travels among the form fields here, unlike in fileUpload.
    expect(req.form).toEqual({})
    expect(path).toBe('uploads/pic/1.jpg')
  })

  it('PictureUpload answered "error" tells the user and gives no path', async () => {
    h = await mountApp()
    h.service.on('/user/uploadsPic', text('error'))
    // Failure resolves to null and does not reject, so callers must test the path before using it.
    expect(await h.shell.service.pictureUpload(file)).toBeNull()
    expect(h.toasts()).toEqual(['图片上传失败请重试'])
  })

  it('FileUpload sends "file" with the token beneath webUrl and settles only on "ok"', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    h = await mountApp({ storage: { token: 'tk' } })
    // The stored picture's address is on the envelope next to result. The second answer is for the
    // second upload and uses the code that would bring up sign-in on an ordinary call.
    h.service.on('user/uploadEwm', { ...ok({ msg: '上传成功' }), pic: 'https://x/a.png' }, err('no', '403'))
    const reply = await h.shell.service.fileUpload('uploadEwm', file, { type: '1' })
    expect(reply.pic).toBe('https://x/a.png')
    const req = h.service.last('user/uploadEwm')!
    expect(req.url).toBe('https://svc.test/api/user/uploadEwm')
    // The token is added to the caller's own fields from storage.
    expect(req.form).toEqual({ type: '1', token: 'tk' })
    expect(req.file?.field).toBe('file')
    const seen = vi.fn()
    h.shell.service.fileUpload('uploadEwm', file, { type: '2' }).then(seen)
    await h.flush()
    // none of the reply rules apply: no sign-in screen, no toast, nothing settles
    expect(seen).not.toHaveBeenCalled()
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.toasts()).toEqual([])
  })
})

describe('reply shapes', () => {
  // the compact form the build writes must judge as the contract's own checker does
  it('agree with the contract on every call, for sound and for broken replies', async () => {
    const { calls, uploads } = await import('@quorvel/contract')
    const { Value } = await import('typebox/value')
    const { compact } = await import('../build/reply-shapes')
    const { fits } = await import('@/shell/reply-shape')
    // Builds variants of a value that each differ in one place. For { a: 1 } it gives [] for the
    // whole, then a as null, "x", 1.5, 2, true and {}, seven in all. A list becomes {} or a
    // one-item list holding a broken first item.
    const wrongs = (v: unknown): unknown[] => {
      // Both 1.5 and 2 are tried so that whole numbers and other numbers are told apart. The
      // filter drops the value already there, which would be no change.
      if (typeof v !== 'object' || v === null) return [null, 'x', 1.5, 2, true, {}].filter((w) => w !== v)
      if (Array.isArray(v)) return [{}, ...(v.length ? wrongs(v[0]).map((w) => [w]) : [])]
      return [[], ...Object.entries(v).flatMap(([k, x]) => wrongs(x).map((w) => ({ ...v, [k]: w })))]
    }
    const disagree: string[] = []
    for (const [path, { reply }] of [...Object.entries(calls), ...Object.entries(uploads)]) {
      const shape = compact(reply)
      const sound = Value.Create(reply)
      for (const v of [sound, ...wrongs(sound)]) {
        // Some variants still fit, such as "x" in a text field, so the test asks for the same
        // verdict from both checkers and not for a refusal.
        if (fits(shape, v) !== Value.Check(reply, v)) disagree.push(`${path} ${JSON.stringify(v)}`)
      }
    }
    // Disagreements are gathered over all the calls and uploads, so a failure lists each path with
    // the value that caused it.
    expect(disagree).toEqual([])
  })
})
