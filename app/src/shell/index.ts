import type { Platform } from '@/platform/types'
import type { AppConfig } from './config'
import type { GetPath, PostPath, UploadFields, UploadName } from '@quorvel/contract'
import type { PickedFile } from '@/platform/types'
import { createServiceClient, type ParamArgs, type ServiceClient } from './service'
import { createSessionStore, type SessionStore } from './session'
import { createNavigator, type Navigator } from './navigator'
import { createBrowser, type Browser } from './browser'
import { HOME, LOGIN, VERSION_CODE } from './facts'
import { screenRow } from './screens'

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

let current: Shell | undefined

export function shell(): Shell {
  if (!current) throw new Error('the shell has not been created')
  return current
}

export function createShell(platform: Platform, config: AppConfig): Shell {
  const nav = createNavigator(platform.address)
  const service = createServiceClient({ platform, config, toLogin: () => nav.replace(LOGIN) })
  const session = createSessionStore(() => service)
  const browser = createBrowser(platform, config, service.storedToken)
  const popups: Array<() => void> = []
  const unsubscribe: Array<() => void> = []

  function foreground() {
    session.getUserProfile()
    service
      .httpPost('index/update')
      .then((reply) => {
        const ver = parseInt(String(reply.result?.ver), 10)
        if (Number.isFinite(ver) && VERSION_CODE < ver) {
          void platform.dialogs.modal({
            title: '新版更新提示',
            content:
              '发现新版本，为了您有更好的购物体验，请前往应用市场更新最新版本。\n\n当前版本：' +
              VERSION_CODE +
              '\n最新版本：' +
              reply.result.ver,
            showCancel: false,
          })
        }
      })
      .catch(() => {})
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
      const deep = platform.address.read()
      const path = deep.split('?')[0]
      if (!(deep && screenRow(path) && nav.restart(deep))) nav.restart(HOME)
      unsubscribe.push(
        platform.events.onForeground(foreground),
        platform.events.onBackKey(() => s.backKey()),
      )
      foreground()
    },
    stop() {
      unsubscribe.splice(0).forEach((u) => u())
    },
  }
  current = s
  return s
}

// What screens use, bound to the running shell.
export const httpGet = <K extends GetPath>(path: K, ...params: ParamArgs<K>) => shell().service.httpGet(path, ...params)
export const httpPost = <K extends PostPath>(path: K, ...params: ParamArgs<K>) => shell().service.httpPost(path, ...params)
export const pictureUpload = (file: PickedFile) => shell().service.pictureUpload(file)
export const fileUpload = <K extends UploadName>(name: K, file: PickedFile, fields: UploadFields<K>) =>
  shell().service.fileUpload(name, file, fields)
export const useSession = () => shell().session
export const useNav = () => shell().nav
export const usePlatform = () => shell().platform
export const useConfig = () => shell().config
export const go = (name: string) => shell().nav.go(name)
export const openBrowser = (url: string) => shell().browser.open(url)

export { query, ServiceRefusal, type Pending, type ServiceEnvelope } from './service'
export { isSignedIn, type UserRecord } from './session'
export * from './screen'
