import type { CallPayload } from '@quorvel/contract'

type Article = CallPayload<'article/list'>['result']['list'][number]

/** An article whose link is an address elsewhere opens in the article screen's web view, under its title. */
export function articleTarget(a: Pick<Article, 'id' | 'title' | 'link_url'>): string {
  const link = String(a.link_url ?? '')
  if (link.indexOf('://', 1) !== -1) {
    return '/pages/article/detail?url=' + encodeURIComponent(link) + '&title=' + encodeURIComponent(String(a.title ?? ''))
  }
  return '/pages/article/detail?id=' + a.id
}
