/*
 * Checks the windows that show web pages over the app: when one opens, which pages get the token,
 * what the frame is allowed to do and how its buttons and the back key behave. Tests store a token
 * at the mount, call openBrowser and then look at the DOM and at what the phone recorded. Grants
 * of headers are recorded when a page opens, updates whenever the stored token changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from './harness'
import { openBrowser, usePlatform } from '@/shell'
import { frameSandbox } from '@/shell/frame/sandbox'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Queried anew on each call, so the count follows windows as they open and close; index 0 is the
 * oldest one.
 */
const windows = () => document.querySelectorAll('.q-browser')

describe('$openBrowser', () => {
  it('without a stored token says so for 3000 ms, without the success mark, and opens nothing', async () => {
    h = await mountApp()
    // The refusal is an undefined result and not an exception, so callers have to allow for
    // getting no window.
    expect(openBrowser('https://web.test/task/list')).toBeUndefined()
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['您还没有登录', 'none', 3000]])
    expect(windows().length).toBe(0)
  })

  it('opens the page in window "wmArticle" with the token for the web host only, and three buttons', async () => {
    h = await mountApp({ storage: { token: 'tk' } })
    const win = openBrowser('https://web.test/task/list')!
    await h.flush()
    expect(win.id).toBe('wmArticle')
    expect(h.phone.headerGrants).toEqual([{ url: 'https://web.test/task/list', headers: { Token: 'tk' } }])
    const el = windows()[0]
    expect(el.querySelector('iframe')!.getAttribute('src')).toBe('https://web.test/task/list')
    // The button texts are single icon characters, compared by their code in hex; the spoken label
    // tells what each one does.
    expect(
      [...el.querySelectorAll('button')].map((b) => [b.textContent!.codePointAt(0)!.toString(16), b.getAttribute('aria-label')]),
    ).toEqual([
      ['e600', '返回'],
      ['e602', '关闭'],
      ['e601', '分享'],
    ])
    // A second window opens beside the first. The count of grants stays at 1, since a page on
    // another host must not receive the token.
    openBrowser('https://elsewhere.test/page')
    await h.flush()
    expect(h.phone.headerGrants.length).toBe(1)
    expect(windows()[1].querySelector('iframe')!.getAttribute('sandbox')).toBe(
      frameSandbox('https://elsewhere.test/page', 'https://app.test'),
    )
  })

  // The last address has no scheme. It names the same host as the allowed page, yet is refused
  // because only a full web address counts.
  it.each(['javascript:alert(localStorage["qv:token"])', 'data:text/html,<script>x()</script>', '//web.test/task/list'])(
    'opens nothing for %s, which is no web address',
    async (url) => {
      h = await mountApp({ storage: { token: 'tk' } })
      expect(openBrowser(url)).toBeUndefined()
      await h.flush()
      expect(windows().length).toBe(0)
      expect(h.phone.headerGrants).toEqual([])
    },
  )

  // a frame may run scripts or have the app's origin, never both, and never moves the app's window
  it.each([
    ['https://app.test/task/list', ['allow-same-origin']],
    ['https://web.test/task/list', ['allow-scripts']],
  ])('frames %s with %o of the two', (url, granted) => {
    // A page from the app's own origin that had both rights could reach its own frame element and
    // lift the sandbox. So app.test keeps its origin without scripts, and web.test runs scripts
    // without its origin.
    const sandbox = frameSandbox(url, 'https://app.test')!.split(' ')
    expect(sandbox.filter((a) => a === 'allow-scripts' || a === 'allow-same-origin')).toEqual(granted)
    expect(sandbox.some((a) => a.startsWith('allow-top-navigation') || a === 'allow-popups-to-escape-sandbox')).toBe(false)
  })

  it('back on the first page closes the window; after following a link it goes back a page', async () => {
    h = await mountApp({ storage: { token: 'tk' } })
    const win = openBrowser('https://web.test/task/list')!
    await h.flush()
    const frame = windows()[0].querySelector('iframe')!
    // Load events stand for pages: the first is the page opened, the second a link followed inside
    // the frame, which is what makes going back possible.
    frame.dispatchEvent(new Event('load'))
    frame.dispatchEvent(new Event('load'))
    let wentBack = 0
    // Replaced by a counter that reports success, so the test sees the request without a real
    // history behind the frame.
    win.historyBack = () => (wentBack++, true)
    expect(win.canGoBack()).toBe(true)
    await h.tap('返回')
    expect(wentBack).toBe(1)
    // The load that follows a step back counts as returning, not as another link. The window is on
    // its first page again, and the next press closes it.
    frame.dispatchEvent(new Event('load'))
    expect(win.canGoBack()).toBe(false)
    await h.tap('返回')
    expect(windows().length).toBe(0)
    expect(win.closed).toBe(true)
  })

  it('share offers the text and the address; close closes; the back key closes the window first', async () => {
    h = await mountApp({ storage: { token: 'tk' } })
    openBrowser('https://web.test/task/list')
    await h.flush()
    await h.tap('分享')
    expect(h.phone.shared).toEqual([{ content: '亲爱的小伙伴，快来围观~', href: 'https://web.test/task/list' }])
    await h.tap('关闭')
    expect(windows().length).toBe(0)
    h.shell.nav.open('/pages/user/setting')
    openBrowser('https://web.test/task/list')
    await h.flush()
    // The window lies above the settings screen, so one press of the back key takes away the
    // window and leaves the navigation as it was.
    h.phone.backKey()
    await h.flush()
    expect(windows().length).toBe(0)
    expect(h.screen()).toBe('/pages/user/setting')
  })

  // Five writes lead to three updates, in the order of the changes. An emptied token and a removed
  // one look the same to the frames: headers without Token, sent for the web host.
  it('the frames hear of every change of the stored token at once: a sign-out, a new sign-in', async () => {
    h = await mountApp({ storage: { token: 'tk' } })
    const { storage } = usePlatform()
    storage.set('token', '')
    storage.set('token', 'tk2')
    // no change, or another key: nothing to tell
    storage.set('token', 'tk2')
    storage.set('user_agree', true)
    storage.remove('token')
    const web = 'https://web.test/'
    expect(h.phone.headerUpdates).toEqual([
      { url: web, headers: {} },
      { url: web, headers: { Token: 'tk2' } },
      { url: web, headers: {} },
    ])
  })
})
