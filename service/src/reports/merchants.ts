import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { absoluteUrl } from '../origin.js'
import { shopMonth } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { categoriesWithCounts, categoryKeywords, insertMerchant, merchantPage, merchantPhone } from './queries.js'

// The shops that use an agent's terminals, filed by category when a terminal is activated for them.

const MERCHANT_PAGE = 20

type Category = CallPayload<'merchant/listCate'>['result']['list'][number]
type Merchant = CallPayload<'merchant/list'>['result']['list'][number]

/**
 * The category whose words the merchant's name holds; else the last one, which takes the rest.
 * The activation form names no trade, so the name is what there is to go by.
 */
export function categoryFor(db: Database, name: string): number | undefined {
  const cates = categoryKeywords(db)
  const hit = cates.find((c) => c.keywords.split('|').some((w) => w !== '' && name.includes(w)))
  return (hit ?? cates.at(-1))?.id
}

/** Files the merchant of an activation with the agent, once per name. */
export function fileMerchant(db: Database, userId: number, name: string, phone: string, now: number): void {
  const cate = categoryFor(db, name)
  if (cate === undefined) return
  insertMerchant(db, { user_id: userId, cate_id: cate, name, icon_text: [...name][0] ?? '', phone, created_at: now })
}

export function merchantCategories(db: Database, userId: number, origin: string): Category[] {
  return categoriesWithCounts(db, userId).map((c) => ({ ...c, icon: absoluteUrl(origin, c.icon) }))
}

export function merchants(db: Database, userId: number, cateId: number, kw: string, page: number, now: number): Merchant[] {
  const since = shopMonth(now) + '-01'
  return merchantPage(db, userId, cateId, containsPattern(kw.trim()), since, ...pageWindow(page, MERCHANT_PAGE)).map((m) => ({
    name: m.name,
    note: `本月交易 ${m.trades} 笔`,
    iconText: m.icon_text,
    phone: m.phone_listed ? m.phone : '',
  }))
}

// Only the agent's own merchants; an unknown name is refused rather than guessed.
export function phoneOf(db: Database, userId: number, name: string): { phone?: string } {
  const phone = merchantPhone(db, userId, name.trim())
  if (phone === undefined) refuse('未找到该商户')
  return phone ? { phone } : {}
}
