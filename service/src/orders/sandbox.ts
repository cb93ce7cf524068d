import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index.js'
import { yuanText } from '../money.js'
import { insertSandboxPayment, orderSnOf, productOrderSnOf, sandboxPaymentById, type SandboxPayment } from './queries.js'

// The reference service's stand-in for a payment provider. A payment is for one mall order or one
// order of the product shop; its id is the cashier's capability. The cashier page is
// routes/sandbox.ts, the settling is in pay.ts.

export type { SandboxPayment }

export type SandboxTarget = { order_id: number } | { product_order_id: number }

export interface SandboxRequest {
  target: SandboxTarget
  userId: number
  provider: string
  orderSn: string
  /** fen */
  amount: number
}

/** Opens a payment at the cashier; the payment data are what the app hands to its payment facility. */
export function openSandboxPayment(db: Database, req: SandboxRequest, origin: string, now: number) {
  const id = randomBytes(16).toString('hex')
  insertSandboxPayment(db, {
    id,
    order_id: 'order_id' in req.target ? req.target.order_id : null,
    product_order_id: 'product_order_id' in req.target ? req.target.product_order_id : null,
    user_id: req.userId,
    provider: req.provider,
    amount: req.amount,
    created_at: now,
  })
  return {
    sandbox: true as const,
    pay_id: id,
    provider: req.provider,
    order_sn: req.orderSn,
    amount: yuanText(req.amount),
    cashier: `${origin}/sandbox/cashier?pay=${id}`,
  }
}

export function findSandboxPayment(db: Database, id: string): SandboxPayment | undefined {
  if (!/^[0-9a-f]{32}$/.test(id)) return undefined
  return sandboxPaymentById(db, id)
}

/** The number of the order a payment is for, as the cashier shows it. */
export function sandboxOrderSn(db: Database, p: SandboxPayment): string {
  const sn = p.order_id !== null ? orderSnOf(db, p.order_id) : productOrderSnOf(db, p.product_order_id)
  return typeof sn === 'string' ? sn : ''
}
