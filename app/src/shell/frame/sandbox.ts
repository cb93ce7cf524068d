import { isWebAddress } from '@/platform/web-address'

/**
 * Frames of web pages never get the app's origin together with scripts, nor may they move the
 * app's window: a page elsewhere runs in an origin of its own (opaque), and may open windows and
 * send forms (both sandboxed alike).
 */
export const PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * A page of the app's own origin keeps that origin (so the frame worker can hand it the sign-in
 * header, and the window can step back through its history) but runs no script at all.
 */
export const OWN_PAGE_SANDBOX = 'allow-same-origin allow-forms allow-popups'

/** The sandbox of a frame that starts at `url`, for a window at `appOrigin`; null for no web page. */
export function frameSandbox(url: string, appOrigin: string): string | null {
  if (!isWebAddress(url)) return null
  return new URL(url).origin === appOrigin ? OWN_PAGE_SANDBOX : PAGE_SANDBOX
}
