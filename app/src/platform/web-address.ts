/**
 * Whether a link is a web page's address: http: or https: only. Whatever else a browser would
 * follow (javascript:, data:, blob:, file:...) runs or shows something in the app's own origin.
 */
export function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(String(link ?? '').trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
