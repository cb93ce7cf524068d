// Every value the app keeps in device storage, with its type. A key never written reads as "".
import type { CartLine } from '@quorvel/contract'
import { shell } from '@/shell'

export interface StoredValues {
  /** the sign-in token; "" when signed out */
  token: string
  /** the screen identifier (with arguments) that sign-in returns to */
  url_before_login: string
  /** set once the user agreed to the terms on this device */
  user_agree: boolean
  /** the id of the last public notice shown on the home screen */
  last_public_notice_id: string
  /** goods search words, oldest first (the search screen shows them newest first) */
  search_history: string[]
  /** the lines the order confirmation is to order */
  buylist: CartLine[]
  /** nothing in the app writes it; sign-in sends it as openid */
  open_id: string
}

export type StorageKey = keyof StoredValues

// What a stored value is read as when it is missing or of another type.
const readers: { [K in StorageKey]: (v: unknown) => StoredValues[K] } = {
  token: (v) => (typeof v === 'string' ? v : v == null ? '' : String(v)),
  url_before_login: (v) => (typeof v === 'string' ? v : ''),
  user_agree: (v) => v === true,
  last_public_notice_id: (v) => (v == null ? '' : String(v)),
  search_history: (v) => (Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []),
  buylist: (v) => (Array.isArray(v) ? (v as CartLine[]) : []),
  open_id: (v) => (typeof v === 'string' ? v : ''),
}

export function readStored<K extends StorageKey>(key: K): StoredValues[K] {
  return readers[key](shell().platform.storage.get(key))
}

export function writeStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  shell().platform.storage.set(key, value)
}

export function removeStored(key: StorageKey): void {
  shell().platform.storage.remove(key)
}
