/*
 * Fetches the service addresses and turns them into a checked AppConfig with uniform closing
 * slashes. loadConfig makes the request and hands the body to parseConfig; a failure in either
 * rejects, so no partial config comes back.
 */
import type { Network } from '@/platform/types'
import { NETWORK_TIMEOUT } from './facts'

/** The four service addresses, read once at start-up from config.json beside index.html. */
export interface AppConfig {
  /** ends in "/api/" */
  serviceRoot: string
  /** no closing "/" */
  baseUrl: string
  /** ends in "/" */
  webUrl: string
  /** ends in "/" */
  webRootDir: string
}

const KEYS = ['serviceRoot', 'baseUrl', 'webUrl', 'webRootDir'] as const

export function parseConfig(text: string): AppConfig {
  const raw = JSON.parse(text) as Record<string, unknown>
  for (const k of KEYS) {
    // Only the type and the lowercase scheme are tested: a missing key or "/api" throws, naming
    // the first bad key in KEYS order.
    if (typeof raw[k] !== 'string' || !/^https?:\/\//.test(raw[k] as string)) {
      throw new Error(`config.json: ${k} must be an absolute address`)
    }
  }
  const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')
  return {
    serviceRoot: withSlash(raw.serviceRoot as string),
    baseUrl: (raw.baseUrl as string).replace(/\/+$/, ''),
    webUrl: withSlash(raw.webUrl as string),
    webRootDir: withSlash(raw.webRootDir as string),
  }
}

export async function loadConfig(net: Network, url: string): Promise<AppConfig> {
  const res = await net.request({ method: 'GET', url, headers: {}, timeout: NETWORK_TIMEOUT })
  if (res.statusCode !== 200) throw new Error(`config.json: HTTP ${res.statusCode}`)
  return parseConfig(res.data)
}
