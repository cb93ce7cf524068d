/*
 * Checks the screens for a user's terminals: the overview with its paged list, the detail, the
 * transfer to another channel with its receiver picker, and the transfer records. Most tests mount
 * through `at`, which scripts the replies before the screen opens, because these screens send
 * requests on opening. They then act as the user would and compare the forms sent, in order, with
 * what the screen shows. Held replies are released by hand where their order or timing is the
 * point. The last group tests the rules for digits, ticks and quoted serials directly, without an
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, type Harness, type Reply, type ScriptedService } from './harness'
import { checkStrOf, digitsOnly, tickedNow } from '@/rules/terminals'

// Calls beneath baseUrl carry their payload in msg.
const okMsg = (msg: unknown, extra: Record<string, unknown> = {}): Reply => ({ status: 'ok', msg, err_code: '', result: null, ...extra })
/**
 * The id follows from the serial unless given, so item('88') has id 88. Pass one where a test must
 * tell the two apart.
 */
const item = (pos_sn: string, id = Number(pos_sn)) => ({ id, p_name: 'Ostrell传统POS', pos_sn })
/**
 * The names ending in 1 count the channel's terminals, the others the user's own. Each block adds
 * up: 15 + 12 + 30 = 57 and 10 + 2 + 11 = 23.
 */
const COUNTS = { total: 57, already: 15, bind: 12, not: 30, total1: 23, already1: 10, bind1: 2, not1: 11 }

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * `id` may carry a query, as RECEIVER does. The flush lets the opening requests finish, so a test
 * starts from a loaded screen.
 */
async function at(id: string, before?: (s: ScriptedService) => void) {
  h = await mountApp({ before })
  h.shell.nav.open(id)
  await h.flush()
}

const reachBottom = async () => {
  // Fires the page event on the top screen directly instead of scrolling.
  h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
  await h.flush()
}
/**
 * Returns the forms of all requests to the path since mounting, the one sent on opening included;
 * tests cut that off with `slice(1)` or look at the last.
 */
const form = (path: string) => h.service.sent(path).map((r) => r.form)
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`.q-screen:last-child [placeholder="${placeholder}"]`)!

/** Types into a field and leaves it, as a user moving on to the next one. */
async function typeAndLeave(placeholder: string, value: string) {
  await h.type(placeholder, value)
  field(placeholder).dispatchEvent(new Event('blur'))
  await h.flush()
}

async function tick(sn: string) {
  // The row's checkbox is found by its serial. A real click toggles it, so calling this twice
  // would untick the row again.
  document.querySelector<HTMLInputElement>(`input[type=checkbox][aria-label="${sn}"]`)!.click()
  await h.flush()
}

describe('terminal overview', () => {
  it('shows both blocks of counters and pages the list of one state at a time', async () => {
    await at('/pages/user/terminal_manage', (s) =>
      s.on('/user/terminal_manage', okMsg(COUNTS)).on('/user/terminal_list', okMsg([item('8800140001'), item('8800140002')])),
    )
    expect(h.text()).toContain('渠道终端总数量（台）:23')
    expect(h.text()).toContain('我的终端总数量（台）:57')
    expect(form('/user/terminal_list')).toEqual([{ status: '3', page: '1' }])
    expect(h.text()).toContain('8800140002')

    // Scripted after opening, so it applies to the requests that follow: the list of the new tab
    // comes back empty.
    h.service.on('/user/terminal_list', okMsg([]))
    await h.tap('未激活')
    expect(h.text()).not.toContain('8800140002')
    // an empty page still moves the counter on: there is no end of the list
    await reachBottom()
    await reachBottom()
    // The change of tab starts again at page 1, and the two scrolls ask for pages 2 and 3 although
    // nothing came back.
    expect(form('/user/terminal_list').slice(1)).toEqual([
      { status: '1', page: '1' },
      { status: '1', page: '2' },
      { status: '1', page: '3' },
    ])
  })

  it('asks for a refused page again', async () => {
    // The three replies are used up in turn. Page 2 is refused, so the counter stays and the next
    // scroll asks for 2 again instead of going on to 3.
    await at('/pages/user/terminal_manage', (s) => s.on('/user/terminal_list', okMsg([item('1')]), err('系统繁忙'), okMsg([])))
    await reachBottom()
    await reachBottom()
    expect(form('/user/terminal_list').map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(h.toasts()).toEqual(['系统繁忙'])
  })

  it('opens a terminal’s detail, which shows an empty value where the reply has none', async () => {
    await at('/pages/user/terminal_manage', (s) =>
      s
        .on('/user/terminal_list', okMsg([item('8800140001', 41)]))
        .on('/user/terminal_detail', okMsg({ buy_time: '2026-10-21', is_active: '已激活', mer_phone: '13921308841', mer_time: '' })),
    )
    // Id 41 differs from the serial, so the route shows which of the two is passed on.
    await h.tap('Ostrell传统POS 8800140001')
    expect(h.screen()).toBe('/pages/user/terminal_detail?id=41')
    expect(h.service.last('/user/terminal_detail')!.form).toEqual({ id: '41' })
    const rows = [...document.querySelectorAll('.q-screen:last-child .td__row')].map((r) => r.textContent!.trim())
    // The reply has no field for 所属商户 and an empty 激活时间; both rows stay, showing their label
    // alone.
    expect(rows).toEqual(['购买时间2026-10-21', '是否激活已激活', '所属商户', '商户手机13921308841', '激活时间'])
  })

  it('leads to the transfer screen from the title bar', async () => {
    await at('/pages/user/terminal_manage')
    await h.tap('终端划拨')
    expect(h.screen()).toBe('/pages/user/terminal_transfer')
  })
})

describe('lists drop the reply to a request that a newer one replaced', () => {
  it.each([
    ['the overview, on a change of tab', '/pages/user/terminal_manage', '/user/terminal_list', () => h.tap('已绑定')],
    ['the records, on a change of tab', '/pages/user/transfer_list', '/user/get_transfer', () => h.tap('下级划拨记录')],
    [
      'the transfer screen, on a new search',
      '/pages/user/terminal_transfer',
      '/user/transfer_list',
      async () => {
        await h.tap('选择划拨')
        await h.type('请输入终端编号', '88')
        await h.tap('搜索')
      },
    ],
    [
      'the channel picker, on a new search',
      '/pages/user/choose_channel',
      '/user/choose_channel',
      async () => {
        await h.type('请输入手机号或渠道名称', '老王')
        await h.tap('搜索')
      },
    ],
  ])('%s', async (_case, screen, path, renew) => {
    // Shapes one row as each path delivers it, with the label in a place the screen displays, so a
    // single check on the text serves the four screens.
    const rows = (label: string) =>
      path === '/user/get_transfer'
        ? [{ id: 1, title: label, title2: '+1台', create_time: '2026-12-01 10:00' }]
        : path === '/user/choose_channel'
          ? [{ id: 9, name: label, mobile: '13900000000' }]
          : [item(label)]
    // The path is held between mounting and opening, so that the request sent on opening is
    // already caught.
    h = await mountApp()
    h.service.hold(path)
    h.shell.nav.open(screen)
    await h.flush()
    await renew()
    // The first waiting request comes from opening the screen, the second from `renew`. The newer
    // is answered first, so the older reply arrives last and would replace the rows if it were not
    // dropped.
    const [old, fresh] = h.service.held
    fresh!.release(okMsg(rows('5550001')))
    await h.flush()
    old!.release(okMsg(rows('4440001')))
    await h.flush()
    expect(h.text()).toContain('5550001')
    expect(h.text()).not.toContain('4440001')
  })
})

describe('terminal transfer', () => {
  // The transfer screen takes its receiver from the query. The name has to be encoded, and the
  // picker test expects this exact string.
  const RECEIVER = '/pages/user/terminal_transfer?channel_name=' + encodeURIComponent('小李的店') + '&channel_id=3'

  it('asks for a receiver first, whatever else is filled in', async () => {
    await at('/pages/user/terminal_transfer')
    await typeAndLeave('请输入划拨终端起始ID', '8800120001')
    await typeAndLeave('请输入划拨终端结束ID', '8800120005')
    // Both ends of the range are valid here, so the toast can only be about the receiver.
    await h.tap('划拨')
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请选择渠道', 'none', 3000]])
    expect(h.service.sent('/user/sure_transfer')).toEqual([])
  })

  it('sends a range with its count left empty, keeps only digits, and reloads nothing after', async () => {
    await at(RECEIVER, (s) => s.on('/user/sure_transfer', okMsg('成功划拨8台终端给小李的店')))
    expect(h.text()).toContain('小李的店')
    await typeAndLeave('请输入划拨终端起始ID', '1-2a3')
    expect(field('请输入划拨终端起始ID').value).toBe('123')
    await h.tap('划拨')
    expect(h.toasts()).toEqual(['请选择终端结束ID'])

    await typeAndLeave('请输入划拨终端结束ID', '130')
    await h.tap('划拨')
    // Type 1 is the range. The empty count goes out as it is and is not worked out from the ends,
    // although 123 to 130 makes the 8 terminals named in the reply.
    expect(h.service.last('/user/sure_transfer')!.form).toEqual({
      type: '1',
      channel_id: '3',
      start: '123',
      end: '130',
      number: '',
      check_str: '',
    })
    expect(h.phone.toasts.at(-1)).toMatchObject({ title: '成功划拨8台终端给小李的店', icon: 'success', duration: 3000 })
    // The one request is from opening the screen; a range transfer does not fetch the list again.
    expect(h.service.sent('/user/transfer_list')).toHaveLength(1)
    expect(field('请输入划拨终端结束ID').value).toBe('130')
  })

  it('sends the ticked serials in quotes with the range fields as they stand, then searches anew', async () => {
    await at(RECEIVER, (s) =>
      s
        .on('/user/transfer_list', okMsg([item('77'), item('88'), item('99')]))
        .on('/user/sure_transfer', okMsg('成功划拨2台终端给小李的店')),
    )
    await typeAndLeave('请输入划拨终端起始ID', '5')
    await h.tap('选择划拨')
    await h.tap('划拨')
    expect(h.toasts()).toEqual(['请选择要划拨终端ID(多选)'])

    // The search text is typed but 搜索 is not tapped. It first reaches the service with the reload
    // after the transfer, which is why the second form below has 8.
    await h.type('请输入终端编号', '8')
    await tick('99')
    await tick('88')
    await h.tap('划拨')
    // in the order of the rows, not of the ticks
    expect(h.service.last('/user/sure_transfer')!.form).toEqual({
      type: '2',
      channel_id: '3',
      start: '5',
      end: '',
      number: '',
      check_str: "'88','99'",
    })
    // The reload begins at page 1 with the text now in the search field.
    expect(form('/user/transfer_list')).toEqual([
      { search: '', page: '1' },
      { search: '8', page: '1' },
    ])
    // The reload brings back the same three rows, so the ticks are gone because they were cleared,
    // not because their rows disappeared.
    expect(document.querySelectorAll('input[type=checkbox]:checked')).toHaveLength(0)
  })

  it('sends once for a double tap, and again once the first request has ended', async () => {
    await at(RECEIVER)
    await typeAndLeave('请输入划拨终端起始ID', '1')
    await typeAndLeave('请输入划拨终端结束ID', '2')
    h.service.hold('/user/sure_transfer')
    await h.tap('划拨')
    await h.tap('划拨')
    expect(h.service.sent('/user/sure_transfer')).toHaveLength(1)
    // Ends the first request without an answer. The button has to come free after a failure too,
    // or the user could not try again.
    h.service.held[0]!.release(noReply())
    await h.flush()
    await h.tap('划拨')
    expect(h.service.sent('/user/sure_transfer')).toHaveLength(2)
  })

  it('keeps the entries after a refusal', async () => {
    await at(RECEIVER, (s) => s.on('/user/sure_transfer', err('终端8800120025不在您的名下')))
    await typeAndLeave('请输入划拨终端起始ID', '8800120020')
    await typeAndLeave('请输入划拨终端结束ID', '8800120026')
    await h.tap('划拨')
    expect(h.toasts()).toEqual(['终端8800120025不在您的名下'])
    expect(field('请输入划拨终端起始ID').value).toBe('8800120020')
  })

  it('chooses the receiver in the picker, which brings back a fresh transfer screen', async () => {
    await at('/pages/user/terminal_manage', (s) =>
      s
        .on('/user/choose_parent', okMsg({ id: 2, name: '总店', phone: '13800000002' }))
        .on('/user/choose_channel', okMsg([{ id: 3, name: '小李的店', mobile: '13800000003' }])),
    )
    await h.tap('终端划拨')
    await typeAndLeave('请输入划拨终端起始ID', '8800120001')
    await h.tap('划拨对象')
    // The picker takes the place of the transfer screen instead of lying on top of it, so the
    // stack stays at two.
    expect(h.shell.nav.state.stack.map((e) => e.path)).toEqual(['/pages/user/terminal_manage', '/pages/user/choose_channel'])
    expect(h.text()).toContain('总店')
    expect(h.text()).toContain('13800000002')

    await h.tap('小李的店 13800000003')
    expect(h.screen()).toBe(RECEIVER)
    expect(h.text()).toContain('小李的店')
    // The serial typed before the choice is gone, as the screen is a new one and takes only the
    // receiver from its query.
    expect(field('请输入划拨终端起始ID').value).toBe('')
    // One request for each of the two transfer screens opened so far.
    expect(form('/user/transfer_list')).toEqual([
      { search: '', page: '1' },
      { search: '', page: '1' },
    ])

    // going back from the picker passes the transfer screen it replaced
    await h.tap('划拨对象')
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/user/terminal_manage')
  })

  it('the superior is a receiver too', async () => {
    // The superior's number comes as `phone`, while the channels in the list have `mobile`; the
    // row reads the same for both.
    await at('/pages/user/choose_channel', (s) => s.on('/user/choose_parent', okMsg({ id: 2, name: '总店', phone: '13800000002' })))
    await h.tap('总店 13800000002')
    expect(h.screen()).toBe('/pages/user/terminal_transfer?channel_name=' + encodeURIComponent('总店') + '&channel_id=2')
  })
})

describe('transfer records', () => {
  it('open on the superior’s records and lead to a detail whose title follows the reply', async () => {
    await at('/pages/user/terminal_transfer')
    await h.tap('划拨记录')
    expect(h.screen()).toBe('/pages/user/transfer_list')
    expect(form('/user/get_transfer')).toEqual([{ type: '1', page: '1' }])

    h.service.on('/user/get_transfer', okMsg([{ id: 7, title: '划拨给 小李的店', title2: '-5台', create_time: '2026-12-20 10:00' }]))
    await h.tap('下级划拨记录')
    // Type 1 asks for the superior's records and type 2 for those of the subordinates. The change
    // of tab starts at page 1.
    expect(form('/user/get_transfer').at(-1)).toEqual({ type: '2', page: '1' })
    // All white space is dropped so that the layout does not matter, which also joins the date and
    // the time.
    const row = document.querySelector('.q-screen:last-child .tl__row')!.textContent!.replace(/\s+/g, '')
    expect(row).toBe('划拨给小李的店-5台Ostrell终端2026-12-2010:00')

    // Holding the reply makes the title before it arrives visible: 划拨详情 stands until the record's
    // own title takes over.
    h.service.hold('/user/transfer_detail')
    await h.tap('划拨给 小李的店 -5台 2026-12-20 10:00')
    expect(h.screen()).toBe('/pages/user/transfer_detail?id=7')
    expect(h.shell.nav.top()!.view.title).toBe('划拨详情')
    // The terminals come in `msg` and the heading in a separate `data` beside it, which `extra`
    // adds to the reply.
    h.service.held[0]!.release(
      okMsg([item('8800120001'), item('8800120002')], {
        data: { title: '划拨给 小李的店', transfer_num: 2, type: '区间划拨', time: '2026-12-20 10:00' },
      }),
    )
    await h.flush()
    expect(h.shell.nav.top()!.view.title).toBe('划拨给 小李的店')
    expect(h.text()).toContain('终端数量2')
    expect(h.text()).toContain('方式区间划拨')
    expect(h.text()).toContain('8800120002')
  })
})

describe('transfer rules', () => {
  // Only the digits 0 to 9 count: the full-width ８８ is dropped, not converted, so ８８12 leaves 12.
  it.each([
    ['1-2a3', '123'],
    ['８８12', '12'],
    ['', ''],
  ])('keeps the digits of "%s"', (typed, kept) => expect(digitsOnly(typed)).toBe(kept))

  // The quotes go round each serial and the comma only between two, so a single serial gets none.
  it('quotes each ticked serial, with no comma at the end', () => {
    expect(checkStrOf(['88', '99'])).toBe("'88','99'")
    expect(checkStrOf(['A'])).toBe("'A'")
  })

  // Columns are the rows shown, the serials ticked so far, the one changed, its new state and the
  // result. The result follows the rows: with 3 ticked, ticking 1 gives 1, 3. A ticked serial
  // whose row is no longer shown drops out, so 1 disappears when the rows are 4 and 5.
  it.each([
    ['a tick', ['1', '2', '3'], [], '2', true, ['2']],
    ['ticks in the order of the rows', ['1', '2', '3'], ['3'], '1', true, ['1', '3']],
    ['an untick', ['1', '2', '3'], ['1', '3'], '1', false, ['3']],
    ['a tick whose row has gone', ['4', '5'], ['1'], '5', true, ['5']],
  ])('%s', (_case, rows, ticked, changed, checked, now) => {
    expect(tickedNow(rows, ticked, changed, checked)).toEqual(now)
  })
})
