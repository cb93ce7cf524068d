/*
 * Exercises the team and income screens of a mounted app: the channel list with its detail and
 * level form, the invitation, shop income and income statistics. open() scripts replies by path,
 * can hold chosen paths back before the app mounts, and leaves the harness in a shared variable
 * for the helpers and the cleanup hook. Paging tests fire the bottom event and compare the page
 * numbers that went out, which shows repeated, skipped and suppressed requests alike. Clock and
 * timers are faked, because the date picker depends on today and the album save on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'
import { isHidden } from './controls'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  // Months count from 0, so this is 15 June 2026, the first day the level form's date picker may
  // offer.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
})
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Paths in hold are held before the app mounts, so even the request a screen makes on opening
 * stays out; calling h.service.hold after open() would be too late for that one.
 */
async function open(id: string, answers: Record<string, unknown[]> = {}, hold: string[] = []) {
  h = await mountApp({
    storage: { token: 't', user_agree: true },
    before: (s) => {
      Object.entries(answers).forEach(([path, a]) => s.on(path, ...(a as never[])))
      hold.forEach((path) => s.hold(path))
    },
  })
  h.shell.nav.open(id)
  await h.flush()
}
/**
 * Sends the event to the screen on top, so a page must be open. The flush settles a reply that
 * isn't held, otherwise the request stays out.
 */
const reach = async () => {
  h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
  await h.flush()
}
/**
 * Some endpoints carry their data in msg and leave result null, unlike the ok() replies. Here
 * these are the level choices and the income statistics.
 */
const msgReply = (msg: unknown) => ({ status: 'ok', msg, err_code: '', result: null })
/**
 * Page numbers are sent as text, so they are compared with strings such as '1'.
 */
const pages = (path: string) => h.service.sent(path).map((r) => r.form.page)

/**
 * The id is padded to four digits to complete the number: channel 7 gets 13900000007, the number
 * the dialling test expects.
 */
const channel = (id: number, v_level = 0) => ({
  id,
  name: '店' + id,
  phone: '1390000' + String(id).padStart(4, '0'),
  v_level,
  amount: '12.50',
  bind: 3,
})

describe('channel list', () => {
  it('shows the count and the rows, and pages on each reach of the bottom, never while a page is out', async () => {
    await open('/pages/user/channel', {
      'user/channel_parent': [ok({ next_number: 12 })],
      'user/channel_list': [ok({ list: [channel(1, 2), channel(2)] }), ok({ list: [channel(3)] })],
    })
    expect(h.service.last('user/channel_list')!.form).toEqual({
      page: '1',
      startDate: '',
      endDate: '',
      search_name: '',
      search_phone: '',
      search_status: '0',
    })
    expect(h.text()).toContain('推广顾客（12人）')
    expect(h.text()).toContain('店1')
    // Level 2 is marked VIP and level 0 is not, in the order of the rows.
    expect([...document.querySelectorAll('[role=img]')].map((e) => e.getAttribute('aria-label'))).toEqual(['VIP', '非VIP'])

    h.service.hold('user/channel_list')
    await reach()
    // Page 2 is still held, so this second reach must send nothing; otherwise '2' would appear
    // twice.
    await reach()
    expect(pages('user/channel_list')).toEqual(['1', '2'])
    h.service.held.shift()!.release()
    await h.flush()
    expect(h.text()).toContain('店3')
    // Page 3 is requested although page 2 brought a single row: a short page does not end the
    // paging.
    await reach()
    expect(pages('user/channel_list')).toEqual(['1', '2', '3'])
  })

  it('asks for a refused page again and keeps its rows', async () => {
    // The replies are used in order: page 1, a refusal for page 2, then page 2 again. The page
    // number may move on only after a success, or the refused rows would be skipped.
    await open('/pages/user/channel', { 'user/channel_list': [ok({ list: [channel(1)] }), err('忙'), ok({ list: [channel(2)] })] })
    await reach()
    await reach()
    expect(pages('user/channel_list')).toEqual(['1', '2', '2'])
    expect(h.text()).toContain('店1')
    expect(h.text()).toContain('店2')
  })

  it('invites from an empty list', async () => {
    // The number in the title comes from channel_parent and the rows from channel_list, so the two
    // are scripted separately.
    await open('/pages/user/channel', { 'user/channel_parent': [ok({ next_number: 0 })], 'user/channel_list': [ok({ list: [] })] })
    expect(h.text()).toContain('推广顾客（0人）')
    expect(h.text()).toContain('您没有推广顾客')
    await h.tap('点击推广顾客')
    expect(h.screen()).toBe('/pages/user/share')
  })

  it('dials from the telephone mark and opens the detail from the row', async () => {
    await open('/pages/user/channel', { 'user/channel_list': [ok({ list: [channel(7)] })] })
    await h.tap('拨打13900000007')
    // The mark sits inside a row that opens the detail, so the unchanged screen shows that the tap
    // did not reach the row as well.
    expect([h.phone.phone.dialled, h.screen()]).toEqual([['13900000007'], '/pages/user/channel'])
    await h.tap('店7 13900000007')
    expect(h.screen()).toBe('/pages/user/channel_detail?id=7')
    expect(h.service.last('user/channel_detail')!.form).toEqual({ id: '7' })
  })
})

describe('channel detail', () => {
  it('shows the lines and dials the full number from the masked one', async () => {
    await open('/pages/user/channel_detail?id=7', {
      'user/channel_detail': [
        ok({ profile: { name: '张姐', mobile: '13900000007', mobile_show: '139****0007', time: '2026-06-01', lower: 2, v_level: 1 } }),
      ],
    })
    for (const line of ['加入团队时间：2026-06-01', '下级渠道：2', 'VIP级别：1']) expect(h.text()).toContain(line)
    await h.tap('139****0007')
    // The masked mobile_show is what is displayed and tapped, but mobile is what is dialled.
    expect(h.phone.phone.dialled).toEqual(['13900000007'])
  })
})

describe('manual level form', () => {
  // The reply gives both the selectable levels and v_set_time, the last day that may be chosen.
  const choices = { '/user/channel_set': [msgReply({ array: ['V1', 'V2', 'V3'], v_set_time: '2026-08-01' })] }

  it('checks the level, then the date, in that order, and sends nothing', async () => {
    await open('/pages/user/channel_set?id=7', choices)
    // With nothing chosen yet, the toast names the level and not the date. After V2 is picked, the
    // second attempt gets past that check and stops at the date.
    await h.tap('确定')
    await h.tap('手动设置v等级点击设置v等级')
    await h.tap('V2')
    await h.tap('确认')
    await h.tap('确定')
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['请点击选择v等级', 'none', 3000],
      ['请点击选择结束时间', 'none', 3000],
    ])
    expect(h.service.sent('/user/sure_channel_set')).toEqual([])
  })

  it('offers dates from today to the latest day only', async () => {
    await open('/pages/user/channel_set?id=7', choices)
    await h.tap('结束日期点击设置结束日期')
    const days = (name: string) => h.text().includes(name)
    expect(h.shell.nav.top()).toBeTruthy()
    // Each wheel becomes a list of its items, in the order year, month, day.
    const offered = [...document.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent),
    )
    expect(offered[0]).toEqual(['2026'])
    // From 15 June to 1 August 2026 there is one year and three months. The day wheel starts at 15
    // because June, the month of the first allowed day, is selected.
    expect(offered[1]).toEqual(['06', '07', '08'])
    expect(offered[2]![0]).toBe('15')
    expect(days('2026-06-14')).toBe(false)
  })

  it('sends the level’s text and the date, then the channel’s detail takes the form’s place', async () => {
    await open('/pages/user/channel_set?id=7', choices)
    await h.tap('手动设置v等级点击设置v等级')
    await h.tap('V3')
    await h.tap('确认')
    await h.tap('结束日期点击设置结束日期')
    // Turning just the month keeps the day at 15, which gives 2026-07-15.
    await h.tap('07')
    await h.tap('确认')
    expect(h.text()).toContain('2026-07-15')
    h.service.hold('/user/sure_channel_set')
    await h.tap('确定')
    await h.tap('确定')
    // The second tap comes while the first request is held and must not send another. The level
    // goes out as its text, V3, not as its position in the list.
    expect(h.service.sent('/user/sure_channel_set').map((r) => r.form)).toEqual([{ id: '7', set_v: 'V3', date: '2026-07-15' }])
    h.service.held[0]!.release()
    await h.flush()
    expect(h.screen()).toBe('/pages/user/channel_detail?id=7')
    // The form must have left the stack, so going back from the detail does not return to a form
    // already sent.
    expect(h.shell.nav.state.stack.map((e) => e.path)).not.toContain('/pages/user/channel_set')
  })

  it('keeps the choices after a refusal', async () => {
    await open('/pages/user/channel_set?id=7', { ...choices, '/user/sure_channel_set': [err('结束日期不在可选范围内'), ok()] })
    await h.tap('手动设置v等级点击设置v等级')
    // Confirming without turning the wheel takes the first entry, so V1 is chosen here, and the
    // date is taken the same way.
    await h.tap('确认')
    await h.tap('结束日期点击设置结束日期')
    await h.tap('确认')
    await h.tap('确定')
    expect(h.screen()).toBe('/pages/user/channel_set?id=7')
    await h.tap('确定')
    // The second attempt sends V1 again without reopening a picker, so the refusal must not clear
    // the choices.
    expect(h.service.sent('/user/sure_channel_set').map((r) => r.form.set_v)).toEqual(['V1', 'V1'])
    expect(h.screen()).toBe('/pages/user/channel_detail?id=7')
  })

  it('the back key closes an open picker before the form', async () => {
    await open('/pages/user/channel_set?id=7', choices)
    await h.tap('结束日期点击设置结束日期')
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/user/channel_set?id=7')
    // A closed popup stays in the document and is merely hidden, so its style is checked instead
    // of its absence.
    expect(document.querySelector('.van-picker-column')?.closest('.van-popup')?.getAttribute('style')).toContain('display: none')
  })
})

describe('invitation', () => {
  // The img argument decides the source of the code: empty means the app draws one from
  // invite_url, otherwise the service's picture is used.
  const invitation = (img = '') =>
    ok({
      invitation_code: 'QV8K2M',
      img,
      invite_url: 'https://svc.test/#/pages/public/reg?invite_code=QV8K2M',
      ewm_wz: '扫一扫注册',
      share_title: '邀请您加入',
      share_summary: '好物分享',
      share_img: 'https://svc.test/s.png',
    })

  it('shows the code and draws the QR code of the link when the service sends no picture', async () => {
    await open('/pages/user/share', { 'user/get_invitation_code': [invitation()] })
    // The drawing finishes asynchronously, so its image is polled for.
    await vi.waitFor(() => expect(document.querySelector('img[alt=邀请二维码]')).not.toBeNull())
    expect(h.text()).toContain('欢迎加入Quorvel')
    expect(h.text()).toContain('QV8K2M')
    expect(h.text()).toContain('扫一扫注册')
    // The image is a percent-encoded data URI; without decoding, '<svg' would not be found in it.
    const src = decodeURIComponent(document.querySelector<HTMLImageElement>('img[alt=邀请二维码]')!.src)
    expect(src).toMatch(/^data:image\/svg\+xml/)
    expect(src).toContain('<svg')
  })

  it('shows the service’s picture where it sends one, and nothing before the reply', async () => {
    await open('/pages/user/share', { 'user/get_invitation_code': [err('请稍后再试')] })
    expect(h.text()).not.toContain('欢迎加入Quorvel')
    // Leaving for the main page and opening the screen anew makes it ask again, this time for a
    // reply with a picture.
    h.shell.nav.restart('/pages/main/index')
    h.service.on('user/get_invitation_code', invitation('https://svc.test/qr.png'))
    h.shell.nav.open('/pages/user/share')
    await h.flush()
    expect(h.phone.downloads).toContain('https://svc.test/qr.png')
    expect(document.querySelector('img[alt=邀请二维码]')).toBeNull()
  })

  it('saves the screen without its button into the album', async () => {
    await open('/pages/user/share', { 'user/get_invitation_code': [invitation()] })
    const seen: string[] = []
    // Keeps the album's promise open until finish() is called, so the state between capture and
    // saving can be inspected.
    let finish!: () => void
    h.shell.platform.capture = {
      capture: async (el) => {
        // Records the text at the moment of capture, which shows that the invitation code was on
        // the captured element.
        seen.push(el.textContent ?? '')
        return new Blob(['jpeg'], { type: 'image/jpeg' })
      },
      saveToAlbum: () => new Promise<void>((r) => (finish = r)),
    }
    const button = () => document.querySelector<HTMLElement>('.invite__save')!
    await h.tap('保存到相册')
    // Hidden at once, while the capture waits 200 ms: nothing is taken at 199 ms and one capture
    // at 200.
    expect(isHidden(button())).toBe(true)
    await h.wait(199)
    expect(seen).toEqual([])
    await h.wait(1)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toContain('QV8K2M')
    // the button is back during the album's work, still saying so
    expect([isHidden(button()), button().textContent]).toEqual([false, '正在保存'])
    // The capture is already stored as a file while the album is still busy.
    expect(h.phone.files.has('_doc/Qr.jpg')).toBe(true)
    finish()
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.icon])).toEqual([['保存成功', 'success']])
    expect(button().textContent).toBe('保存到相册')
  })

  it('shows nothing when the capture fails, and lets the agent try again', async () => {
    await open('/pages/user/share', { 'user/get_invitation_code': [invitation()] })
    h.shell.platform.capture = { capture: () => Promise.reject(new Error('no canvas')), saveToAlbum: async () => {} }
    await h.tap('保存到相册')
    await h.wait(200)
    expect(h.phone.toasts).toEqual([])
    // The tap goes by the idle label, not 正在保存, so the failed attempt has to bring the button back
    // with its first text.
    await h.tap('保存到相册')
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ])('shares the link to WeChat from the title bar (choice %i: %s)', async (choice, scene) => {
    await open('/pages/user/share', { 'user/get_invitation_code': [invitation()] })
    await h.tap('分享')
    const sheet = h.phone.dialogs.at(-1)!
    // The answer is an index into items: 0 shares to the session scene and 1 to the timeline.
    expect(sheet.options).toEqual({ items: ['微信好友', '朋友圈'], title: '分享到：' })
    sheet.answer(choice)
    await h.flush()
    expect(h.phone.shared).toEqual([
      {
        scene,
        href: 'https://svc.test/#/pages/public/reg?invite_code=QV8K2M',
        title: '邀请您加入',
        summary: '好物分享',
        imageUrl: 'https://svc.test/s.png',
      },
    ])
  })

  it('the share button works before the data arrive; cancelling shares nothing', async () => {
    await open('/pages/user/share', {}, ['user/get_invitation_code'])
    await h.tap('分享')
    // null stands for a dismissed sheet; it must be told apart from 0, which is falsy too but
    // means the first entry.
    h.phone.dialogs.at(-1)!.answer(null)
    await h.flush()
    expect(h.phone.shared).toEqual([])
    await h.tap('分享')
    h.phone.dialogs.at(-1)!.answer(0)
    await h.flush()
    // The invitation reply is still held, so the share goes out with an empty link and title
    // instead of being refused.
    expect(h.phone.shared).toMatchObject([{ scene: 'session', href: '', title: '' }])
  })
})

describe('shop income', () => {
  const record = (n: number) => ({ day: '2026-06-' + String(n).padStart(2, '0'), money: '1.50', note: '服务费' + n })
  const summary = (recharge_on: boolean) => ok({ balance: '1286.50', recharge_on })

  it.each([
    [false, ['收益结算']],
    [true, ['收益结算', '充值']],
  ])('with recharge %s offers %j', async (recharge, buttons) => {
    await open('/pages/user/income_details', { 'user/income_summary': [summary(recharge)] })
    expect(h.text()).toContain('1286.50')
    expect(buttons.every((b) => h.text().includes(b))).toBe(true)
    // The row without recharge needs this check: the one before looks only for buttons that should
    // be there.
    expect(h.text().includes('充值')).toBe(recharge)
  })

  it('draws nothing until the balance arrives, and asks for no records on opening', async () => {
    await open('/pages/user/income_details', {
      'user/income_summary': [err('忙')],
      'fx/reportIndex': [ok({ list: [{ content: '累计收益：12.00元' }] })],
    })
    expect(h.text()).not.toContain('余额（元）')
    expect(h.service.sent('fx/getlist')).toEqual([])
  })

  it('shows the summary lines, and an empty summary as nothing', async () => {
    await open('/pages/user/income_details', { 'fx/reportIndex': [ok({ list: [{ content: '累计收益：12.00元' }] })] })
    expect(h.text()).toContain('累计收益：12.00元')
    h.shell.nav.restart('/pages/main/index')
    // Replaces the report's reply before the screen is opened again, since the first visit used
    // one with a line.
    h.service.on('fx/reportIndex', ok<'fx/reportIndex'>({ list: [] }))
    h.shell.nav.open('/pages/user/income_details')
    await h.flush()
    expect(h.text()).not.toContain('累计收益')
  })

  it('pages the records from the tab and the bottom, asking nothing while a page is out', async () => {
    await open('/pages/user/income_details', {
      'fx/getlist': [ok({ list: [record(1)] }), ok({ list: [record(2)] }), ok({ list: [] }), ok({ list: [record(3)] })],
    })
    // Holding after open() is early enough here, because this screen asks for no records until the
    // tab or the bottom is used.
    h.service.hold('fx/getlist')
    await h.tap('明细')
    await h.tap('明细')
    await reach()
    // Two taps on the tab and one reach of the bottom add up to a single request while page 1 is
    // out.
    expect(pages('fx/getlist')).toEqual(['1'])
    h.service.held.shift()!.release()
    await h.flush()
    await reach()
    h.service.held.shift()!.release()
    await h.flush()
    expect(h.text()).toContain('服务费1')
    expect(h.text()).toContain('服务费2')
    expect(h.text()).toContain('￥1.50')
    // an empty page ends the bottom's loading, but the tab asks for that page again
    await reach()
    h.service.held.shift()!.release()
    await h.flush()
    // The empty page 3 has ended loading from the bottom, so this reach leaves the list of
    // requests as it was.
    await reach()
    expect(pages('fx/getlist')).toEqual(['1', '2', '3'])
    await h.tap('明细')
    h.service.held.shift()!.release()
    await h.flush()
    // The empty page did not advance the counter: the tab asks for 3 again, not 4, and can pick up
    // a record added since.
    expect(pages('fx/getlist')).toEqual(['1', '2', '3', '3'])
    expect(h.text()).toContain('服务费3')
  })

  it('reaching the bottom of the summary moves to the records', async () => {
    await open('/pages/user/income_details', {
      'fx/reportIndex': [ok({ list: [{ content: '累计收益：12.00元' }] })],
      'fx/getlist': [ok({ list: [record(1)] })],
    })
    await reach()
    expect(h.text()).not.toContain('累计收益')
    expect(h.text()).toContain('服务费1')
    await h.tap('汇总')
    expect(h.text()).toContain('累计收益')
    // Returning to the summary asks for nothing, so page 1, loaded by the reach, is still the only
    // request.
    expect(pages('fx/getlist')).toEqual(['1'])
  })
})

describe('income statistics', () => {
  // One object serves for the day, the month and the total, as their fields are the same; the
  // closed month has its own set.
  const period = { amount: '100.00', income: '3.00', channel: 2, return: '1.00', bind: 4, share: '2.00' }
  const last = { amount: '90.00', income: '2.70', amount_g: '10.00', income1: '1.20', amount_t: '80.00', income2: '0.50' }

  it('shows the units before the reply, the figures as sent after it, and asks again on each showing', async () => {
    await open('/pages/user/income', {}, ['/user/get_income2'])
    // With the reply held, the line shows its label and unit with no figure between them.
    expect(h.text()).toContain('服务商：人')
    h.service.held[0]!.release(msgReply({ day: period, month: period, last, all: period }))
    await h.flush()
    for (const line of ['昨日汇总', '100.00元', '服务商：2人', '营销服务费：1.00元', '终端绑定：4台', '服务费：2.00元'])
      expect(h.text()).toContain(line)
    for (const line of ['上月月结', '个人交易：10.00元', '个人V1以上：1.20元', '团队交易：80.00元', '管理服务费：0.50元'])
      expect(h.text()).toContain(line)
    h.service.on('/user/get_income2', msgReply({ day: period, month: period, last, all: period }))
    // The released entry was read by index and is still in the queue, so the queue is emptied
    // before the next request is held.
    h.service.held.splice(0)
    h.shell.nav.open('/pages/user/withdrawal')
    await h.flush()
    h.shell.nav.back()
    await h.flush()
    // One request on opening and one on coming back. The second is itself held, but it counts
    // because requests are recorded when sent.
    expect(h.service.sent('/user/get_income2')).toHaveLength(2)
  })
})
