import type { Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebToasts } from './toasts'
import { createWebDialogs } from './dialogs'
import { createWebNetwork } from './net'
import { createWebFiles } from './files'
import { cancelTopCropper, createWebPicker } from './picker'
import { createWebWindows } from './windows'
import { cancelTopScanner, createWebScanner } from './scan'
import { createUnavailable, createWebHistory, createWebPhone, createWebShare, createWebSystem } from './misc'

export function createWebPlatform(): Platform {
  const toasts = createWebToasts()
  const { address, events } = createWebHistory()
  const unavailable = createUnavailable(toasts)
  const info = createWebSystem()
  const dialogs = createWebDialogs()
  return {
    storage: createWebStorage(),
    toasts,
    // the back key closes an open cropper or scanner as it closes a dialog
    dialogs: { ...dialogs, closeTop: () => cancelTopCropper() || cancelTopScanner() || dialogs.closeTop() },
    net: createWebNetwork(),
    files: createWebFiles(),
    picker: createWebPicker(),
    payment: unavailable.payment,
    scanner: createWebScanner(toasts),
    share: createWebShare(),
    // loaded on first use, never with the first screen
    wechat: { share: (item) => import('./wechat').then((m) => m.createWebWeChat(toasts).share(item)) },
    capture: {
      capture: (element) => import('./capture').then((m) => m.webCapture.capture(element)),
      saveToAlbum: (blob, name) => import('./capture').then((m) => m.webCapture.saveToAlbum(blob, name)),
    },
    phone: createWebPhone(),
    system: () => Promise.resolve({ ...info, windowHeight: window.innerHeight }),
    windows: createWebWindows(),
    events,
    address,
    log: (...args) => console.debug(...args),
  }
}
