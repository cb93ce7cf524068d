import { PAYMENT_CANCELLED, type Payment } from '../types'

// The browser has no wallet: the reference service's sandbox cashier stands in for one. It opens
// over the app, the user confirms or cancels there, and the cashier page tells us the outcome with
// a message that only a window of its own origin receives. We check where the message comes from.

interface CashierData {
  pay_id: string
  cashier: string
}

/** What the cashier page posts once the payment is settled. */
interface CashierMessage {
  source: 'quorvel-sandbox'
  pay: string
  state: 'paid' | 'cancelled'
}

function cashierOf(data: unknown, base: string): { id: string; url: URL } | null {
  if (!data || typeof data !== 'object') return null
  const { pay_id, cashier } = data as Partial<CashierData>
  if (typeof pay_id !== 'string' || typeof cashier !== 'string') return null
  try {
    const url = new URL(cashier, base)
    if (!/^https?:$/.test(url.protocol) || !url.pathname.endsWith('/sandbox/cashier')) return null
    return { id: pay_id, url }
  } catch {
    return null
  }
}

const isMessage = (m: unknown, id: string): m is CashierMessage =>
  !!m && typeof m === 'object' && (m as CashierMessage).source === 'quorvel-sandbox' && (m as CashierMessage).pay === id

const fromCashier = (origin: string, cashier: URL) => origin === 'null' || origin === cashier.origin

let closeOpen: (() => void) | null = null

/** The back key closes an open cashier first, which counts as a cancel. */
export function cancelOpenCashier(): boolean {
  if (!closeOpen) return false
  closeOpen()
  return true
}

export function createWebPayment(doc: Document = document): Payment {
  return {
    pay(_provider, data) {
      const target = cashierOf(data, doc.baseURI)
      if (!target) return Promise.reject(new Error('this payment has no cashier'))
      closeOpen?.()
      const win = doc.defaultView!

      return new Promise<void>((resolve, reject) => {
        const overlay = doc.createElement('div')
        overlay.className = 'q-cashier'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-modal', 'true')
        overlay.setAttribute('aria-label', '收银台')
        overlay.style.cssText =
          'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;max-width:var(--q-app-width,480px);margin:0 auto;background:#f5f5f5'
        const close = doc.createElement('button')
        close.type = 'button'
        close.textContent = '关闭'
        close.setAttribute('aria-label', '关闭收银台')
        close.style.cssText = 'align-self:flex-end;margin:8px 12px;padding:6px 12px;border:0;background:none;color:#666;font-size:15px'
        const frame = doc.createElement('iframe')
        // the cashier's page confirms with a form and reports with a script; it gets no more of the
        // app than that, neither its origin nor its window
        frame.setAttribute('sandbox', 'allow-scripts allow-forms')
        frame.title = '收银台'
        frame.style.cssText = 'flex:1;width:100%;border:0;background:#f5f5f5'

        function finish(paid: boolean) {
          win.removeEventListener('message', onMessage)
          overlay.remove()
          closeOpen = null
          if (paid) resolve()
          else reject(new Error(PAYMENT_CANCELLED))
        }
        function onMessage(e: MessageEvent) {
          // only the cashier we opened, about this payment; sandboxed, its page speaks from an
          // origin of its own ("null"), or from the cashier's where a browser has no sandbox
          if (e.source !== frame.contentWindow || !fromCashier(e.origin, target!.url) || !isMessage(e.data, target!.id)) return
          // let the outcome page show for a moment before the app moves on
          win.setTimeout(() => finish(e.data.state === 'paid'), e.data.state === 'paid' ? 600 : 0)
        }

        close.addEventListener('click', () => finish(false))
        win.addEventListener('message', onMessage)
        closeOpen = () => finish(false)
        overlay.append(close, frame)
        doc.body.appendChild(overlay)
        frame.src = target.url.href
      })
    },
  }
}

export const webPayment = createWebPayment()
