import type { Payment, Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebToasts } from './toasts'
import { createWebDialogs } from './dialogs'
import { createWebNetwork } from './net'
import { createWebFiles } from './files'
import { cancelTopCropper, createWebPicker } from './picker'
import { createWebWindows } from './windows'
import { createUnavailable, createWebHistory, createWebPhone, createWebShare, createWebSystem } from './misc'

type PaymentModule = typeof import('./payment')

export function createWebPlatform(): Platform {
  // the cashier is loaded on the first payment, never with the first screen
  let cashier: PaymentModule | undefined
  const payment: Payment = {
    pay: async (provider, data) => {
      cashier ??= await import('./payment')
      return cashier.webPayment.pay(provider, data)
    },
  }
  const toasts = createWebToasts()
  const { address, events } = createWebHistory()
  const unavailable = createUnavailable(toasts)
  const info = createWebSystem()
  const dialogs = createWebDialogs()
  return {
    storage: createWebStorage(),
    toasts,
    // the back key closes an open cropper or cashier as it closes a dialog
    dialogs: { ...dialogs, closeTop: () => cancelTopCropper() || !!cashier?.cancelOpenCashier() || dialogs.closeTop() },
    net: createWebNetwork(),
    files: createWebFiles(),
    picker: createWebPicker(),
    payment,
    scanner: unavailable.scanner,
    share: createWebShare(),
    wechat: unavailable.wechat,
    capture: unavailable.capture,
    phone: createWebPhone(),
    system: () => Promise.resolve({ ...info, windowHeight: window.innerHeight }),
    windows: createWebWindows(),
    events,
    address,
    log: (...args) => console.debug(...args),
  }
}
