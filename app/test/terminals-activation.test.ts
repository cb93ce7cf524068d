/*
 * Drives the terminal activation screen in a mounted app and checks what it asks for, refuses and
 * sends. A test opens the screen, types fields and picks photos, then taps 确定激活 and reads back
 * either a toast or the form that reached the scripted service. The mounted app sits in the shared
 * `h`, so `open` has to run before the helpers that use it. Entries, photos and merchant type
 * outlive a change of tab, and several cases use that to look at values entered elsewhere. The
 * last group covers reading the terminal number by camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, mountApp, text, type Harness, type Reply, type ScriptedService } from './harness'

const okMsg = (msg: unknown): Reply => ({ status: 'ok', msg, err_code: '', result: null })
const SCREEN = '/pages/user/terminal_activation'

let h: Harness
// The clock is faked before the test body mounts the app, so timers started while mounting already
// run on it.
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // Unmounting comes before the real clock returns, so teardown still meets the clock the app was
  // started with. The `?.` covers a first test that fails before `h` is set.
  h?.unmount()
  vi.useRealTimers()
})

async function open(before?: (s: ScriptedService) => void) {
  h = await mountApp({ before: (s) => (s.on('/user/terminal_activation', okMsg('终端激活成功')), before?.(s)) })
  h.shell.nav.open(SCREEN)
  await h.flush()
}

const photo = (name: string) => ({ name, blob: new Blob(['x']), path: 'blob:' + name })
/**
 * Looks only at the last screen, since screens beneath it may still be in the document. The labels
 * double as the names that `upload` taps.
 */
const slots = () => [...document.querySelectorAll('.q-screen:last-child .ta__shot')].map((b) => b.getAttribute('aria-label'))
const labels = () => [...document.querySelectorAll('.q-screen:last-child .ta__label')].map((l) => l.textContent!.trim())

/** Picks a picture for the slot; the service answers with the stored path (or "error"). */
async function upload(slot: string, reply: string) {
  // The picture and the reply are both queued before the tap, because the tap sets off the picking
  // and the upload in one go.
  h.phone.picks.push([photo(slot)])
  h.service.on('/user/uploadsPic', text(reply))
  await h.tap(slot)
}

async function fill(fields: { number?: string; name?: string; phone?: string; address?: string }) {
  // The defaults form a valid entry, so a case names only the field it spoils. They replace
  // `undefined` alone: `{ number: '' }` really leaves the number empty.
  const { number = '8800120001', name = '张记小吃', phone = '13912345678', address = '文三路1号' } = fields
  await h.type('请扫码或填写终端编号', number)
  // The placeholder ends in 商户名称 on the POS tabs and 商户姓名 on the mobile tab; matching its
  // beginning serves both.
  const nameField = document.querySelector<HTMLInputElement>('.q-screen:last-child input[placeholder^="请填写商户"]')!
  nameField.value = name
  nameField.dispatchEvent(new Event('input'))
  await h.type('请填写手机', phone)
  // The mobile tab has no address field, so the step is skipped there.
  if (document.querySelector('[placeholder="请填写使用地址"]')) await h.type('请填写使用地址', address)
}

const INDIVIDUAL = ['身份证正面照片', '身份证反面照片', '手持身份证照片', '银行卡正面照片', '银行卡反面照片']

describe('terminal activation', () => {
  it('opens on the private merchant’s tab and asks each kind for its own fields', async () => {
    await open()
    expect(labels()).toEqual(['终端编号', '商户名称', '商户手机', '使用地址', '商户类型'])
    expect(slots()).toEqual(INDIVIDUAL)
    expect(document.querySelector('[placeholder="请填写商户名称"]')).not.toBeNull()

    await h.tap('传统pos对公')
    expect(slots()).toEqual(['身份证正面照片', '身份证反面照片', '手持身份证照片', '营业执照照片', '公户开户许可证照片'])

    await h.tap('mpos激活')
    expect(labels()).toEqual(['终端编号', '商户姓名', '用户手机'])
    expect(slots()).toEqual([])
    expect(document.querySelector('[placeholder="请填写商户姓名"]')).not.toBeNull()
  })

  // Columns are the case, the tab (2 is the one opened first, 3 the mobile one), the spoiled field
  // and the toast. No row uploads a photo, so the type 2 rows also show that the text fields are
  // checked before the photos.
  it.each([
    ['no number', 2, { number: '' }, '请扫码或填写终端编号'],
    ['no name on the mobile tab', 3, { name: '' }, '请填写商户姓名'],
    ['a mobile number of 10 digits', 2, { phone: '1391234567' }, '请填写商户手机'],
    ['a mobile number of 12 digits', 3, { phone: '139123456789' }, '请填写商户手机'],
    ['11 digits beginning with 2', 2, { phone: '23912345678' }, '请填写商户手机'],
    ['no address', 2, { address: '' }, '请填写使用地址'],
    ['no photos', 2, {}, '请上传身份证正面照片'],
  ])('refuses %s and sends nothing', async (_case, type, fields, message) => {
    await open()
    if (type === 3) await h.tap('mpos激活')
    await fill(fields)
    await h.tap('确定激活')
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[message, 'none', 3000]])
    expect(h.service.sent('/user/terminal_activation')).toEqual([])
  })

  it('asks the company tab for the permit and not for the bank card', async () => {
    await open()
    await h.tap('传统pos对公')
    await fill({})
    // Fills four of the five slots, p1 to p4, so the permit is the one thing left to ask for.
    for (const [i, slot] of ['身份证正面照片', '身份证反面照片', '手持身份证照片', '营业执照照片'].entries()) {
      await upload(slot, `uploads/pic/20261223/p${i + 1}.png`)
    }
    await h.tap('确定激活')
    expect(h.toasts()).toEqual(['请上传公户开户许可证照片'])
  })

  it('sends every field with the photos, also those of another tab, and keeps the entries', async () => {
    await open()
    await fill({})
    await h.tap('传统pos对公')
    await upload('营业执照照片', 'uploads/pic/20261223/licence.png')
    await h.tap('传统pos个人')
    for (const [i, slot] of INDIVIDUAL.entries()) await upload(slot, `uploads/pic/20261223/i${i}.png`)
    // the slot shows the uploaded photo from the web root, asked for signed in and kept nowhere
    const shown = h.phone.fetchedOnce.map((f) => f.url)
    expect(shown).toContain('https://web.test/uploads/pic/20261223/i0.png')

    // The tapped label includes the current value, which also pins 固定商户 as the merchant type
    // before any choice.
    await h.tap('商户类型 固定商户')
    h.phone.dialogs[0]!.answer(1)
    await h.flush()
    expect(h.text()).toContain('变幻商户')

    await h.tap('确定激活')
    // The photo numbers follow the kind of document, not the place on the tab: the fourth
    // individual slot (i3) goes out as img6 and the fifth as img7, while img4 and img5 belong to
    // the company tab. The permit was never uploaded, so img5 is sent empty.
    expect(h.service.last('/user/terminal_activation')!.form).toEqual({
      type: '2',
      number: '8800120001',
      mer_name: '张记小吃',
      mer_phone: '13912345678',
      address: '文三路1号',
      mer_type: '变幻商户',
      img1: 'uploads/pic/20261223/i0.png',
      img2: 'uploads/pic/20261223/i1.png',
      img3: 'uploads/pic/20261223/i2.png',
      img4: 'uploads/pic/20261223/licence.png',
      img5: '',
      img6: 'uploads/pic/20261223/i3.png',
      img7: 'uploads/pic/20261223/i4.png',
    })
    expect(h.phone.toasts.at(-1)).toMatchObject({ title: '终端激活成功', icon: 'success', duration: 3000 })
    expect(h.screen()).toBe(SCREEN)
    expect(document.querySelector<HTMLInputElement>('[placeholder="请扫码或填写终端编号"]')!.value).toBe('8800120001')

    // the merchant type chosen stays with a switch to the mobile tab
    await h.tap('mpos激活')
    // Nothing is typed again: this second submission passes only because the first one left the
    // entries in place.
    await h.tap('确定激活')
    expect(h.service.last('/user/terminal_activation')!.form).toMatchObject({
      type: '3',
      mer_type: '变幻商户',
      img1: 'uploads/pic/20261223/i0.png',
    })
  })

  it('keeps a slot’s earlier photo when an upload fails', async () => {
    await open()
    await h.tap('传统pos对公')
    await upload('营业执照照片', 'uploads/pic/20261223/first.png')
    await upload('营业执照照片', 'error')
    expect(h.toasts()).toEqual(['图片上传失败请重试'])
    // The mobile tab demands no photos, so the form can go out with a single slot filled and
    // reveal what img4 holds.
    await h.tap('mpos激活')
    await fill({})
    await h.tap('确定激活')
    expect(h.service.last('/user/terminal_activation')!.form).toMatchObject({ type: '3', img4: 'uploads/pic/20261223/first.png' })
  })

  it('keeps the photo picked last, whichever upload answers last', async () => {
    await open()
    await h.tap('传统pos对公')
    h.service.hold('/user/uploadsPic')
    await upload('营业执照照片', '')
    await upload('营业执照照片', '')
    // Takes both waiting uploads in the order they were sent. The newer is answered first, so
    // old.png arrives last and must not overwrite new.png.
    const [older, newer] = h.service.held.splice(0)
    newer!.release(text('uploads/pic/20261223/new.png'))
    await h.flush()
    older!.release(text('uploads/pic/20261223/old.png'))
    await h.flush()
    await h.tap('mpos激活')
    await fill({})
    await h.tap('确定激活')
    expect(h.service.last('/user/terminal_activation')!.form).toMatchObject({ img4: 'uploads/pic/20261223/new.png' })
  })
})

describe('scanning the terminal number', () => {
  it('passes over other kinds of code until a Code 128 one is read', async () => {
    await open()
    // One tap uses up both results: the EAN_13 code is passed over and the scanner opens again by
    // itself, hence two entries in `scanned`.
    h.phone.scans.push({ result: '6901234567892', scanType: 'EAN_13' }, { result: '8800120001', scanType: 'CODE_128' })
    await h.tap('扫码')
    expect(h.phone.scanned).toEqual([
      { barcodeOnly: true, cameraOnly: true },
      { barcodeOnly: true, cameraOnly: true },
    ])
    expect(document.querySelector<HTMLInputElement>('[placeholder="请扫码或填写终端编号"]')!.value).toBe('8800120001')
    expect(h.phone.toasts).toEqual([])
  })

  it('changes nothing when the user cancels', async () => {
    await open()
    await h.type('请扫码或填写终端编号', '8800')
    // The `null` stands for the user cancelling. It comes after a rejected QR code, so the repeat
    // scan must also end there and leave 8800 in the field.
    h.phone.scans.push({ result: 'https://example.test', scanType: 'QR_CODE' }, null)
    await h.tap('扫码')
    expect(h.phone.scanned).toHaveLength(2)
    expect(document.querySelector<HTMLInputElement>('[placeholder="请扫码或填写终端编号"]')!.value).toBe('8800')
  })
})
