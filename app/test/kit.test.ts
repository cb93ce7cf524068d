/*
 * Checks the shared helpers: money, form rules, request guards, paging, countdown, popups, storage
 * and layout units. A fresh app is mounted before each test, because helpers that send requests,
 * show toasts or open screens act on the running app, and its scripted service and phone are where
 * the results are read. Helpers tied to a screen's life run inside asScreen(), which supplies a
 * screen record whose hooks and indicator the test can work by hand. Tests about timing hold the
 * replies, trigger the next action while a request is out, and only then release them in the order
 * that matters.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h as render, reactive, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addFen,
  fenOf,
  firstFailing,
  isCardNumber,
  isNewPassword,
  isPhone,
  isSmsCode,
  parseYuan,
  passes,
  timesFen,
  toFen,
  underLoading,
  useBackClose,
  useCountdown,
  useGoOn,
  useLatest,
  usePagedList,
  useSubmit,
  yuan,
} from '@/kit'
import { readStored, writeStored } from '@/kit/storage'
import { httpPost } from '@/shell'
import { SCREEN } from '@/shell/screen'
import { emptyHooks, type ScreenEntry } from '@/shell/navigator'
import { rpxValue } from '../build/rpx'
import { err, FAKE_TIMERS, mountApp, noReply, ok, type Harness } from './harness'

/**
 * The harness takes the name h, which is why Vue's function of that name is imported as render.
 */
let h: Harness
beforeEach(async () => {
  // Must precede the mount, so that the app's own timers start on the fake clock.
  vi.useFakeTimers(FAKE_TIMERS)
  h = await mountApp()
})
afterEach(() => {
  h.unmount()
  vi.useRealTimers()
})

/** Runs `setup` as the body of a screen of its own, with a screen record the test can read. */
function asScreen<T>(setup: () => T) {
  // Only the parts of a screen record that the helpers under test use, hence the cast. `view` is
  // reactive like a live one.
  const entry = { view: reactive({ title: '', refreshing: false }), timers: new Set(), hooks: emptyHooks() } as unknown as ScreenEntry
  let out!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        // Setup runs synchronously inside mount(), so `out` is filled by the time asScreen()
        // returns.
        out = setup()
        return () => render('div')
      },
    }),
    { global: { provide: { [SCREEN as symbol]: entry } } },
  )
  return { out, entry, wrapper }
}

describe('money in fen', () => {
  // Typed amounts are read strictly: a third decimal is refused instead of rounded, and signs,
  // exponents, separators and a missing whole part are refused too. Spaces around the number and a
  // trailing point are accepted, so "12." can be read while the user is still typing.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [' 7 ', 700],
    ['12.', 1200],
    ['12.555', null],
    ['1e3', null],
    ['-1', null],
    ['', null],
    ['.5', null],
    ['1,000', null],
  ])('a typed "%s" is %s fen', (typed, fen) => {
    expect(parseYuan(typed)).toBe(fen)
  })

  // Amounts from the service are rounded to the nearest fen instead, so 19.905 becomes 1991. In
  // floating point 1.005 × 100 is slightly below 100.5 and would round to 100; the expected 101
  // shows that the decimal digits count. What is no number gives null, not 0.
  it.each([
    [0.1, 10],
    ['19.90', 1990],
    ['19.905', 1991],
    [1.005, 101],
    ['abc', null],
    [null, null],
  ])('the service amount %s is %s fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })

  it('adds and multiplies without floating-point yuan, and shows two decimals', () => {
    // 0.1 + 0.2 in yuan is 0.30000000000000004
    expect(yuan(addFen(fenOf(0.1), fenOf(0.2)))).toBe('0.30')
    // 19.9 yuan is 1990 fen, three times that is 5970, shown as 59.70.
    expect(yuan(timesFen(fenOf('19.9'), 3))).toBe('59.70')
    expect(yuan(5)).toBe('0.05')
    // The sign goes in front of the whole amount and does not disturb the split into yuan and fen.
    expect(yuan(-1250)).toBe('-12.50')
  })
})

describe('ordered checks', () => {
  it('shows only the first failing message, as a toast without icon for 3000 ms, and evaluates no later condition', () => {
    // A condition may be a plain value or a function. The spy shows that a function standing after
    // the failure is not even called, so later checks may rely on earlier ones having passed.
    const later = vi.fn(() => false)
    expect(
      passes([
        [true, 'a'],
        [false, 'b'],
        [later, 'c'],
      ]),
    ).toBe(false)
    expect(later).not.toHaveBeenCalled()
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['b', 'none', 3000]])
    expect(firstFailing([[() => true, 'x']])).toBeUndefined()
    expect(passes([[true, 'x']])).toBe(true)
    // Still the single toast from above: checks that pass show nothing.
    expect(h.toasts()).toEqual(['b'])
  })

  // the service applies the same rules: a form the app lets through is never refused for its shape
  it.each([
    [isPhone, '13800000001', ['23800000001', '1380000000', '138000000012', '1380000000a']],
    [isSmsCode, '123456', ['12345', '1234567', '12345a']],
    [isNewPassword, 'abc123', ['abc12', 'a'.repeat(21), 'abc 123', '密码abc123']],
    [isCardNumber, '6222021234567890', ['622202123456789', '6'.repeat(20), '6222 0212 3456 7890']],
  ])('%o takes %s and refuses %o', (rule, good, bad) => {
    expect(rule(good)).toBe(true)
    // Collects the bad samples that the rule accepts, so a failure names them. The lengths sit
    // just outside the limits, such as 5 and 21 characters for a password or 15 and 20 digits for
    // a card.
    expect(bad.filter((b) => rule(b))).toEqual([])
  })
})

describe('submit guard', () => {
  // The number is how often the continuation runs: once after a reply, not at all after the three
  // kinds of failure. The guard must come free in all four cases, or the button would stay dead.
  it.each([
    ['a reply', ok({ content: '' }), 1],
    ['a refusal', err('不行'), 0],
    ['a reply that is no envelope', { text: '<html>' }, 0],
    ['no reply at all', noReply(), 0],
  ])('ignores taps while out and frees the control after %s', async (_case, reply, continued) => {
    const guard = useSubmit()
    h.service.hold('content/privacy')
    const seen = vi.fn()
    // While the guard is taken send() returns undefined, hence the "?.".
    const send = () => guard.send(() => httpPost('content/privacy'))?.then(seen)
    send()
    // Comes before anything is flushed, so the guard has to be taken synchronously by the first
    // tap.
    send()
    await h.flush()
    expect(h.service.sent('content/privacy').length).toBe(1)
    expect(guard.busy.value).toBe(true)
    h.service.held[0].release(reply)
    await h.flush()
    expect(guard.busy.value).toBe(false)
    // the continuation still runs only on "ok"
    expect(seen).toHaveBeenCalledTimes(continued)
    send()
    await h.flush()
    expect(h.service.sent('content/privacy').length).toBe(2)
  })

  it.each([
    ['the step has run', 'wait', '/pages/main/privacy'],
    ['the screen was left during the toast', 'leave', '/pages/main/index'],
  ])('after "ok" stays taken through the toast until %s', async (_case, how, at) => {
    // Runs as a screen because the delayed step has to end when its screen is hidden.
    const { out, entry } = asScreen(() => ({ guard: useSubmit(), goOn: useGoOn() }))
    const { guard, goOn } = out
    const step = () => h.shell.nav.open('/pages/main/privacy')
    // The continuation returns what goOn() gives, which makes the delay part of the chain the
    // guard waits for. Without that the guard would come free with the reply, while the toast is
    // still up, and a second tap would save again.
    const send = () =>
      guard.send(() =>
        httpPost('feedback/save', { name: 'a', phone: 'b', content: 'c' }).then(() => goOn({ title: '提交成功' }, 1500, step)),
      )
    send()
    await h.flush()
    expect(h.toasts()).toEqual(['提交成功'])
    // 1400 of the 1500 ms have passed, so the tap that follows falls into the pause and must send
    // nothing.
    await h.wait(1400)
    send()
    expect(guard.busy.value).toBe(true)
    // Fires the hide hooks as the navigator would on leaving. The pending step is then given up,
    // so the app stays on the home screen, but the guard still has to come free.
    if (how === 'leave') entry.hooks.hide.forEach((f) => f())
    await h.wait(100)
    expect(guard.busy.value).toBe(false)
    expect(h.screen()).toBe(at)
    expect(h.service.sent('feedback/save').length).toBe(1)
  })

  it('after "ok" stays taken while the request the continuation sent is out, and frees when that one is refused', async () => {
    const guard = useSubmit()
    h.service.on('content/privacy', err('不行'))
    h.service.hold('content/privacy')
    // The inner request is returned from the continuation, so the guard covers both requests. The
    // first one is answered at once; only the second is held.
    guard.send(() => httpPost('feedback/save', { name: 'a', phone: 'b', content: 'c' }).then(() => httpPost('content/privacy')))
    await h.flush()
    expect(guard.busy.value).toBe(true)
    h.service.held[0].release()
    await h.flush()
    expect(guard.busy.value).toBe(false)
  })

  it('stays free when the start sends nothing', () => {
    const guard = useSubmit()
    // A start that finds nothing to send returns undefined, and then no reply would ever free the
    // guard, so it must not be taken.
    expect(guard.send(() => undefined)).toBeUndefined()
    expect(guard.busy.value).toBe(false)
  })
})

describe('the latest reply wins', () => {
  it('drops a reply, or a refusal, overtaken by a newer request of the same kind; other kinds keep theirs', async () => {
    const latest = useLatest()
    const seen: string[] = []
    const refused = vi.fn()
    h.service.hold('article/list')
    // `kind` is the key under which requests overtake one another; `tag` only tells the replies
    // apart in `seen`.
    const ask = (kind: string, tag: string) =>
      latest(httpPost('article/list', { cate_id: 0, type: 0 }), kind)
        .refused(refused)
        .then(() => seen.push(tag))
    const older = ask('tab', 'old')
    ask('tab', 'new')
    ask('photo 1', 'photo')
    await h.flush()
    // Taken out in the order sent: old, new, photo. The old one is released last and as a refusal,
    // so neither its failure nor its late arrival may reach the screen.
    const [stale, fresh, other] = h.service.held.splice(0)
    fresh.release(ok({ cates: [], list: [], cate_id: 0 }))
    other.release(ok({ cates: [], list: [], cate_id: 0 }))
    stale.release(err('忙'))
    await h.flush()
    expect(seen).toEqual(['new', 'photo'])
    expect(refused).not.toHaveBeenCalled()
    // the dropped request still ends, which frees guards and indicators
    await older.ended
  })

  it('forgets the requests out on drop', async () => {
    const latest = useLatest()
    const seen = vi.fn()
    h.service.hold('article/list')
    latest(httpPost('article/list', { cate_id: 0, type: 0 })).then(seen)
    // After this even the newest request counts as overtaken, although no other one followed it.
    latest.drop()
    h.service.held[0].release(ok({ cates: [], list: [], cate_id: 0 }))
    await h.flush()
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('a request under the loading indicator', () => {
  it.each([
    ['a reply', ok({ content: '' }), true],
    ['a refusal', err('不行'), false],
    ['a reply that is no envelope', { text: '<html>' }, false],
    ['no reply at all', noReply(), false],
  ])('is up while the request is out and gone after %s', async (_case, reply, continued) => {
    h.service.hold('content/privacy')
    const upInContinuation: boolean[] = []
    // Records whether the indicator is still up when the continuation runs. The expected false
    // means it is taken down first.
    underLoading(httpPost('content/privacy'), '请稍后').then(() => upInContinuation.push(h.phone.loading))
    await h.flush()
    expect(h.phone.loading).toBe(true)
    h.service.held[0].release(reply)
    await h.flush()
    expect(h.phone.loading).toBe(false)
    expect(upInContinuation).toEqual(continued ? [false] : [])
  })
})

describe('paged list', () => {
  type Row = { id: number }
  // Complete rows in the shape the service sends, although the tests compare only the ids.
  const page = (ids: number[]) =>
    ok<'goods/list'>({
      list: ids.map((id) => ({ id, goods_name: `货品${id}`, goods_img: '', shop_price: 1, sale_number: 0, integral: 0 })),
    })

  // Builds a list over a plain reactive object. The helper is told the names of the fields to use,
  // so "loadding" has to be spelled here exactly as in the state. With `more` set to false no end
  // flag is passed.
  function list(opts: { maxPage?: number; more?: boolean; advanceOnEmpty?: boolean } = {}) {
    const state = reactive({ pageIndex: 1, productList: [] as Row[], pullUpOn: true, loadding: false })
    const { out, entry } = asScreen(() =>
      usePagedList({
        state,
        page: 'pageIndex',
        rows: 'productList',
        more: opts.more === false ? undefined : 'pullUpOn',
        loading: 'loadding',
        maxPage: opts.maxPage,
        advanceOnEmpty: opts.advanceOnEmpty,
        request: (p) => httpPost('goods/list', { page: p, goods_type: 1, cate_id: 0 }),
        take: (reply) => reply.result.list as unknown as Row[],
      }),
    )
    return { state, list: out, entry }
  }
  const ids = (rows: Row[]) => rows.map((r) => r.id)

  it('loads the first page, then the next on each reach of the bottom, never while one is out, and ends on an empty page', async () => {
    const { state, list: l } = list()
    // The replies are scripted first and then held; each release() without an argument lets the
    // next of them through.
    h.service.on('goods/list', page([1, 2]), page([3]), page([]))
    h.service.hold('goods/list')
    l.reload()
    expect(state.loadding).toBe(true)
    // Ignored because the first page is still out. Otherwise two requests for the same page would
    // add its rows twice.
    l.next()
    await h.flush()
    expect(h.service.sent('goods/list').length).toBe(1)
    h.service.held.shift()!.release()
    await h.flush()
    expect([ids(state.productList), state.pageIndex, state.loadding]).toEqual([[1, 2], 2, false])
    for (let i = 0; i < 2; i++) {
      l.next()
      // There is no flush before this, so next() has to send its request synchronously.
      h.service.held.shift()!.release()
      await h.flush()
    }
    // Page 3 was empty: the counter still moves on to 4, and the end flag turns false.
    expect([ids(state.productList), state.pageIndex, state.pullUpOn]).toEqual([[1, 2, 3], 4, false])
    // With the end flag off this sends nothing, so the pages asked for stay at 1, 2 and 3.
    l.next()
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '3'])
  })

  it('asks for a refused page again', async () => {
    const { state, list: l } = list()
    h.service.on('goods/list', page([1]), err('忙'), page([2]))
    l.reload()
    await h.flush()
    l.next()
    await h.flush()
    // After the refusal the counter stays at 2 and loading is off, so the next reach of the bottom
    // can ask again.
    expect([ids(state.productList), state.pageIndex, state.loadding]).toEqual([[1], 2, false])
    l.next()
    await h.flush()
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(ids(state.productList)).toEqual([1, 2])
  })

  it('drops the reply to a request that a reload replaced', async () => {
    const { state, list: l } = list()
    h.service.hold('goods/list')
    l.reload()
    // Unlike next(), a reload is not blocked by a request that is out; it replaces it.
    l.reload()
    await h.flush()
    const [stale, fresh] = h.service.held.splice(0)
    fresh.release(page([9]))
    stale.release(page([1, 2]))
    await h.flush()
    expect(ids(state.productList)).toEqual([9])
    // A counter of 3 would mean that the dropped reply had moved it as well, and page 2 would be
    // skipped.
    expect(state.pageIndex).toBe(2)
  })

  it('can keep the counter on an empty page, to ask for that page again', async () => {
    // No end flag is given, so an empty page does not stop the list. With advanceOnEmpty off, page
    // 2 is asked for twice and the counter reaches 3 only once it brings a row.
    const { state, list: l } = list({ more: false, advanceOnEmpty: false })
    h.service.on('goods/list', page([1]), page([]), page([2]))
    l.reload()
    await h.flush()
    for (let i = 0; i < 2; i++) {
      l.next()
      await h.flush()
    }
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect([ids(state.productList), state.pageIndex]).toEqual([[1, 2], 3])
  })

  it('stops at the page cap', async () => {
    const { state, list: l } = list({ maxPage: 2, more: false })
    // The third reply is there only to show up as row 3 if the cap of 2 were not kept.
    h.service.on('goods/list', page([1]), page([2]), page([3]))
    l.reload()
    await h.flush()
    l.next()
    await h.flush()
    l.next()
    await h.flush()
    expect(ids(state.productList)).toEqual([1, 2])
    expect(h.service.sent('goods/list').length).toBe(2)
  })

  it.each([
    ['answered', page([5]), [5]],
    ['refused', err('忙'), [1, 2]],
    ['not answered', noReply(), [1, 2]],
  ])('pull-down refresh starts again at the first page and stops the indicator when %s', async (_case, reply, rows) => {
    // Two pages are loaded first, so the refresh has rows to keep and a counter to set back.
    const { state, list: l, entry } = list()
    h.service.on('goods/list', page([1]), page([2]))
    l.reload()
    await h.flush()
    l.next()
    await h.flush()
    h.service.on('goods/list', reply)
    h.service.hold('goods/list')
    // Set by hand, as the gesture would do it; the list has to clear it once its request ends, in
    // whichever way.
    entry.view.refreshing = true
    l.refresh()
    await h.flush()
    expect(entry.view.refreshing).toBe(true)
    h.service.held[0].release()
    await h.flush()
    expect(entry.view.refreshing).toBe(false)
    expect(h.service.last('goods/list')!.form.page).toBe('1')
    // The old rows are replaced only by an answer. After a failure both pages stay on show, so a
    // bad connection does not empty the list.
    expect(ids(state.productList)).toEqual(rows)
  })
})

describe('SMS countdown', () => {
  it('counts down once a second, then frees the control; it ends with the screen', async () => {
    const state = reactive({ is_code: 0, rePost: 60, btnStr: '发送验证码' })
    const { out: c, wrapper } = asScreen(() =>
      useCountdown({ state, busy: 'is_code', seconds: 'rePost', label: 'btnStr', idle: '发送验证码', counting: (n) => n + '秒重试' }),
    )
    // Taking the control is separate from starting the count, so it can be blocked before any
    // second has run.
    c.take()
    expect(c.taken).toBe(true)
    c.start()
    await h.wait(1000)
    // The first tick shows 60 and the sixtieth shows 1; the tick at 61 s restores the idle label,
    // frees the control and sets the seconds back to 60 for the next use.
    expect(state.btnStr).toBe('60秒重试')
    await h.wait(59000)
    expect(state.btnStr).toBe('1秒重试')
    await h.wait(1000)
    expect([state.btnStr, state.is_code, state.rePost]).toEqual(['发送验证码', 0, 60])
    c.start()
    await h.wait(1000)
    // Ends the screen in the middle of the count; the label stays as the last tick left it.
    wrapper.unmount()
    expect(state.btnStr).toBe('60秒重试')
  })
})

describe('back-key popups', () => {
  it('the back key closes an open popup before the screen goes back', async () => {
    h.shell.nav.open('/pages/main/privacy')
    await h.flush()
    const shown = ref(false)
    asScreen(() => useBackClose(shown))
    shown.value = true
    await h.flush()
    // The first press is used up by the popup, so the screen beneath stays. With the popup closed,
    // the second press goes back as usual.
    h.shell.backKey()
    await h.flush()
    expect(shown.value).toBe(false)
    expect(h.screen()).toBe('/pages/main/privacy')
    h.shell.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
  })
})

describe('stored values', () => {
  // A stored value may have the wrong shape. Entries that are not text are dropped from the list,
  // an empty string reads as an empty list where a list is expected, and "yes" does not count as
  // agreement, which has to be a real true.
  it.each([
    ['search_history', ['玉', 3, null, '镯'], ['玉', '镯']],
    ['search_history', '', []],
    ['buylist', '', []],
    ['token', '', ''],
    ['user_agree', 'yes', false],
  ] as const)('reads %s stored as %j as %j', (key, stored, read) => {
    // Written straight to the phone's storage, since writeStored() is meant for values of the
    // right shape.
    h.phone.platform.storage.set(key, stored)
    expect(readStored(key)).toEqual(read)
  })

  it('writes what it reads', () => {
    writeStored('search_history', ['玉石'])
    expect(readStored('search_history')).toEqual(['玉石'])
  })
})

describe('layout units', () => {
  // Each rpx length becomes a multiple of a CSS variable, keeping its sign and decimals, also
  // inside another calc(). Pixels stay as they are, and so does "24rpx" inside a file name, where
  // a replacement would break the address.
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['0 -20rpx 1.5rpx', '0 calc(var(--rpx) * -20) calc(var(--rpx) * 1.5)'],
    ['calc(60rpx + env(safe-area-inset-bottom))', 'calc(calc(var(--rpx) * 60) + env(safe-area-inset-bottom))'],
    ['10px', '10px'],
    ['url(a24rpx.png)', 'url(a24rpx.png)'],
  ])('%s becomes %s', (value, out) => {
    expect(rpxValue(value)).toBe(out)
  })
})
