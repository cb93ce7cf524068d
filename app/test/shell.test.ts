import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, ok, text, type Harness } from './harness'
import { httpGet, httpPost, ServiceRefusal } from '@/shell'

let h: Harness
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

describe('reply rules', () => {
  beforeEach(async () => {
    h = await mountApp()
  })

  it.each([
    ['GET', () => httpGet('a/b')],
    ['POST', () => httpPost('a/b')],
  ])('%s: an "ok" reply reaches the caller whole', async (_m, call) => {
    h.service.on('a/b', ok({ x: 1 }, 'fine'))
    const seen = vi.fn()
    call().then(seen)
    await h.flush()
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ status: 'ok', msg: 'fine', result: { x: 1 } }))
  })

  it.each([
    ['GET', () => httpGet('a/b')],
    ['POST', () => httpPost('a/b')],
  ])('%s: err_code "403" replaces the current screen with sign-in, no toast, nothing settles', async (_m, call) => {
    h.shell.nav.open('/pages/user/setting')
    await h.flush()
    h.service.on('a/b', err('请先登录', '403'))
    const seen = vi.fn()
    call().then(seen, seen)
    await h.flush()
    expect(h.screen()).toBe('/pages/public/login')
    // replaced, not stacked: back from sign-in finds the home tab
    expect(h.shell.nav.state.stack.map((e) => e.path)).toEqual(['/pages/public/login'])
    expect(h.toasts()).toEqual([])
    expect(seen).not.toHaveBeenCalled()
  })

  it('a number 403 is an ordinary refusal', async () => {
    h.service.on('a/b', { status: 'err', msg: '不行', err_code: 403 })
    const seen = vi.fn()
    httpGet('a/b').then(seen)
    await h.flush()
    expect(h.toasts()).toEqual(['不行'])
    expect(h.screen()).toBe('/pages/main/index')
    expect(seen).toHaveBeenCalled()
  })

  it('a refused GET shows msg and still runs the continuation; a refused POST shows it and rejects', async () => {
    h.service.on('a/b', err('x'))
    const got = vi.fn()
    const refused = vi.fn()
    httpGet('a/b').then(got)
    httpPost('a/b').then(got, refused)
    await h.flush()
    expect(h.phone.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: 'x', icon: 'none', duration: 3000 },
      { title: 'x', icon: 'none', duration: 3000 },
    ])
    expect(got).toHaveBeenCalledTimes(1)
    expect(got.mock.calls[0][0]).toMatchObject({ status: 'err', msg: 'x' })
    expect(refused.mock.calls[0][0]).toBeInstanceOf(ServiceRefusal)
  })

  it.each([
    ['not JSON', text('<html>502</html>', 502)],
    ['no status', { msg: 'hi', result: {} }],
    ['another status', { status: 'fine' }],
    ['a bare value', text('"ok"')],
  ])('a reply that is not an envelope (%s) shows "服务器数据异常" and settles nothing', async (_c, reply) => {
    h.service.on('a/b', reply)
    const seen = vi.fn()
    httpGet('a/b').then(seen, seen)
    httpPost('a/b').then(seen, seen)
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['服务器数据异常', 'none', 3000],
      ['服务器数据异常', 'none', 3000],
    ])
    expect(seen).not.toHaveBeenCalled()
  })

  it('no reply at all shows nothing and leaves the screen as it was', async () => {
    h.service.on('a/b', noReply())
    const seen = vi.fn()
    httpPost('a/b').then(seen, seen)
    await h.flush()
    expect(h.toasts()).toEqual([])
    expect(h.screen()).toBe('/pages/main/index')
    expect(seen).not.toHaveBeenCalled()
  })

  it('replies settle in the order they arrive', async () => {
    h.service.hold('slow')
    const order: string[] = []
    httpPost('slow').then(() => order.push('slow'))
    httpPost('fast').then(() => order.push('fast'))
    await h.flush()
    h.service.held[0].release(ok())
    await h.flush()
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('what goes on the wire', () => {
  it('form-encodes POST fields, keeps GET queries, and puts relative paths beneath the service root', async () => {
    h = await mountApp()
    httpPost('goods/list', { page: 2, keyword: '玉 石&x=1', list: JSON.stringify([1, 2]), skip: undefined })
    httpGet('trade/detail?id=' + encodeURIComponent('7&8'))
    httpPost(h.shell.config.baseUrl + '/user/terminal_list', { page: 1 })
    await h.flush()
    const post = h.service.last('goods/list')!
    expect(post.url).toBe('https://svc.test/api/goods/list')
    expect(post.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(post.form).toEqual({ page: '2', keyword: '玉 石&x=1', list: '[1,2]' })
    expect(post.timeout).toBe(60000)
    const get = h.service.last('trade/detail')!
    expect(get.method).toBe('GET')
    expect(get.query).toEqual({ id: '7&8' })
    expect(h.service.last('/user/terminal_list')!.url).toBe('https://svc.test/user/terminal_list')
  })

  it('Token follows the stored token on every request; ver is the version code; os joins once known', async () => {
    h = await mountApp({ storage: { token: 'old' }, os: 'ios' })
    // the start-up calls went out before the system reported itself
    expect(h.service.requests[0].headers).toMatchObject({ Token: 'old', ver: '135' })
    expect(h.service.requests[0].headers.os).toBeUndefined()
    h.phone.platform.storage.set('token', 'new')
    httpPost('a')
    h.phone.platform.storage.set('token', '')
    httpGet('b')
    await h.flush()
    expect(h.service.last('a')!.headers).toMatchObject({ Token: 'new', ver: '135', os: 'ios' })
    expect(h.service.last('b')!.headers.Token).toBe('')
  })
})

describe('uploads', () => {
  const file = { name: 'a.jpg', blob: new Blob(['x']), path: 'blob:a' }

  it('PictureUpload sends the file alone as "pic" beneath baseUrl and hands back the stored path', async () => {
    h = await mountApp({ storage: { token: 't' } })
    h.service.on('/user/uploadsPic', text('uploads/pic/1.jpg'))
    const path = await h.shell.service.pictureUpload(file)
    const req = h.service.last('/user/uploadsPic')!
    expect(req.url).toBe('https://svc.test/user/uploadsPic')
    expect(req.file).toEqual({ field: 'pic', name: 'a.jpg' })
    expect(req.form).toEqual({})
    expect(path).toBe('uploads/pic/1.jpg')
  })

  it('PictureUpload answered "error" tells the user and gives no path', async () => {
    h = await mountApp()
    h.service.on('/user/uploadsPic', text('error'))
    expect(await h.shell.service.pictureUpload(file)).toBeNull()
    expect(h.toasts()).toEqual(['图片上传失败请重试'])
  })

  it('FileUpload sends "file" with the token beneath webUrl and settles only on "ok"', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    h = await mountApp({ storage: { token: 'tk' } })
    h.service.on('user/uploadAvatar', ok({ avatar: 'https://x/a.png' }), err('no', '403'))
    const reply = await h.shell.service.fileUpload('uploadAvatar', file, { type: '1' })
    expect(reply.result.avatar).toBe('https://x/a.png')
    const req = h.service.last('user/uploadAvatar')!
    expect(req.url).toBe('https://svc.test/api/user/uploadAvatar')
    expect(req.form).toEqual({ type: '1', token: 'tk' })
    expect(req.file?.field).toBe('file')
    const seen = vi.fn()
    h.shell.service.fileUpload('uploadAvatar', file).then(seen)
    await h.flush()
    // none of the reply rules apply: no sign-in screen, no toast, nothing settles
    expect(seen).not.toHaveBeenCalled()
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.toasts()).toEqual([])
  })
})
