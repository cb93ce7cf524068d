import type { DeviceStorage, Platform } from '@/platform/types'
import { setShell, shell } from './current'
import type { AppConfig } from './config'
import type { GetPath, PostPath, UploadFields, UploadName } from '@quorvel/contract'
import type { PickedFile } from '@/platform/types'
import { createServiceClient, type ParamArgs, type ServiceClient } from './service'
import { createSessionStore, type SessionStore } from './session'
import { createNavigator, type Navigator, type ScreenRow } from './navigator'
import { createBrowser, type Browser } from './browser'
import { HOME, LOGIN } from './facts'
import { checkForUpdate } from './update'

export interface Shell {
  platform: Platform
  config: AppConfig
  service: ServiceClient
  session: SessionStore
  nav: Navigator
  browser: Browser
  /** the back key: dialogs, popups and windows first, then the screen, then the stack */
  backKey(): void
  /** popups of screens register here so that the back key closes them first */
  pushBackHandler(close: () => void): () => void
  start(): void
  stop(): void
}

export { shell } from './current'

/** Device storage that calls `changed` after a write that changes `key`. */
function watchKey(storage: DeviceStorage, key: string, changed: () => void): DeviceStorage {
  const write = (k: string, apply: () => void) => {
    if (k !== key) return apply()
    const before = JSON.stringify(storage.get(k))
    apply()
    if (JSON.stringify(storage.get(k)) !== before) changed()
  }
  return {
    get: (k) => storage.get(k),
    set: (k, v) => write(k, () => storage.set(k, v)),
    remove: (k) => write(k, () => storage.remove(k)),
  }
}

/**
 * The shell over a platform, the service's addresses and the screen table. The table is handed in:
 * main.ts passes SCREENS of screens.ts, whose rows import their screen only when it is first opened.
 */
export function createShell(phone: Platform, config: AppConfig, screens: readonly ScreenRow[]): Shell {
  // every write of the sign-in token reaches the in-app browser's frames at once; and when a
  // session ends (a sign-out, another user's sign-in) the pictures kept on the device go with it
  let sessionToken = phone.storage.get('token')
  const platform: Platform = {
    ...phone,
    storage: watchKey(phone.storage, 'token', () => {
      browser.tokenChanged()
      const now = platform.storage.get('token')
      if (sessionToken && now !== sessionToken) void platform.files.clear().catch((e) => platform.log('files not cleared', e))
      sessionToken = now
    }),
  }
  const nav = createNavigator(platform.address, screens, HOME)
  const service = createServiceClient({ platform, config, toLogin: () => nav.replace(LOGIN), track: () => nav.callOut() })
  const session = createSessionStore(() => service)
  const browser: Browser = createBrowser(platform, config, service.storedToken)
  const popups: Array<() => void> = []
  const unsubscribe: Array<() => void> = []

  function foreground() {
    session.getUserProfile()
    checkForUpdate(service, platform.dialogs)
  }

  const s: Shell = {
    platform,
    config,
    service,
    session,
    nav,
    browser,
    backKey() {
      if (platform.dialogs.closeTop()) return
      const popup = popups.pop()
      if (popup) return popup()
      const win = browser.top()
      if (win) return win.close()
      const top = nav.top()
      if (top && nav.keepsBack(top)) return
      nav.back()
    },
    pushBackHandler(close) {
      popups.push(close)
      return () => {
        const i = popups.lastIndexOf(close)
        if (i >= 0) popups.splice(i, 1)
      }
    },
    start() {
      // the app's own start-up calls go before any screen is there, so that none counts them as its own
      foreground()
      // the first screen's reply is asked for while its code is still on its way
      const startAt = (id: string) => {
        const asks = nav.row(id.split('?')[0])?.asks
        if (asks) service.sendAhead(asks)
        return nav.restart(id)
      }
      // a link that names no screen of ours, or that we cannot read, starts at home
      let started = false
      try {
        const deep = platform.address.read()
        started = !!deep && !!nav.row(deep.split('?')[0]) && startAt(deep)
      } catch (e) {
        platform.log('unreadable start address', e instanceof Error ? e.message : String(e))
      }
      if (!started) startAt(HOME)
      unsubscribe.push(
        platform.events.onForeground(foreground),
        platform.events.onBackKey(() => s.backKey()),
      )
    },
    stop() {
      unsubscribe.splice(0).forEach((u) => u())
    },
  }
  setShell(s)
  return s
}

// What screens use, bound to the running shell.
export const httpGet = <K extends GetPath>(path: K, ...params: ParamArgs<K>) => shell().service.httpGet(path, ...params)
export const httpPost = <K extends PostPath>(path: K, ...params: ParamArgs<K>) => shell().service.httpPost(path, ...params)
export const pictureUpload = (file: PickedFile) => shell().service.pictureUpload(file)
export const ownPicture = (url: string) => shell().service.ownPicture(url)
export const fileUpload = <K extends UploadName>(name: K, file: PickedFile, fields: UploadFields<K>) =>
  shell().service.fileUpload(name, file, fields)
export const useSession = () => shell().session
export const useNav = () => shell().nav
export const usePlatform = () => shell().platform
export const useConfig = () => shell().config
export const go = (name: string) => shell().nav.go(name)
export const openBrowser = (url: string) => shell().browser.open(url)

export { query, type Pending, type ServiceEnvelope } from './service'
export { keptWhile } from './pending'
export { isSignedIn, type UserRecord } from './session'
export * from './screen'
