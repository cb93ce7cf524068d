/*
 * Sends requests and multipart uploads through one fetch helper, which returns the body as
 * unparsed text.
 */
import type { HttpResponse, Network } from '../types'

/** fetch with a time-out; any HTTP reply resolves, no reply at all rejects. */
export function createWebNetwork(): Network {
  async function go(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), timeout)
    try {
      const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'omit', cache: 'no-store' })
      // The body is read before the timer is cleared, so a reply that stalls halfway is aborted
      // too and rejects.
      return { statusCode: res.status, data: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    request: ({ method, url, headers, body, timeout }) => go(url, { method, headers, body }, timeout),
    upload({ url, name, file, formData, headers, timeout }) {
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
      form.append(name, file.blob, file.name)
      // The browser adds the multipart Content-Type with its boundary; a caller's own Content-Type
      // header would replace it.
      return go(url, { method: 'POST', headers: headers ?? {}, body: form }, timeout)
    },
  }
}
