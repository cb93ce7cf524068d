// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, type Harness } from './harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * Keeps only prompts that are neither hidden themselves nor inside a hidden element. Tab screens
 * in the background stay in the document, so a plain count would include theirs.
 */
const prompt = () => [...document.querySelectorAll<HTMLElement>('.q-agree')].filter((e) => !e.closest('[style*="display: none"]'))

describe('agreement prompt', () => {
  it('shows on first launch; "同意" closes it, stores true, and the next launch shows none', async () => {
    h = await mountApp()
    expect(prompt().length).toBe(1)
    expect(prompt()[0].textContent).toContain('个人信息保护指引')
    expect(prompt()[0].textContent).toContain(
      '欢迎您使用QuorvelAPP，您必须充分了解并同意我们的《用户协议》和《隐私政策》，请详细阅读以便全面了解APP使用个人信息情况以及我们对信息的保护措施。',
    )
    await h.tap('同意')
    expect(prompt().length).toBe(0)
    expect(h.phone.store.get('user_agree')).toBe(true)
    // The stored values are copied before unmounting and handed to a second mount, which stands
    // for the next launch on the same phone.
    const storage = Object.fromEntries(h.phone.store)
    h.unmount()
    h = await mountApp({ storage })
    expect(prompt().length).toBe(0)
  })

  // Each tab screen decides when it is created. Home and the mall are both created before the
  // agreement and each needs its own tap; the third tab is created afterwards and shows no prompt.
  it('sits on every tab screen created before agreeing, and not on one created after', async () => {
    h = await mountApp()
    // the prompt covers the tab bar: only a link can lead to another tab meanwhile
    await expect(h.tap('商城')).rejects.toThrow(/under an open modal/)
    // Goes through the navigation directly, since a tap on the tab bar is refused while the prompt
    // is open.
    const toTab = async (path: string) => {
      h.shell.nav.switchTab(path)
      await h.flush()
    }
    await toTab('/pages/mall/index')
    expect(prompt().length).toBe(1)
    await h.tap('同意')
    await h.tap('首页')
    // created before the agreement: keeps its prompt
    expect(prompt().length).toBe(1)
    await h.tap('同意')
    await h.tap('我的')
    expect(prompt().length).toBe(0)
  })

  it('covers the whole screen, out of the pull-down area: a drag on it refreshes nothing', async () => {
    h = await mountApp()
    const home = h.shell.nav.top()!
    let refreshed = 0
    // Counts refreshes on the home screen through its own hook, so the drag is judged by its
    // effect.
    home.hooks.pullDownRefresh.push(() => refreshed++)
    const [el] = prompt()
    // The prompt must lie outside the scrolling area, where a drag would start a refresh, but
    // still inside the home screen's element.
    expect(el.closest('.q-scroll')).toBeNull()
    expect(el.closest('[data-screen]')?.getAttribute('data-screen')).toBe('/pages/main/index')
    await h.pullDown(el)
    expect(refreshed).toBe(0)
    expect(home.view.refreshing).toBe(false)
    // the page itself still pulls
    await h.pullDown()
    // The count of 1 shows that the hook does work, so the zero after the drag on the prompt means
    // something.
    expect(refreshed).toBe(1)
  })

  // Refusing quits the app on Android, opens an explanation on iOS and does neither on the web. On
  // all three the prompt remains, because nothing was agreed to.
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
    ['web', 0, 0],
  ])('"拒绝" on %s: quits %i times, explains %i times, and the prompt stays', async (os, quits, dialogs) => {
    h = await mountApp({ os })
    await h.tap('拒绝')
    expect(h.phone.phone.quits).toBe(quits)
    expect(h.phone.dialogs.length).toBe(dialogs)
    if (dialogs) {
      expect(h.phone.dialogs[0].options).toEqual({
        title: '提示',
        content: '为了使用我们APP所提供的服务内容，您必须同意我们的《用户协议》和《隐私协议》。如果您不赞同，请关闭并卸载本应用。',
        showCancel: false,
      })
    }
    expect(prompt().length).toBe(1)
  })

  it('opens the user agreement in the article screen', async () => {
    h = await mountApp()
    await h.tap('《用户协议》')
    // Address and title are encoded separately, because the address has its own question mark and
    // equals sign. The parsed query below must give both back unencoded.
    expect(h.screen()).toBe(
      '/pages/article/detail?url=' +
        encodeURIComponent('https://web.test/mobile/content/block_item?id=33') +
        '&title=' +
        encodeURIComponent('用户协议'),
    )
    expect(h.shell.nav.top()!.query).toEqual({ url: 'https://web.test/mobile/content/block_item?id=33', title: '用户协议' })
  })
})

describe('privacy screen', () => {
  it('shows the policy the service sends, cleaned, and coming back finds the prompt still open', async () => {
    // The reply mixes ordinary markup with an onclick attribute and a script element, so the test
    // can show what reaches the page.
    h = await mountApp({
      before: (s) =>
        s.on(
          'content/privacy',
          ok({ content: '<h3>隐私政策</h3><p onclick="alert(1)">我们保护您的信息</p><script>window.bad=1</script>' }),
        ),
    })
    await h.tap('《隐私政策》')
    expect(h.screen()).toBe('/pages/main/privacy')
    const page = document.querySelector('[data-screen="/pages/main/privacy"]')!
    expect(page.querySelector('.q-titlebar')!.textContent).toBe('隐私政策')
    // The heading and paragraph survive, while the attribute and the whole script element,
    // including its text, are gone.
    expect(page.querySelector('.q-rich')!.innerHTML).toBe('<h3>隐私政策</h3><p>我们保护您的信息</p>')
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/main/index')
    // Reading the policy does not count as agreeing, so the prompt is still there after going
    // back.
    expect(prompt().length).toBe(1)
  })
})
