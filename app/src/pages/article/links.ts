import type { CallPayload } from '@quorvel/contract'
import { isWebAddress } from '@/platform/web-address'

type Article = CallPayload<'article/list'>['result']['list'][number]

/** An article whose link is a web address opens in the article screen's web view, under its title. */
export function articleTarget(a: Pick<Article, 'id' | 'title' | 'link_url'>): string {
  const link = String(a.link_url ?? '')
  if (isWebAddress(link)) {
    return '/pages/article/detail?url=' + encodeURIComponent(link) + '&title=' + encodeURIComponent(String(a.title ?? ''))
  }
  return '/pages/article/detail?id=' + a.id
}
