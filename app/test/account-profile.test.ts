/*
 * Tests two screens through the mounted app, the user's profile and the gesture lock, along with
 * the pure function that decides what follows a drawn pattern. Profile tests set the service's
 * replies first, open the screen, act on it and then read the page, the request sent and the
 * session. Lock tests send raw pointer and touch events at computed circle centres and read the
 * prompt. The mounted app is shared through one variable that the clean-up after each test takes
 * down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPattern } from '@/pages/unlock/unlock'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // The pattern table below mounts nothing: h is unset when it runs alone and an already unmounted
  // app in a full run, so unmount has to bear a second call. It comes before the real timers
  // return, so that timers the app clears belong to the clock that made them.
  h?.unmount()
  vi.useRealTimers()
})

/**
 * The signature differs from the one in PROFILE, which lets the save test tell which record the
 * session took it from.
 */
const USER = { id: 1, nickname: '演示店铺', signature: '旧签名', phone: '13800000001', integral: 1200 }
const PROFILE = { nickname: '演示店铺', phone: '13800000001', address: '深圳', signature: '用心挑好物', sex: '男' }

async function openProfile(reply: Record<string, unknown> = ok(PROFILE)) {
  h = await mountApp({
    storage: { token: 'tok-1' },
    // The reply is set by path, so it answers the saving POST as well as the loading GET until a
    // test replaces it.
    before: (s) => s.on('user/profile', ok<'user/profile'>({ profile: USER })).on('my/profile', reply),
  })
  h.shell.nav.open('/pages/my/profile')
  await h.flush()
}

const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`.q-screen input[placeholder="${placeholder}"]`)!.value
const sexShown = () => document.querySelector('.q-screen [aria-label="性别"] .van-cell__value')?.textContent?.trim()

describe('the profile', () => {
  it('loads the profile with GET and shows it', async () => {
    await openProfile()
    expect(h.service.last('my/profile')!.method).toBe('GET')
    expect([field('请输入昵称'), sexShown(), field('请输入电话')]).toEqual(['演示店铺', '男', '13800000001'])
  })

  it('a sex it does not know leaves 保密', async () => {
    await openProfile(ok({ ...PROFILE, sex: '未知' }))
    expect(sexShown()).toBe('保密')
  })

  it('a refused load sends the user to sign-in and brings him back here', async () => {
    await openProfile(err('登录已过期'))
    expect(h.toasts()).toEqual(['登录已过期'])
    // The path is kept in storage so that sign-in can lead back to it.
    expect(h.phone.store.get('url_before_login')).toBe('/pages/my/profile')
    expect(h.screen()).toBe('/pages/public/login')
  })

  // The answer is a zero-based index into the sheet's items, so 1 gives 女; null chooses nothing
  // and leaves the loaded 男.
  it.each([
    [1, '女'],
    [null, '男'],
  ])('the sex sheet answered %s shows %s', async (answer, sex) => {
    await openProfile()
    await h.tap('性别')
    const sheet = h.phone.dialogs.at(-1)!
    expect(sheet.options).toEqual({ items: ['男', '女', '保密'], title: '性别' })
    sheet.answer(answer)
    await h.flush()
    expect(sexShown()).toBe(sex)
  })

  it('saves unchecked values, renames the user everywhere and switches to the me tab after the notice', async () => {
    await openProfile()
    await h.type('请输入昵称', '')
    await h.type('请输入电话', '13700000007')
    await h.tap('更新个人资料')
    const sent = h.service.last('my/profile')!
    // An emptied nickname is sent as an empty text, and the address and signature are not sent at
    // all.
    expect([sent.method, sent.form]).toEqual(['POST', { sex: '男', nickname: '', phone: '13700000007' }])
    // Only the nickname and signature change in the session; the phone stays 13800000001 although
    // the form sent 13700000007.
    expect(h.shell.session.state.user).toEqual({ ...USER, nickname: '', signature: '用心挑好物' })
    const notice = h.phone.dialogs.at(-1)!
    expect(notice.options).toMatchObject({ content: '用户资料更新成功', showCancel: false })
    notice.answer(true)
    await h.flush()
    expect(h.screen()).toBe('/pages/user/my')
  })

  it('a refused save keeps the edited values', async () => {
    await openProfile()
    // Replaced only after the load has succeeded, so the refusal meets the save alone.
    h.service.on('my/profile', err('昵称不能超过20个字'))
    await h.type('请输入昵称', '很长的名字')
    await h.tap('更新个人资料')
    expect(h.toasts()).toEqual(['昵称不能超过20个字'])
    expect(field('请输入昵称')).toBe('很长的名字')
    expect(h.shell.session.state.user.nickname).toBe('演示店铺')
  })
})

describe('the gesture pattern', () => {
  // A first pattern is kept for confirmation, and a second one empties what is kept whether it
  // matches or not. Length and order both count: 1, 2, 3, 6 and 3, 2, 1 each fail against 1, 2, 3.
  it.each([
    [[], [1, 2, 3], { password: [1, 2, 3], text: '请确认手势设定' }],
    [[1, 2, 3], [1, 2, 3], { password: [], text: '手势设定完成' }],
    [[1, 2, 3], [1, 2, 3, 6], { password: [], text: '两次手势设定不一致' }],
    [[1, 2, 3], [3, 2, 1], { password: [], text: '两次手势设定不一致' }],
  ])('with %j kept, the pattern %j gives %j', (kept, pattern, next) => {
    expect(afterPattern(kept, pattern)).toEqual(next)
  })

  // The grid is 590 units wide with circles of radius 70: centres at 112.5, 295 and 477.5. The test
  // page has no layout, so a screen pixel is a design unit here.
  const CENTRES = [112.5, 295, 477.5]
  // Circles are numbered 1 to 9 row by row: 6 gives column 2 and row 1, so x 477.5 and y 295.
  const at = (n: number) => ({ clientX: CENTRES[(n - 1) % 3]!, clientY: CENTRES[Math.floor((n - 1) / 3)]! })
  const lock = () => document.querySelector<SVGSVGElement>('.q-screen .gesture-lock')!

  function pointer(type: string, p: { clientX: number; clientY: number }) {
    lock().dispatchEvent(new PointerEvent(type, { ...p, pointerId: 1, pointerType: 'mouse', bubbles: true }))
  }
  function touch(type: string, p: { clientX: number; clientY: number } | null) {
    // The list holds the fingers still down, so it is empty once the finger lifts.
    const touches = p ? [{ identifier: 1, target: lock(), ...p }] : []
    lock().dispatchEvent(new TouchEvent(type, { touches: touches as unknown as Touch[], bubbles: true, cancelable: true }))
  }

  async function drawByPointer(...points: number[]) {
    pointer('pointerdown', at(points[0]!))
    // a move between circles touches none
    pointer('pointermove', { clientX: 200, clientY: 20 })
    for (const n of points.slice(1)) pointer('pointermove', at(n))
    pointer('pointerup', at(points.at(-1)!))
    await h.flush()
  }
  async function drawByTouch(...points: number[]) {
    touch('touchstart', at(points[0]!))
    for (const n of points.slice(1)) touch('touchmove', at(n))
    touch('touchend', null)
    await h.flush()
  }

  const prompt = () => document.querySelector('.q-screen .unlock__text')!.textContent

  async function openLock() {
    h = await mountApp()
    h.shell.nav.open('/unlock/unlock')
    await h.flush()
  }

  it('the same pattern twice sets it, and the next one starts over', async () => {
    await openLock()
    expect(prompt()).toBe('请设定手势')
    await drawByPointer(1, 5, 9, 6)
    expect(prompt()).toBe('请确认手势设定')
    // Drawn by touch after a first drawing by pointer, so both inputs must yield the same circle
    // numbers.
    await drawByTouch(1, 5, 9, 6)
    expect(prompt()).toBe('手势设定完成')
    await drawByTouch(2, 5)
    expect(prompt()).toBe('请确认手势设定')
  })

  it('two different patterns start over with the next one as a first', async () => {
    await openLock()
    await drawByPointer(1, 2, 3)
    await drawByPointer(1, 2)
    expect(prompt()).toBe('两次手势设定不一致')
    expect(lock().classList).toContain('gesture-lock--wrong')
    // The mismatch cleared the kept pattern, so this one is taken as a first and not compared.
    await drawByPointer(7, 8, 9)
    expect(prompt()).toBe('请确认手势设定')
  })

  it('a finger reported both as pointer and as touch counts once, and a tap beside the circles not at all', async () => {
    await openLock()
    pointer('pointerdown', at(1))
    touch('touchstart', at(1))
    pointer('pointermove', at(2))
    // The touch goes to circle 3 while the pointer went to 2, so mixing the two would leave a
    // pattern other than 1, 2.
    touch('touchmove', at(3))
    pointer('pointerup', at(2))
    touch('touchend', null)
    await h.flush()
    expect(prompt()).toBe('请确认手势设定')
    // About 152 units from the nearest centre, well outside the radius of 70.
    pointer('pointerdown', { clientX: 5, clientY: 5 })
    pointer('pointerup', { clientX: 5, clientY: 5 })
    await h.flush()
    expect(prompt()).toBe('请确认手势设定')
    // Matches only if the pattern kept from the doubled input was exactly 1, 2 and the empty tap
    // did not replace it.
    await drawByPointer(1, 2)
    expect(prompt()).toBe('手势设定完成')
  })
})
