/*
 * Builds the web platform object out of the sibling factories. One toasts instance is shared by
 * the scanner, WeChat sharing and the app, and closeTop is widened to cover overlays that the
 * dialogs' own stack does not know about.
 */
import type { Payment, Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebToasts } from './toasts'
import { createWebDialogs } from './dialogs'
import { createWebNetwork } from './net'
import { createWebFiles } from './files'
import { cancelTopCropper, createWebPicker } from './picker'
import { createWebWindows } from './windows'
import { cancelTopScanner, createWebScanner } from './scan'
import { createWebHistory, createWebPhone, createWebShare, createWebSystem } from './misc'

type PaymentModule = typeof import('./payment')

export function createWebPlatform(): Platform {
  // the cashier is loaded on the first payment, never with the first screen
  let cashier: PaymentModule | undefined
  const payment: Payment = {
    pay: async (provider, data) => {
      // Kept in a variable so that closeTop can ask it synchronously; until the first payment
      // there is no cashier to close.
      cashier ??= await import('./payment')
      return cashier.webPayment.pay(provider, data)
    },
  }
  const toasts = createWebToasts()
  const { address, events } = createWebHistory()
  const info = createWebSystem()
  const dialogs = createWebDialogs()
  return {
    storage: createWebStorage(),
    toasts,
    // the back key closes an open cropper, scanner or cashier as it closes a dialog
    dialogs: {
      ...dialogs,
      // Stops at the first that reports true, so one back press closes one thing. It must follow
      // the spread, or the dialogs' own closeTop would win.
      closeTop: () => cancelTopCropper() || cancelTopScanner() || !!cashier?.cancelOpenCashier() || dialogs.closeTop(),
    },
    net: createWebNetwork(),
    files: createWebFiles(),
    picker: createWebPicker(),
    payment,
    scanner: createWebScanner(toasts),
    share: createWebShare(),
    // loaded on first use, never with the first screen
    wechat: { share: (item) => import('./wechat').then((m) => m.createWebWeChat(toasts).share(item)) },
    capture: {
      capture: (element) => import('./capture').then((m) => m.webCapture.capture(element)),
      saveToAlbum: (blob, name) => import('./capture').then((m) => m.webCapture.saveToAlbum(blob, name)),
    },
    phone: createWebPhone(),
    // Measures the height again on each call, since the one in `info` dates from start-up.
    system: () => Promise.resolve({ ...info, windowHeight: window.innerHeight }),
    windows: createWebWindows(),
    events,
    address,
    log: (...args) => console.debug(...args),
  }
}
