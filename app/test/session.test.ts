/*
 * Checks what the app does at launch and at each return to the foreground, and how the session
 * store changes. The replies are scripted before mounting, because the profile and version
 * requests go out during the launch; later returns are triggered through the simulated phone.
 * Where a path has two answers, the launch takes the first and the next return takes the second.
 * Dialogs are queued by the phone, so their number tells which are showing and not how many were
 * asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { err, mountApp, ok, type Harness } from './harness'

let h: Harness
afterEach(() => h?.unmount())

const profile = { id: 7, nickname: '演示店铺', v_level: 1 }

describe('coming to the foreground', () => {
  it('at launch loads the signed-in user and asks for the newest version', async () => {
    h = await mountApp({ storage: { token: 't' }, before: (s) => s.on('user/profile', ok<'user/profile'>({ profile })) })
    // the home screen's own load aside
    expect(h.service.requests.map((r) => r.path).filter((p) => p !== 'index/index')).toEqual(['user/profile', 'index/update'])
    expect(h.shell.session.state).toMatchObject({ login: true, user: profile })
  })

  it.each([
    ['a profile whose id is 0', ok({ profile: { id: 0, nickname: 'x' } })],
    ['no profile', ok({})],
    ['a refusal', err('坏了')],
  ])('leaves the store as it was after %s', async (_c, reply) => {
    // The launch signs the user in with the good profile, so the second reply meets a filled
    // store. An unusable reply must not sign the user out or blank the record.
    h = await mountApp({ before: (s) => s.on('user/profile', ok<'user/profile'>({ profile }), reply) })
    h.phone.foreground()
    await h.flush()
    expect(h.shell.session.state.login).toBe(true)
    expect(h.shell.session.state.user).toEqual(profile)
  })

  // The app's own version is 135: an equal version shows nothing, 136 does, and a text that is no
  // number counts as not newer.
  it.each([
    [135, false],
    [136, true],
    ['abc', false],
  ])('newest version %s: update dialog %s', async (ver, shown) => {
    h = await mountApp({ before: (s) => s.on('index/update', ok<'index/update'>({ ver })) })
    expect(h.phone.dialogs.length).toBe(shown ? 1 : 0)
    if (shown) {
      expect(h.phone.dialogs[0].options).toEqual({
        title: '新版更新提示',
        content: '发现新版本，为了您有更好的购物体验，请前往应用市场更新最新版本。\n\n当前版本：135\n最新版本：136',
        showCancel: false,
      })
    }
  })

  it('shows the dialog again at every return while a newer version exists, and nothing on going to the background', async () => {
    h = await mountApp({ before: (s) => s.on('index/update', ok<'index/update'>({ ver: 140 })) })
    // The first dialog has to be answered, or the one from the next return would wait behind it.
    h.phone.dialogs[0].answer(true)
    h.phone.background()
    await h.flush()
    const startUp = () => h.service.requests.filter((r) => r.path !== 'index/index').length
    // The launch made two calls besides the home screen's own. Going to the background adds none,
    // and the return makes both again, giving 4.
    expect(startUp()).toBe(2)
    h.phone.foreground()
    await h.flush()
    expect(h.phone.dialogs.length).toBe(1)
    expect(startUp()).toBe(4)
  })

  it('a second update dialog waits for the first; the back key closes each, then goes back', async () => {
    h = await mountApp({ before: (s) => s.on('index/update', ok<'index/update'>({ ver: 140 })) })
    h.shell.nav.open('/pages/user/setting')
    h.phone.foreground()
    await h.flush()
    // Launch and return each asked for a dialog, but one shows at a time.
    expect(h.phone.dialogs.length).toBe(1)
    h.phone.backKey()
    await h.flush()
    // The first press closed the launch's dialog and let the waiting one appear, so the count is
    // still one.
    expect(h.phone.dialogs.map((d) => d.kind)).toEqual(['modal'])
    h.phone.backKey()
    expect(h.phone.dialogs).toEqual([])
    expect(h.screen()).toBe('/pages/user/setting')
    // With no dialog left, the back key reaches the navigator and leaves the settings screen.
    h.phone.backKey()
    expect(h.screen()).toBe('/pages/main/index')
  })
})

describe('session operations', () => {
  it('logout leaves a user whose id is 0; login installs a record everywhere at once', async () => {
    h = await mountApp({ before: (s) => s.on('user/profile', ok<'user/profile'>({ profile })) })
    const { session } = h.shell
    session.logout()
    // Signed out is a user record with id 0, not a missing one, so code reading state.user still
    // finds an object.
    expect(session.state).toMatchObject({ login: false, user: { id: 0 } })
    session.login({ ...profile, nickname: '新名字' })
    expect(session.state.user.nickname).toBe('新名字')
    session.updateAddress({ id: 3 })
    session.updateBankData({ bank_name: 'b' })
    expect(session.state.address).toEqual({ id: 3 })
    expect(session.state.bankData).toEqual({ bank_name: 'b' })
  })
})
