import type { Navigator } from '@/shell/navigator'
import { HOME } from '@/shell/facts'

/** After sign-in: the home and "me" tabs are switched to, any other screen replaces sign-in. */
export function goAfterLogin(nav: Navigator, target: string) {
  const path = target.split('?')[0]
  if (path === HOME || path === '/pages/user/my') nav.switchTab(path)
  else nav.replace(target)
}
