// @vitest-environment jsdom
// (notices are markup, and the sanitiser needs a full DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'

/**
 * Set by each test as it mounts its own app; the helpers below read it, so they work only after
 * that mount.
 */
let h: Harness
// The fake clock has to be in place before the app mounts, so that the timers the app starts are
// the ones h.wait() moves.
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // The app goes first, while the clock its timers belong to is still installed. The "?." covers a
  // first test whose mount failed, which leaves h unset.
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Mounts the app signed in and past the agreement, then opens the screen as a link would. Replies
 * the screen needs on opening must be scripted in `before`, because by the time this returns the
 * first requests are already answered.
 */
const at = async (id: string, before?: NonNullable<Parameters<typeof mountApp>[0]>['before']) => {
  h = await mountApp({ storage: { user_agree: true, token: 'tk' }, before })
  h.shell.nav.open(id)
  await h.flush()
}
/**
 * A path can be drawn more than once when a screen is opened over itself, so the last section is
 * the one on top. The match is on the path without its arguments.
 */
const top = () => [...document.querySelectorAll<HTMLElement>(`[data-screen="${h.shell.nav.top()!.path}"]`)].at(-1)!
const rows = () => [...top().querySelectorAll('.msgs__row')].map((r) => r.textContent!.trim())
/**
 * One "type:page" entry for each request, in the order sent: "2:1" is the first page of type 2,
 * the personal messages.
 */
const asked = () => h.service.sent('user/get_msg').map((r) => r.form.type + ':' + r.form.page)
/**
 * jsdom has no layout to scroll, so the hook is fired directly on the top screen.
 */
const reachBottom = async () => {
  h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
  await h.flush()
}

/**
 * The id becomes the last digit of the date, so it has to stay between 1 and 9.
 */
const msg = (id: number, read_status: number) => ({
  id,
  title: '公告' + id,
  content: '消息' + id,
  read_status,
  create_time: '2024-05-0' + id + ' 09:30',
})

describe('message list', () => {
  it('opens on personal messages and marks the unread; public notices never say "未读"', async () => {
    // The reply is built from the request: ten times the type is added to the id, so message 1 has
    // id 21 under type 2 and id 11 under type 1. The detail link checked below thereby proves
    // which tab's row was tapped.
    await at('/pages/user/msg', (s) =>
      s.on('user/get_msg', (req) => ok({ list: [msg(1, 0), msg(2, 1)].map((m) => ({ ...m, id: m.id + Number(req.form.type) * 10 })) })),
    )
    expect(asked()).toEqual(['2:1'])
    expect(top().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('个人消息')
    // A personal row shows the content, and message 1 is marked because its read_status is 0.
    expect(rows()).toEqual(['消息1未读2024-05-01 09:30', '消息22024-05-02 09:30'])
    await h.tap('公共消息')
    expect(asked()).toEqual(['2:1', '1:1'])
    // The public rows carry the same read_status values, 0 and 1, yet neither is marked; they show
    // the title instead of the content.
    expect(rows()).toEqual(['公告12024-05-01 09:30', '公告22024-05-02 09:30'])
    await h.tap('公告1 2024-05-01 09:30')
    expect(h.screen()).toBe('/pages/user/msg_detail?id=11&type=1')
    // back from the detail: the same tab again from its first page
    h.shell.nav.back()
    await h.flush()
    expect(asked()).toEqual(['2:1', '1:1', '1:1'])
  })

  it('shows nothing before the first reply, and stays blank when it is refused', async () => {
    h = await mountApp({ storage: { user_agree: true, token: 'tk' } })
    // The hold has to come before the screen opens, as the first page is requested on opening.
    h.service.hold('user/get_msg')
    h.shell.nav.open('/pages/user/msg')
    await h.flush()
    // Not even the empty list is drawn, so a user never reads "no more messages" before the
    // service has said so.
    expect(top().querySelector('.msgs')).toBeNull()
    h.service.held[0].release(err('系统繁忙'))
    await h.flush()
    expect(h.toasts()).toEqual(['系统繁忙'])
    expect(top().querySelector('.msgs')).toBeNull()
  })

  it('has no end: an empty page still advances, a refused one is asked again', async () => {
    // Taken in order: page 1 is empty and still moves the counter to 2, page 2 is refused and
    // leaves it there, and page 2 asked again brings message 3, after which page 3 is due.
    await at('/pages/user/msg', (s) => s.on('user/get_msg', ok<'user/get_msg'>({ list: [] }), err('系统繁忙'), ok({ list: [msg(3, 0)] })))
    expect(rows()).toEqual([])
    expect(top().textContent).toContain('暂时没有更多消息')
    await reachBottom()
    await reachBottom()
    expect(asked()).toEqual(['2:1', '2:2', '2:2'])
    expect(rows()).toEqual(['消息3未读2024-05-03 09:30'])
    await reachBottom()
    expect(asked().at(-1)).toBe('2:3')
  })
})

describe('message detail', () => {
  it('shows a public notice as cleaned markup', async () => {
    await at('/pages/user/msg_detail?type=1&id=7', (s) =>
      s.on(
        'user/get_msg_detail',
        ok({ detail: { title: '系统升级通知', content: '<p>周六<img src=x onerror="bad()"></p>', create_time: '2024-05-01 09:30' } }),
      ),
    )
    expect(h.service.last('user/get_msg_detail')!.form).toEqual({ id: '7', type: '1' })
    expect(top().querySelector('.msg-detail__title')!.textContent).toBe('系统升级通知')
    // The picture itself stays; only its event handler is removed. The quotes around x come from
    // serialising the DOM again.
    expect(top().querySelector('.q-rich')!.innerHTML).toBe('<p>周六<img src="x"></p>')
    expect(top().textContent).toContain('2024-05-01 09:30')
  })

  it('keeps the notice’s markup to itself: none of the app’s classes or ids, and links elsewhere in the in-app browser', async () => {
    // The class and id names here are ones that could match the app's own styles and elements. The
    // text sits in a <b> inside the link, so a tap lands on a child and the link has to be found
    // from there.
    const phish =
      '<a class="q-splash" id="app" href="http://other.test/phish"><b class="q-browser q-browser--shown">账户异常，请点击任意处重新登录</b></a>'
    await at('/pages/user/msg_detail?type=1&id=7', (s) =>
      s.on('user/get_msg_detail', ok({ detail: { title: '通知', content: phish + '<a href="tel:4001234567">客服</a>', create_time: '' } })),
    )
    const rich = top().querySelector('.q-rich')!
    expect(rich.querySelectorAll('[class], [id]').length).toBe(0)
    // Tells whether the app took the click over. The event must be cancelable, or defaultPrevented
    // would stay false whatever the handler did.
    const tap = (el: Element) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(click)
      return click.defaultPrevented
    }
    expect(tap(rich.querySelector('b')!)).toBe(true)
    expect(h.shell.browser.top()?.url).toBe('http://other.test/phish')
    // The page opened above the app's screens, so the notice is still the top screen.
    expect(h.screen()).toBe('/pages/user/msg_detail?type=1&id=7')
    // A telephone link is left to the platform.
    expect(tap(rich.querySelector('a[href^="tel:"]')!)).toBe(false)
  })

  it('shows a personal message as plain text', async () => {
    await at('/pages/user/msg_detail?type=2&id=3', (s) =>
      s.on(
        'user/get_msg_detail',
        ok<'user/get_msg_detail'>({ detail: { title: '', content: '<b>订单</b>已发货', create_time: '2024-05-01 09:30' } }),
      ),
    )
    // The tags come out as literal characters, which shows that the content was set as text and
    // not parsed.
    expect(top().querySelector('.msg-detail__plain')!.textContent).toBe('<b>订单</b>已发货')
    expect(top().querySelector('b')).toBeNull()
  })
})

describe('customer service', () => {
  const atService = () =>
    at('/pages/user/service', (s) =>
      s.on(
        'user/get_service',
        ok({
          list: [
            { title: '客服微信', summary: 'quorvel_kf' },
            { title: '客服电话', summary: '400-820-1314' },
          ],
        }),
      ),
    )
  // Finds each field by its placeholder, so the service screen has to be open.
  const fill = async (name: string, phone: string, content: string) => {
    await h.type('请填写您的姓名', name)
    await h.type('请填写您的手机', phone)
    await h.type('请填写您的建议或疑问', content)
  }

  it('copies an entry to the clipboard', async () => {
    await atService()
    expect(top().textContent).toContain('客服电话')
    await h.tap('复制客服电话')
    expect(h.phone.phone.copied).toEqual(['400-820-1314'])
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['复制成功', 'none', 3000]])
  })

  // Each row fills one more field, which pins the order of the checks: name, phone, text. The last
  // row also shows that "abc" gets past the phone check on this form.
  it.each([
    ['', '', '', '请填写您的姓名'],
    ['张三', '', '', '请填写您的手机'],
    ['张三', 'abc', '', '请填写您的建议或疑问'],
  ])('with name "%s", phone "%s", text "%s" says only "%s" and sends nothing', async (name, phone, content, message) => {
    await atService()
    await fill(name, phone, content)
    await h.tap('提交')
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[message, 'none', 3000]])
    expect(h.service.sent('feedback/save')).toEqual([])
  })

  it('sends the feedback once, untrimmed, and restarts at home 1.5 s after "提交成功"', async () => {
    await atService()
    await fill(' 张三 ', 'abc', '希望增加夜间模式')
    h.service.hold('feedback/save')
    await h.tap('提交')
    // The first request is still held here, so this second click has to be dropped.
    top().querySelector<HTMLElement>('.van-button')!.click()
    await h.flush()
    // One entry only, with the spaces around the name kept.
    expect(h.service.sent('feedback/save').map((r) => r.form)).toEqual([{ name: ' 张三 ', phone: 'abc', content: '希望增加夜间模式' }])
    h.service.held[0].release(ok({}, '提交成功'))
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['提交成功', 'success', 3000]])
    // 1499 ms and then 1 ms pin the delay to exactly 1500 ms.
    await h.wait(1499)
    expect(h.screen()).toBe('/pages/user/service')
    await h.wait(1)
    expect(h.screen()).toBe('/pages/main/index')
    // A depth of 1 means the stack was replaced, so the back key cannot return to the sent form.
    expect(h.shell.nav.depth()).toBe(1)
  })

  it('a tap during the success toast saves no second entry', async () => {
    await atService()
    await fill('张三', '13800000001', '你好')
    await h.tap('提交')
    // The reply has arrived and 1000 of the 1500 ms have passed, so the button must stay blocked
    // beyond the request itself.
    await h.wait(1000)
    top().querySelector<HTMLElement>('.van-button')!.click()
    await h.flush()
    expect(h.service.sent('feedback/save')).toHaveLength(1)
  })

  it('refused, keeps the form for another try', async () => {
    await atService()
    h.service.on('feedback/save', err('提交过于频繁'))
    await fill('张三', '13800000001', '你好')
    await h.tap('提交')
    expect(h.toasts()).toEqual(['提交过于频繁'])
    expect(h.screen()).toBe('/pages/user/service')
    // The fields are not filled again: a second request shows both that the form kept its values
    // and that the refusal freed the button.
    await h.tap('提交')
    expect(h.service.sent('feedback/save').length).toBe(2)
  })
})
