import { CARD_NUMBER, type SettlementRecord } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { getSetting, numberSetting } from '../db/index.js'
import { refuse } from '../envelope.js'
import { requirePayPassword } from '../pay-password.js'
import { balanceOf, spendBalance } from '../wallet.js'
import { yuanText } from '../money.js'
import { containsPattern } from '../sql.js'
import {
  bankAccountOf,
  bankExists,
  bankList,
  branchName,
  branchesIn,
  codeOf,
  insertWithdrawal,
  putBankAccount,
  putCollectionCode,
  rewardOf,
  spendReward,
  type BankRow,
  type CollectionCode,
} from './queries.js'

// Withdrawals, the promotion reward and the accounts they are paid to. The balance itself is the
// account's one balance (../wallet.ts), the same that recharges fill and payments spend.

export interface Wallet {
  balance_fen: number
  reward_fen: number
  reward_reason: string
  reward_can_tx: number
}

/** The balance as of now (due income settled first) and the promotion reward. */
export function wallet(db: Database, userId: number, now: number): Wallet {
  const reward = rewardOf(db, userId)
  return {
    balance_fen: balanceOf(db, userId, now),
    reward_fen: reward?.reward_fen ?? 0,
    reward_reason: reward?.reason ?? '',
    reward_can_tx: reward?.can_tx ?? 0,
  }
}

/** What may be settled now: the balance, and the reward where it may go with it. */
export const settleableFen = (w: Wallet) => w.balance_fen + (w.reward_can_tx ? w.reward_fen : 0)

export const withdrawalMinFen = (db: Database) => numberSetting(db, 'withdrawal_min_fen', 1000)

/** Settlement methods offered: 1 WeChat code, 2 Alipay code; the bank card always. */
export function methodOffered(db: Database, payType: number): boolean {
  if (payType === 3) return true
  const key = payType === 1 ? 'withdraw_wx' : 'withdraw_alipay'
  return (getSetting(db, key) ?? '1') === '1'
}

export type { CollectionCode }

export function collectionCode(db: Database, userId: number, type: 1 | 2): CollectionCode | undefined {
  return codeOf(db, userId, type)
}

export function storeCollectionCode(db: Database, userId: number, type: 1 | 2, pic: string, now: number): void {
  putCollectionCode(db, userId, type, pic, now)
}

/** 1 while the WeChat code waits for review, else 2 while the Alipay code does, else 0. */
export function censorStatus(db: Database, userId: number): number {
  if (collectionCode(db, userId, 1)?.censor) return 1
  if (collectionCode(db, userId, 2)?.censor) return 2
  return 0
}

export function bankAccount(db: Database, userId: number): BankRow | undefined {
  return bankAccountOf(db, userId)
}

export function bankNames(db: Database): Array<{ bank_name: string }> {
  return bankList(db)
}

export function saveBankAccount(db: Database, userId: number, input: Partial<SettlementRecord>, now: number): void {
  const name = (input.name ?? '').trim()
  const bankName = input.bank_name ?? ''
  const card = input.card_number ?? ''
  if (!bankExists(db, bankName)) refuse('请选择银行')
  if (name === '') refuse('请输入持卡人姓名')
  if (!CARD_NUMBER.test(card)) refuse('请填写正确的银行卡号')
  const area = (input.area ?? '').trim()
  let code = (input.bank_code ?? '').trim()
  let address = ''
  if (code !== '') {
    // the branch must be one of the chosen bank's; its name is ours, not the form's
    const branch = branchName(db, code, bankName)
    if (branch === undefined) refuse('开户行与所属银行不符，请重新选择开户行')
    address = branch
  } else {
    code = ''
  }
  putBankAccount(db, { user_id: userId, name, bank_name: bankName, card_number: card, area, bank_code: code, bank_address: address, now })
}

export const BRANCH_LIMIT = 50

/** Branches of a bank in the region's city (province and city, the first two words of the area). */
export function findBranches(db: Database, bankName: string, area: string, kw: string) {
  const [province, city] = area.trim().split(/\s+/)
  if (!province || !city) refuse('请先选择开户行地区')
  const prefix = `${province} ${city}`
  return branchesIn(db, bankName, prefix, containsPattern(kw.trim()), BRANCH_LIMIT)
}

export interface WithdrawalRequest {
  amountFen: number
  payType: number
  password: string
}

/**
 * Checks a withdrawal and spends it: the balance first, then the reward where it may be settled.
 * Each part is a conditional update, both in one transaction with the withdrawal, so requests that
 * race each other never spend the same money twice.
 */
export async function withdraw(db: Database, userId: number, req: WithdrawalRequest, now: number): Promise<void> {
  const { amountFen, payType } = req
  if (amountFen <= 0) refuse('请输入正确的结算金额')
  if (!methodOffered(db, payType)) refuse(payType === 1 ? '暂不支持结算到微信' : '暂不支持结算到支付宝')
  let account: unknown
  if (payType === 3) {
    account = bankAccount(db, userId)
    if (!account) refuse('请先完善银行卡信息')
  } else {
    const code = collectionCode(db, userId, payType === 1 ? 1 : 2)
    if (!code) refuse('请先上传二维码。')
    if (code.censor) refuse(payType === 1 ? '微信支付方式正在审核中。' : '支付宝支付方式正在审核中。')
    account = { pic: code.pic }
  }
  const min = withdrawalMinFen(db)
  if (amountFen < min) refuse('结算金额不可低于' + yuanText(min))
  if (amountFen > settleableFen(wallet(db, userId, now))) refuse('结算金额不可超过可用余额')
  await requirePayPassword(db, userId, req.password)

  // read again: another request may have spent while the password was being checked
  recordWithdrawal(db, userId, amountFen, payType, JSON.stringify(account), now)
}

/** Spends a checked withdrawal: the balance first, then the reward where it may be settled. */
export function recordWithdrawal(db: Database, userId: number, amountFen: number, payType: number, account: string, now: number): void {
  db.transaction(() => {
    const w = wallet(db, userId, now)
    const fromBalance = Math.min(amountFen, w.balance_fen)
    const fromReward = amountFen - fromBalance
    if (!spendBalance(db, userId, fromBalance, 'withdrawal', now) || !spendReward(db, userId, fromReward)) {
      refuse('结算金额不可超过可用余额')
    }
    insertWithdrawal(db, userId, amountFen, payType, account, now)
  })()
}
