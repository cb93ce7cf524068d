/*
 * Drives the identity-card and personal-record screens through a mounted app and checks what they
 * show, send and leave on the device. Most tests go through open, which mounts the app signed in
 * and keeps the harness in the shared h for the helpers and for the unmount afterwards. Replies of
 * the service and picks of the picker are queued first, then taps use them up, and the assertions
 * read the recorded requests, toasts and screens. Delays are measured on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/platform/types'
import { isCardId } from '@/pages/user/authentication'
import { err, FAKE_TIMERS, mountApp, ok, text, type Harness } from './harness'
import { fill, toastsOf } from './account-helpers'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
// The optional call covers a first mount that threw before h was assigned. Timers turn real again
// only after the unmount, so the app is taken down under the clock it ran on.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Mounts with a token, opens the screen and drops the toasts raised on the way, so a later exact
 * comparison of toasts sees only what the test caused. The before callback queues replies during
 * the mount, in time for a screen that loads its data as soon as it opens.
 */
async function open(id: string, before: (s: Harness['service']) => void = () => {}) {
  h = await mountApp({ storage: { token: 'tok-1' }, before })
  h.shell.nav.open(id)
  await h.flush()
  h.phone.toasts.length = 0
}

/**
 * The name ends up in the recorded upload, which lets a test tell two pictures apart; the content
 * is never compared, so one byte is enough.
 */
const file = (name: string): PickedFile => ({ name, blob: new Blob(['x']), path: 'blob:' + name })

/** Taps a photo slot after the user picked this file in the picker. */
async function pickInto(slot: string, name: string) {
  // The pick has to wait in the queue before the tap, because the tap is what opens the picker.
  h.phone.picks.push([file(name)])
  await h.tap(slot)
}

/**
 * Screens hidden by an inline display: none are skipped, so pictures of a covered screen don't
 * count. The attribute is read instead of the src property, since the property would give the
 * address resolved against the page.
 */
const shownPictures = () =>
  [...document.querySelectorAll<HTMLImageElement>('.q-screen:not([style*="display: none"]) img')].map((i) => i.getAttribute('src'))

describe('what the device keeps of a user', () => {
  const kept = () => [...h.phone.files.keys()]

  // Both rows start from tok-1. An empty token and a different token each end that session, so
  // neither may leave the first user's pictures behind.
  it.each([
    ['a sign-out', ''],
    ['another user signing in', 'tok-2'],
  ])('goes when the session ends by %s', async (_case, next) => {
    h = await mountApp({ storage: { token: 'tok-1' } })
    h.phone.files.set('_doc/idcard/A-front.png', 'file://_doc/idcard/A-front.png')
    // Changing the stored token is the whole trigger here: no sign-out button is tapped, so the
    // clearing has to hang on the token itself.
    h.shell.platform.storage.set('token', next)
    await h.flush()
    expect(kept()).toEqual([])
  })

  // The counterpart of the two cases above: from an empty token to tok-1 no user's session ends,
  // so nothing is cleared.
  it('a guest signing in keeps the pictures guests saw', async () => {
    h = await mountApp({ storage: { token: '' } })
    h.phone.files.set('_doc/banner.png', 'file://_doc/banner.png')
    h.shell.platform.storage.set('token', 'tok-1')
    await h.flush()
    expect(kept()).toEqual(['_doc/banner.png'])
  })
})

describe('real-name step 1: the identity card', () => {
  // The front is asked for before the back. With only the back filled the message still names the
  // front, and only a filled front brings up the message about the back.
  it.each([
    [[], '请上传身份证正面照片'],
    [['身份证国徽面'], '请上传身份证正面照片'],
    [['身份证头像面'], '请上传身份证反面照片'],
  ])('with the slots %j filled "下一步" says %s', async (slots, msg) => {
    await open('/pages/user/authentication', (s) => s.on('/user/uploadsPic', text('uploads/pic/a.png')))
    for (const slot of slots) await pickInto(slot, 'a.jpg')
    await h.tap('下一步')
    expect(toastsOf(h)).toEqual([[msg, 'none', 3000]])
    expect(h.service.sent('/user/uploadsCard')).toEqual([])
  })

  it('uploads each side by PictureUpload, shows it from the web root and sends both paths', async () => {
    // Replies are handed out in the order they were queued, so the first pick gets the front path
    // and the second the back path.
    await open('/pages/user/authentication', (s) => s.on('/user/uploadsPic', text('uploads/pic/front.png'), text('uploads/pic/back.png')))
    expect(shownPictures()).toEqual(['static/img/card_default.png', 'static/img/card_default.png'])
    await pickInto('身份证头像面', 'front.jpg')
    await pickInto('身份证国徽面', 'back.jpg')
    expect(h.service.sent('/user/uploadsPic').map((r) => r.file)).toEqual([
      { field: 'pic', name: 'front.jpg' },
      { field: 'pic', name: 'back.jpg' },
    ])
    // shown signed in, and kept by no cache on the device
    expect(h.phone.fetchedOnce).toEqual([
      { url: 'https://web.test/uploads/pic/front.png', headers: { Token: 'tok-1' } },
      { url: 'https://web.test/uploads/pic/back.png', headers: { Token: 'tok-1' } },
    ])
    expect(h.phone.downloads).toEqual([])
    expect([...h.phone.files.keys()]).toEqual([])
    await h.tap('下一步')
    expect(h.service.last('/user/uploadsCard')!.form).toEqual({ img1: 'uploads/pic/front.png', img2: 'uploads/pic/back.png' })
    expect(h.screen()).toBe('/pages/user/authentication1')
  })

  it('a failed upload keeps the photo the slot had', async () => {
    // The second upload is answered with the plain text "error" instead of a path, which counts as
    // a failure. The third reply belongs to the other side of the card.
    await open('/pages/user/authentication', (s) =>
      s.on('/user/uploadsPic', text('uploads/pic/first.png'), text('error'), text('uploads/pic/back.png')),
    )
    await pickInto('身份证头像面', 'first.jpg')
    await pickInto('身份证头像面', 'second.jpg')
    expect(h.toasts()).toEqual(['图片上传失败请重试'])
    await pickInto('身份证国徽面', 'back.jpg')
    await h.tap('下一步')
    expect(h.service.last('/user/uploadsCard')!.form.img1).toBe('uploads/pic/first.png')
  })

  it('the photo picked last wins, whichever upload answers last', async () => {
    await open('/pages/user/authentication', (s) => s.on('/user/uploadsPic', text('uploads/pic/back.png')))
    // Held requests stay pending until they are released one by one, which lets the answers arrive
    // in the opposite order of the picks.
    h.service.hold('/user/uploadsPic')
    await pickInto('身份证头像面', 'old.jpg')
    await pickInto('身份证头像面', 'new.jpg')
    // Index 1 is the newer pick. It is answered first, and the late answer to old.jpg must not
    // replace new.png.
    h.service.held[1]!.release(text('uploads/pic/new.png'))
    await h.flush()
    h.service.held[0]!.release(text('uploads/pic/old.png'))
    await h.flush()
    // Holding is still in force, so the next upload is held too; emptying the list makes it index
    // 0 again.
    h.service.held.length = 0
    await pickInto('身份证国徽面', 'back.jpg')
    // Released without a reply of its own, the request gets the queued back.png.
    h.service.held[0]!.release()
    await h.flush()
    await h.tap('下一步')
    expect(h.service.last('/user/uploadsCard')!.form).toEqual({ img1: 'uploads/pic/new.png', img2: 'uploads/pic/back.png' })
  })
})

describe('real-name step 2: the person', () => {
  // Accepted are 15 digits, 18 digits, or 17 digits and a capital X. A small x, 16 or 19 digits
  // and a space in an otherwise 18-character number are refused.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['110101900307123', true],
    ['11010119900307123x', false],
    ['1101011990030712', false],
    ['1101011990030712345', false],
    ['11010119900307 234', false],
  ])('the card number %s passes: %s', (card, passes) => {
    expect(isCardId(card)).toBe(passes)
  })

  // The first row breaks the name, the number and the photo together and hears only of the name.
  // The last one is complete except for the photo.
  it.each([
    [{ 请填写真实姓名: '', 请填写身份证号: 'x' }, false, '请填写真实姓名'],
    [{ 请填写身份证号: '11010119900307123x' }, true, '请填写15位或18位身份证号'],
    [{}, false, '请上传手持身份证照片'],
  ])('refuses %j (photo: %s) with %s', async (fields, photo, msg) => {
    await open('/pages/user/authentication1', (s) => s.on('/user/uploadsPic', text('uploads/pic/hand.png')))
    // The row's fields are spread last, so they replace the valid values and the rest of the form
    // stays correct.
    await fill(h, { 请填写真实姓名: '李小龙', 请填写身份证号: '11010119900307123X', ...fields })
    if (photo) await pickInto('手持证件照', 'hand.jpg')
    await h.tap('确定')
    expect(toastsOf(h)).toEqual([[msg, 'none', 3000]])
    expect(h.service.sent('/user/uploadsHandCard')).toEqual([])
  })

  it('sends the person, shows the service’s message for 3000 ms and 1500 ms later switches to the me tab', async () => {
    await open('/pages/user/authentication1', (s) => {
      s.on('/user/uploadsPic', text('uploads/pic/hand.png'))
      s.on('/user/uploadsHandCard', ok<'/user/uploadsHandCard'>(null, '提交成功，请等待审核'))
    })
    expect(shownPictures()).toEqual(['static/img/card_default2.png'])
    await fill(h, { 请填写真实姓名: '李小龙', 请填写身份证号: '11010119900307123X' })
    await pickInto('手持证件照', 'hand.jpg')
    await h.tap('确定')
    expect(h.service.last('/user/uploadsHandCard')!.form).toEqual({
      img1: 'uploads/pic/hand.png',
      name: '李小龙',
      card_id: '11010119900307123X',
    })
    expect(toastsOf(h)).toEqual([['提交成功，请等待审核', 'success', 3000]])
    // Waiting 1499 ms and then 1 ms pins the switch to exactly 1500 ms, while the toast still has
    // half of its 3000 ms to go.
    await h.wait(1499)
    expect(h.screen()).toBe('/pages/user/authentication1')
    await h.wait(1)
    expect(h.screen()).toBe('/pages/user/my')
  })

  it('a refusal keeps the values for another try', async () => {
    // The first submission is refused and the second accepted. No upload reply is queued, so the
    // photo relies on what the harness answers by itself.
    await open('/pages/user/authentication1', (s) => s.on('/user/uploadsHandCard', err('实名信息已提交，无法修改'), ok(null, '好')))
    h.phone.picks.push([file('hand.jpg')])
    await fill(h, { 请填写真实姓名: '李小龙', 请填写身份证号: '110101900307123' })
    await h.tap('手持证件照')
    await h.tap('确定')
    expect(h.toasts()).toEqual(['实名信息已提交，无法修改'])
    // Nothing is typed or picked again. A second request therefore proves that name, number and
    // photo were all kept, as a missing one would have stopped the tap with a message.
    await h.tap('确定')
    expect(h.service.sent('/user/uploadsHandCard')).toHaveLength(2)
  })
})

describe('my information', () => {
  // The record travels in msg, where other replies carry a text. The defaults describe a user with
  // status 3 and no bank; over replaces single fields.
  const record = (over: Record<string, unknown>) => ({
    status: 'ok',
    err_code: '',
    result: null,
    msg: {
      create_time: '2026-12-22 16:00:00',
      name: '陈晓明',
      card_id: '440305199003071234',
      is_active: '已认证',
      authentication_status: 3,
      bank: '',
      bank_num: '',
      ...over,
    },
  })

  // Status 2 hides the card control altogether. With status 3 the label depends on the bank: empty
  // gives the binding label, a filled one the label for changing the card plus the bank row.
  it.each([
    [{ authentication_status: 2, is_active: '审核中' }, null, false],
    [{}, '绑定结算卡', false],
    [{ bank: '招商银行', bank_num: '6225 **** **** 1234' }, '更换结算卡', true],
  ])('the record %j shows the card control %s and the bank row: %s', async (over, control, bankRow) => {
    await open('/pages/user/userinfo', (s) => s.on('/user/my_info', record(over)))
    const t = h.text()
    for (const shown of ['注册时间', '2026-12-22 16:00:00', '陈晓明', '440305199003071234', '实名审核']) expect(t).toContain(shown)
    // Both labels contain this word, so one check covers the presence of either and, for the null
    // row, the absence of both.
    expect(t.includes('结算卡')).toBe(control !== null)
    if (control) expect(t).toContain(control)
    expect(t.includes('招商银行') && t.includes('6225 **** **** 1234')).toBe(bankRow)
  })

  it('the card control opens the settlement screen', async () => {
    await open('/pages/user/userinfo', (s) => s.on('/user/my_info', record({ bank: '招商银行', bank_num: '6225' })))
    await h.tap('更换结算卡')
    expect(h.screen()).toBe('/pages/tx/add_bank')
  })
})
