import type { DeviceStorage } from '../types'

const PREFIX = 'qv:'

/** Device storage on localStorage; values are kept as JSON so that true stays true. */
export function createWebStorage(ls: Storage = window.localStorage): DeviceStorage {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw == null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
  }
}
