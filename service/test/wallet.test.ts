/*
 * Drives a fresh server through its HTTP routes to show that one stored balance backs the payment,
 * income and withdrawal screens, and that product payments and withdrawals both draw on it. The
 * setup hook signs in and sets the pay password before each test, and the spending helpers send
 * that same password. The migration test works on an in-memory database of its own: it stops at an
 * older schema, inserts old rows and then migrates the rest of the way.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations.js'
import { setPayPassword } from '../src/pay-password.js'
import { balanceOf } from '../src/wallet.js'
import { login, makeServer, post } from './helpers.js'

// The account has one balance: the mall's payments, recharges and sell-backs, the product shop and
// the withdrawals all spend or fill it, and every screen that shows a balance shows it.

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await makeServer()
  token = await login(app)
  await setPayPassword(app.db, 1, '246810')
})
afterEach(() => app?.close())

/**
 * Reads `app` and `token` when called, so each test uses the server and session its own setup
 * created.
 */
const call = (url: string, fields: Record<string, string> = {}) => post(app, url, fields, { token }).then((r) => r.body)

async function shown() {
  return [
    (await call('/api/order/payInfo')).result.balance,
    (await call('/api/user/income_summary')).result.balance,
    (await call('/api/user/withdrawal_info')).result.balance,
  ]
}

const withdraw = (amount: string) => call('/api/user/doWithdrawal', { amount, payType: '3', password: '246810' })
// 2 x 269.00 plus 6% = 570.28
const buyProduct = () =>
  call('/product/sure_order', {
    product_id: '1',
    product_num: '2',
    type: '2',
    name: '',
    phone: '',
    address: '',
    pay_method: 'balance',
    password: '246810',
  })

describe('one balance', () => {
  it('is the same figure on the payment, income and withdrawal screens, and follows each spending', async () => {
    expect(await shown()).toEqual(['1286.50', '1286.50', '1286.50'])
    expect(await buyProduct()).toMatchObject({ status: 'ok' })
    expect(await withdraw('16.22')).toMatchObject({ status: 'ok' })
    // 1286.50 - 570.28 - 16.22 = 700.00, so both spendings must have reached the figure that all
    // three screens read.
    expect(await shown()).toEqual(['700.00', '700.00', '700.00'])
  })

  it('is spent once when a withdrawal and a product shop payment race for it', async () => {
    // the reward may not help out here
    app.db.prepare('UPDATE promotion_rewards SET can_tx = 0').run()
    // The column holds fen while the routes take yuan: 80000 is 800.00. That covers one 600.00
    // withdrawal or one 570.28 purchase, but no two of the four requests, since even two purchases
    // need 1140.56.
    app.db.prepare('UPDATE users SET balance = 80000 WHERE id = 1').run()
    const replies = await Promise.all([withdraw('600'), buyProduct(), withdraw('600'), buyProduct()])
    const ok = replies.filter((r) => r.status === 'ok').length
    const spent = 80000 - balanceOf(app.db, 1, app.settings.now())
    expect(ok).toBe(1)
    expect([60000, 57028]).toContain(spent)
  })
})

describe('the wallets table of the first team build', () => {
  it('gives its balance to the account’s balance and keeps the reward', () => {
    const db = openDatabase(':memory:')
    // Stops at version 700, where the wallets table still exists and can take rows.
    migrate(
      db,
      0,
      migrations.filter((m) => m.version <= 700),
    )
    db.prepare(
      "INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0), (2, '13800000002', 'x', 0)",
    ).run()
    db.prepare('UPDATE users SET balance = 1000 WHERE id = 1').run()
    db.prepare(
      "INSERT INTO wallets (user_id, balance_fen, reward_fen, reward_reason, reward_can_tx) VALUES (1, 250, 0, '', 0), (2, 0, 900, '推广奖励', 1)",
    ).run()
    migrate(db, 0)
    // User 1 gets 1000 + 250 = 1250.
    expect(db.prepare('SELECT id, balance FROM users ORDER BY id').all()).toEqual([
      { id: 1, balance: 1250 },
      { id: 2, balance: 0 },
    ])
    // User 1's reward of 0 leaves no row behind.
    expect(db.prepare('SELECT * FROM promotion_rewards').all()).toEqual([{ user_id: 2, reward_fen: 900, reason: '推广奖励', can_tx: 1 }])
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'wallets'").pluck().get()).toBe(0)
    db.close()
  })
})
