// How the home screen follows the links the service puts on it (banners, offers, pictures, shortcuts).
import type { Navigator } from '@/shell/navigator'
import { LOGIN } from '@/shell/facts'
import { isWebAddress } from '@/platform/web-address'

export interface LinkContext {
  nav: Pick<Navigator, 'open' | 'restart' | 'switchTab'>
  signedIn: boolean
  /** the phone's own browser */
  openExternal(url: string): void
}

const MALL_TAB = '/pages/mall/index'

/** whether `part` occurs anywhere after the link's first character */
const hasAfterFirst = (link: string, part: string) => link.indexOf(part, 1) !== -1

/** A screen path written without its leading "/" is one beneath "/pages/". */
const screenId = (link: string) => (link.startsWith('/') ? link : '/pages/' + link)

/** `goTo`: the first rule that fits applies. */
export function goTo(ctx: LinkContext, link: string, isPublic: boolean): void {
  link = String(link ?? '')
  if (hasAfterFirst(link, 'mall/index')) {
    ctx.nav.switchTab(MALL_TAB)
  } else if (hasAfterFirst(link, '/goods_list')) {
    ctx.nav.restart(screenId(link))
  } else if (isPublic || ctx.signedIn) {
    if (isWebAddress(link)) ctx.openExternal(encodeURI(link))
    else ctx.nav.open(screenId(link))
  } else {
    ctx.nav.open(LOGIN)
  }
}

/** `goToArticle`: a picture whose link is a web address opens it in the article screen under its title. */
export function goToArticle(ctx: LinkContext, link: string, title: string): void {
  link = String(link ?? '')
  if (isWebAddress(link)) {
    ctx.nav.open('/pages/article/detail?url=' + encodeURIComponent(link) + '&title=' + encodeURIComponent(String(title ?? '')))
  } else {
    goTo(ctx, link, true)
  }
}
