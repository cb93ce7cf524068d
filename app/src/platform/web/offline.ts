/**
 * Registers the app's service worker, which keeps this build for a start without network and
 * fetches the next build in the background. Asked for once the first screen is up, so that it
 * never competes with the first load; the in-app browser registers the same worker.
 */
export function keepForOffline(): void {
  // plain http on a LAN address has no service workers
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () =>
    navigator.serviceWorker.register('./app-sw.js', { scope: './' }).catch((e: unknown) => {
      console.debug('app not kept for offline:', e instanceof Error ? e.message : String(e))
    })
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
