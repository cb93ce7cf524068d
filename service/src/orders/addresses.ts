import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { findAddress, insertAddress, unmarkOtherDefaults, updateAddress, type AddressRow, type ShippingAddress } from './queries.js'

export { defaultAddress, findAddress } from './queries.js'
export type { AddressRow, ShippingAddress }

export type AddressInput = Omit<ShippingAddress, 'id'> & { id: number | null }

/**
 * Fields are copied one by one because the rows come from SELECT *, and a spread would carry
 * user_id and updated_at along.
 */
export const toShippingAddress = (a: AddressRow): ShippingAddress => ({
  id: a.id,
  name: a.name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  area: a.area,
  address: a.address,
  is_default: a.is_default ? 1 : 0,
})

/**
 * Lengths after trimming. A field newly read through text needs an entry here: without one the
 * comparison with undefined is false and no limit applies.
 */
const LIMITS: Record<string, number> = { name: 30, phone: 20, province: 30, city: 30, district: 30, area: 100, address: 120 }

/**
 * Numbers are accepted and turned into text, 12 becoming "12"; an absent or null field becomes
 * empty text, left for parseAddress to judge.
 */
function text(record: Record<string, unknown>, key: string): string {
  const v = record[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse('收货地址格式不正确')
  const s = String(v).trim()
  if (s.length > LIMITS[key]!) refuse('收货信息过长')
  return s
}

/**
 * A ShippingAddress as JSON text from the app, checked in the order the forms check it. Fields
 * the app carries along unchanged are not ours and are left out.
 */
export function parseAddress(json: string): AddressInput {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    refuse('收货地址格式不正确')
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse('收货地址格式不正确')
  const r = raw as Record<string, unknown>
  const a = {
    name: text(r, 'name'),
    phone: text(r, 'phone'),
    province: text(r, 'province'),
    city: text(r, 'city'),
    district: text(r, 'district'),
    area: text(r, 'area'),
    address: text(r, 'address'),
  }
  // Only these three are required; province, city, district and area may stay empty.
  if (a.name === '') refuse('姓名不能为空')
  if (a.phone === '') refuse('手机号不能为空')
  if (a.address === '') refuse('收货地址不能为空')
  const d = r.is_default
  // "7" becomes 7, while an absent, zero or unreadable id becomes null and so leads to an insert.
  const id = Number(r.id)
  return {
    ...a,
    id: r.id !== undefined && r.id !== null && r.id !== '' && Number.isSafeInteger(id) && id > 0 ? id : null,
    is_default: d === 0 || d === false || d === '' || d === '0' || d === null || d === undefined ? 0 : 1,
  }
}

/** Stores a new address or changes one of the user's own; a default one takes the mark from the others. */
export function saveAddress(db: Database, userId: number, a: AddressInput, now: number): AddressRow {
  return db.transaction(() => {
    let id = a.id
    if (id !== null) {
      if (!updateAddress(db, userId, id, a, now)) refuse('收货地址不存在')
    } else {
      id = insertAddress(db, userId, a, now)
    }
    if (a.is_default) unmarkOtherDefaults(db, userId, id)
    return findAddress(db, userId, id)!
  })()
}
