import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'

// host[:port] only: a name or IPv4 address, or a bracketed IPv6 address
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

function listeningHost(request: FastifyRequest): string {
  const address = request.server.server.address()
  if (address === null || typeof address === 'string') return 'localhost'
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `${host}:${address.port}`
}

/**
 * A public address as the base of the app's addresses: http or https, no query, no closing "/".
 * It may carry a path when a proxy serves us beneath one. Throws on anything else.
 */
export function publicBase(address: string): string {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    throw new Error(`not an address: "${address}"`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`not an http(s) address without query or user: "${address}"`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/**
 * The address the app reaches us at: the configured public one (behind a proxy), else the
 * origin the client used, so a phone on the LAN gets addresses it can open.
 */
export function requestOrigin(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl
  if (configured !== undefined) return configured
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = request.host
  return `${protocol}://${typeof host === 'string' && HOST.test(host) ? host : listeningHost(request)}`
}

/** A stored path ("uploads/...") as an address on the client's origin; absolute addresses pass through. */
export function absoluteUrl(origin: string, path: string): string {
  if (path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}

/** The host part of "host[:port]", IPv6 without its brackets, lower case. */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(host)
  return (bracketed ? bracketed[1]! : host.replace(/:\d+$/, '')).toLowerCase()
}

/** Names and addresses of this machine itself: loopback, and the addresses of its own network interfaces. */
export function isOwnHost(host: string): boolean {
  const name = hostName(host)
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)) {
    return true
  }
  return Object.values(networkInterfaces())
    .flat()
    .some((a) => a !== undefined && a.address.replace(/%.*$/, '').toLowerCase() === name)
}

/**
 * The origin that config.json names: the configured public address, or the client's own when it
 * reached us at one of this machine's own names or addresses; null for any other Host, which
 * would point the app's four addresses at whatever host a request claims.
 */
export function configOrigin(request: FastifyRequest): string | null {
  const configured = request.server.settings.publicUrl
  if (configured !== undefined) return configured
  const host = request.host
  if (typeof host === 'string' && HOST.test(host) && !isOwnHost(host)) return null
  return requestOrigin(request)
}
