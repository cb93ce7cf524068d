/*
 * Turns picture addresses into cache names and checks what the ImageCache element shows, downloads
 * and keeps. The component tests start an app with mountApp, which takes the answer status for an
 * address, then mount the element and read the src of its img once pending work has settled. The
 * faked phone records downloads and kept files, so a test can tell a cached picture from a fetched
 * one. `h` is shared with the afterEach, which takes down the app a test started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ImageCache from '@/components/ImageCache.vue'
import { getFileName } from '@/components/image-cache'
import { mountApp, settle, type Harness } from './harness'
import { findControl, tapControl } from './controls'

let h: Harness
// The name tests start no app, so `h` is still undefined after them and the optional call keeps
// the hook from throwing.
afterEach(() => h?.unmount())

const A = 'https://img.test/uploads/goods/a.jpg'

async function picture(src: string, props: Record<string, string> = {}) {
  const w = mount(ImageCache, { props: { src, ...props } })
  await settle()
  return w
}
const shown = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

describe('cache file names', () => {
  // The name is what follows the first `/uploads/`, or the path without its leading slash when
  // there is none. Scheme, host and port drop out, but the query stays, so `q.jpg?w=200` and
  // `q.jpg` are two names.
  it.each([
    ['https://a.test/uploads/goods/a.jpg', 'goods/a.jpg'],
    ['http://a.test/img/b.png', 'img/b.png'],
    ['https://a.test/uploads/x/uploads/y.png', 'x/uploads/y.png'],
    ['https://a.test/p/q.jpg?w=200', 'p/q.jpg?w=200'],
    ['https://b.test:8080/uploads/goods/a.jpg', 'goods/a.jpg'],
  ])('%s is cached as %s', (url, name) => {
    expect(getFileName(url)).toBe(name)
  })
})

describe('ImageCache', () => {
  it('a packaged picture shows at once, with no lookup, download or cache file', async () => {
    h = await mountApp()
    const w = await picture('/static/img/avatar.png')
    expect(shown(w)).toBe('static/img/avatar.png')
    expect(h.phone.downloads).toEqual([])
    expect(h.phone.files.size).toBe(0)
  })

  // An address made of spaces counts as empty too; it must not turn into a request or a file name.
  it.each(['', '  '])('an empty address (%j) shows the placeholder and fetches and keeps nothing', async (src) => {
    h = await mountApp()
    const w = await picture(src, { loadingImage: '/static/img/card_default.png' })
    expect(shown(w)).toBe('static/img/card_default.png')
    expect(h.phone.downloads).toEqual([])
    expect(h.phone.files.size).toBe(0)
  })

  it('shows the loading picture, then the downloaded one; the next element finds it with no network', async () => {
    h = await mountApp({ pictures: { [A]: 200 } })
    // Held before mounting, because the download starts with the element and could otherwise
    // replace the loading picture before it is checked.
    h.phone.holdDownloads()
    const w = mount(ImageCache, { props: { src: A, loadingImage: '/static/img/blk.png' } })
    await settle()
    expect(shown(w)).toBe('static/img/blk.png')
    h.phone.releaseDownloads()
    await settle()
    expect(shown(w)).toBe('file://_doc/goods/a.jpg')
    const again = await picture(A)
    expect(shown(again)).toBe('file://_doc/goods/a.jpg')
    expect(h.phone.downloads).toEqual([A])
  })

  it('the same path on another host shares the cached file', async () => {
    h = await mountApp({ pictures: { [A]: 200 } })
    await picture(A)
    // Both addresses reduce to goods/a.jpg, so neither the host nor the change from https to http
    // leads to a second download.
    const other = await picture('http://cdn.test/uploads/goods/a.jpg')
    expect(shown(other)).toBe('file://_doc/goods/a.jpg')
    expect(h.phone.downloads).toEqual([A])
  })

  it.each([
    ['HTTP 404', 404],
    ['no connection', 0],
  ])('after %s it shows the error picture, keeps no file, logs, and the next element tries again', async (_c, status) => {
    h = await mountApp({ pictures: { [A]: status } })
    const w = await picture(A, { errorImage: '/static/img/card_default.png' })
    expect(shown(w)).toBe('static/img/card_default.png')
    // A file kept after a failure would be found by the next element, and the address would not be
    // asked again.
    expect(h.phone.files.size).toBe(0)
    expect(h.phone.logs).toContain('文件下载失败')
    await picture(A)
    expect(h.phone.downloads).toEqual([A, A])
  })

  it('elements created at once for one address share one download', async () => {
    h = await mountApp({ pictures: { [A]: 200 } })
    h.phone.holdDownloads()
    // Both mount before the download is released, so the second finds no file yet and has to join
    // the request already out.
    const ws = [mount(ImageCache, { props: { src: A } }), mount(ImageCache, { props: { src: A } })]
    await settle()
    h.phone.releaseDownloads()
    await settle()
    expect(ws.map(shown)).toEqual(['file://_doc/goods/a.jpg', 'file://_doc/goods/a.jpg'])
    expect(h.phone.downloads).toEqual([A])
  })

  it('a picture the screen listens to is a control a keyboard and a screen reader reach, by its alt', async () => {
    h = await mountApp({ storage: { user_agree: true } })
    // tapControl gets a name and no wrapper, so the element has to be attached to the document to
    // be found.
    const w = mount(ImageCache, { props: { src: '/static/img/blk.png', alt: '春季上新', onClick: () => {} }, attachTo: document.body })
    await settle()
    tapControl('春季上新')
    await w.find('img').trigger('keydown', { key: 'Enter' })
    // One click comes from the tap and one from Enter: the key has to raise the same event.
    expect(w.emitted('click')).toHaveLength(2)
    // one the screen does not listen to is no control
    const plain = mount(ImageCache, { props: { src: '/static/img/blk.png', alt: '装饰' }, attachTo: document.body })
    await settle()
    expect(() => findControl('装饰')).toThrow()
    plain.unmount()
    w.unmount()
  })

  it('passes class, style and mode to the picture and raises click', async () => {
    h = await mountApp()
    const w = await picture('/static/img/blk.png', { fClass: 'banner', imageStyle: 'width: 100%;display: block;', mode: 'aspectFill' })
    const img = w.find('img')
    expect(img.classes()).toEqual(expect.arrayContaining(['banner', 'q-img--aspectFill']))
    expect(img.attributes('style')).toContain('display: block')
    await img.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
