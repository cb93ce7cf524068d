// @vitest-environment jsdom
// (the sanitiser needs a full DOM)
import { afterEach, describe, expect, it } from 'vitest'
import { err, mountApp, ok, type Harness } from './harness'

let h: Harness
// The "?." covers a first test whose mount failed before h was set.
afterEach(() => h?.unmount())

/**
 * Mounts the app as a guest who has agreed, then opens the screen. `pictures` gives the download
 * status by address; an address left out of it fails to load.
 */
const at = async (id: string, before?: NonNullable<Parameters<typeof mountApp>[0]>['before'], pictures?: Record<string, number>) => {
  h = await mountApp({ storage: { user_agree: true }, before, pictures })
  h.shell.nav.open(id)
  await h.flush()
}
// the top screen's own section: the last of those drawn for its path
const top = () => [...document.querySelectorAll<HTMLElement>(`[data-screen="${h.shell.nav.top()!.path}"]`)].at(-1)!
/**
 * The title is read from the screen's record, not from the DOM.
 */
const title = () => h.shell.nav.top()!.view.title
const pictures = () => [...top().querySelectorAll('.q-pictures img')].map((i) => i.getAttribute('src'))

describe('company tab', () => {
  it('lists the article categories after its own card, each leading to its articles', async () => {
    // Mounted directly instead of through at(), since the tab is reached here by tapping it on the
    // home screen.
    h = await mountApp({
      storage: { user_agree: true },
      before: (s) =>
        s.on(
          'cate/list',
          ok({
            list: [
              { id: 3, name: '玉石 & 故事', summary: '千年玉文化', pic: 'https://svc.test/c3.png' },
              { id: 4, name: '茶与生活', summary: '慢享时光', pic: '' },
            ],
          }),
        ),
    })
    await h.tap('公司介绍')
    // Form values are compared as text, the way they are sent.
    expect(h.service.last('cate/list')!.form).toEqual({ model_id: '5' })
    // The app's own card comes first, then the categories in the order of the service.
    expect([...top().querySelectorAll('.about-tab__name')].map((e) => e.textContent)).toEqual(['关于公司', '玉石 & 故事', '茶与生活'])
    // a category without a picture shows the packaged one
    expect(top().querySelectorAll('img')[2].getAttribute('src')).toBe('static/img/about_icon_3.jpg')
    await h.tap('玉石 & 故事')
    // The name contains " & ", which would cut the query short if it were not encoded in the link.
    // Getting it back whole proves both the encoding and the decoding.
    expect(h.shell.nav.top()!.query).toEqual({ cate_id: '3', title: '玉石 & 故事' })
    h.shell.nav.back()
    await h.flush()
    await h.tap('关于公司')
    expect(h.screen()).toBe('/pages/aboutus/company')
  })
})

describe('long picture pages', () => {
  it.each([
    ['/pages/aboutus/company', 'content/aboutUs'],
    ['/pages/aboutus/tgxz', 'content/tgxz'],
    ['/pages/user/rule', 'content/jlgz'],
  ])('%s shows the pictures of %s in order, the blank picture for one that fails', async (id, call) => {
    // Only p2.png is given a status, so p1.png is the one that fails.
    await at(id, (s) => s.on(call, ok({ content: ['https://svc.test/uploads/p1.png', 'https://svc.test/p2.png'] })), {
      'https://svc.test/p2.png': 200,
    })
    // The failed picture keeps its place, so the pictures after it do not move up.
    expect(pictures()).toEqual(['static/img/blk.png', 'file://_doc/p2.png'])
  })

  it('with no addresses shows an empty page', async () => {
    await at('/pages/aboutus/tgxz', (s) => s.on('content/tgxz', ok<'content/tgxz'>({ content: [] })))
    expect(pictures()).toEqual([])
  })

  // The page is opened straight over the home screen, where a plain step back would land on home.
  // It has to end on the company tab with nothing beneath it, hence the depth of 1.
  it('"返回" on the company page leads to the company tab however it was reached', async () => {
    await at('/pages/aboutus/company')
    await h.tap('返回')
    expect(h.screen()).toBe('/pages/aboutus/aboutus')
    expect(h.shell.nav.depth()).toBe(1)
  })
})

describe('about', () => {
  it('shows the product, the company and the version code', async () => {
    await at('/pages/main/about')
    const text = top().textContent!
    for (const part of ['Quorvel', 'Arvenmoor', '135']) expect(text).toContain(part)
  })
})

/**
 * A complete list entry; `over` is spread last so that a test can replace any field. The number of
 * views, 12, is what the meta line is checked for.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '文章' + id,
  summary: '摘要' + id,
  pic: 'https://svc.test/a' + id + '.png',
  cate_name: '标签',
  views: 12,
  create_time: '2024-05-01',
  link_url: '',
  ...over,
})
const CATES = [
  { id: 1, name: '鉴赏知识' },
  { id: 2, name: '品牌动态' },
]

describe('article list', () => {
  // The arguments carry the title "x" while the service sends another, so the test can tell which
  // of them wins.
  it('asks for the category of its arguments, marks its tab and takes the title the service sends', async () => {
    await at('/pages/article/index?cate_id=2&type=0&title=x', (s) =>
      s.on('article/list', ok<'article/list'>({ cates: CATES, list: [row(1)], title: '品牌动态', cate_id: 2 })),
    )
    expect(h.service.last('article/list')!.form).toEqual({ cate_id: '2', type: '0' })
    expect(title()).toBe('品牌动态')
    // The tab is marked from the cate_id in the reply, a number, although the argument was text.
    expect(top().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('品牌动态')
    expect(top().querySelector('.articles__meta')!.textContent).toContain('12')
  })

  it('keeps its own title when the service sends none, and loads a tapped category', async () => {
    await at('/pages/article/index', (s) => s.on('article/list', ok<'article/list'>({ cates: CATES, list: [row(1)], cate_id: 1 })))
    // Without arguments both values are sent as "0".
    expect(h.service.last('article/list')!.form).toEqual({ cate_id: '0', type: '0' })
    expect(title()).toBe('玉石故事')
    // Held only from here on, so the first load is already answered and held[0] and held[1] belong
    // to the two taps: category 2, then category 1.
    h.service.hold('article/list')
    await h.tap('品牌动态')
    await h.tap('鉴赏知识')
    // the later tap's reply comes first; the earlier one must not overwrite it
    h.service.held[1].release(ok({ cates: CATES, list: [row(5)], cate_id: 1 }))
    // This older reply carries article 9 and category 2. Neither may show, or the list would no
    // longer match the tab the user tapped last.
    h.service.held[0].release(ok({ cates: CATES, list: [row(9)], cate_id: 2 }))
    await h.flush()
    expect(h.service.sent('article/list').map((r) => r.form.cate_id)).toEqual(['0', '2', '1'])
    expect([...top().querySelectorAll('.articles__title')].map((e) => e.textContent)).toEqual(['文章5'])
    expect(top().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('鉴赏知识')
  })

  // An empty address would otherwise draw a broken image, and an empty summary a blank line.
  it('leaves out a missing picture and summary, but keeps the tag', async () => {
    await at('/pages/article/index', (s) =>
      s.on('article/list', ok<'article/list'>({ cates: CATES, list: [row(1, { pic: '', summary: '' })], cate_id: 1 })),
    )
    expect(top().querySelector('.articles__card img')).toBeNull()
    expect(top().querySelector('.articles__summary')).toBeNull()
    expect(top().querySelector('.articles__card .cover__tag')!.textContent).toBe('标签')
  })

  // Three cases: no link opens the article by its id; a web link opens in the same detail screen
  // by address; a link that is not a web address is ignored in favour of the id. In the second,
  // "?a=1" is encoded so that it stays part of the linked address and is not read as an argument
  // of the screen.
  it.each([
    [row(7), '/pages/article/detail?id=7', { id: '7' }],
    [
      row(8, { link_url: 'https://web.test/page?a=1' }),
      '/pages/article/detail?url=https%3A%2F%2Fweb.test%2Fpage%3Fa%3D1&title=%E6%96%87%E7%AB%A08',
      { url: 'https://web.test/page?a=1', title: '文章8' },
    ],
    // passes a "://" test, yet runs script in whatever frames it
    [row(9, { link_url: 'javascript://%0Aalert(1)' }), '/pages/article/detail?id=9', { id: '9' }],
  ])('opens %o as %s', async (article, target, query) => {
    await at('/pages/article/index', (s) => s.on('article/list', ok<'article/list'>({ cates: CATES, list: [article], cate_id: 1 })))
    await h.tap(String(article.title))
    expect(h.screen()).toBe(target)
    // The query holds the decoded values, so the screen can use them as they are.
    expect(h.shell.nav.top()!.query).toEqual(query)
  })
})

describe('article detail', () => {
  it('by id shows the article, its markup cleaned', async () => {
    await at('/pages/article/detail?id=3', (s) =>
      s.on(
        'article/detail',
        ok({ pic: '', title: '和田玉', create_time: '2024-05-01 09:30', content: '<p onclick="x()">玉</p><script>bad()</script>' }),
      ),
    )
    // The id travels in the query of a GET, not in a form.
    expect(h.service.last('article/detail')!).toMatchObject({ method: 'GET', query: { id: '3' } })
    expect(top().querySelector('.q-article__title')!.textContent).toBe('和田玉')
    // Both the onclick attribute and the script element are gone, the latter together with its
    // text; the paragraph stays.
    expect(top().querySelector('.q-rich')!.innerHTML).toBe('<p>玉</p>')
    expect(title()).toBe('详情')
  })

  it('by url shows the page under its title; with neither, an empty article titled "详情"', async () => {
    // Address and title are encoded separately, as the "?" and "=" of the address would otherwise
    // mix with the screen's own arguments.
    await at('/pages/article/detail?url=' + encodeURIComponent('https://web.test/p?x=1') + '&title=' + encodeURIComponent('用户协议'))
    const frame = top().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://web.test/p?x=1')
    // the page may run, but neither with the app's origin nor over the app's window
    const allowed = frame.getAttribute('sandbox')!.split(' ')
    // Checked along with the line below, so that a sandbox which simply forbids everything does
    // not pass.
    expect(allowed).toContain('allow-scripts')
    expect(allowed.filter((a) => a.startsWith('allow-top-navigation') || a === 'allow-same-origin')).toEqual([])
    expect(title()).toBe('用户协议')
    // With an address there is nothing to fetch, so no article is requested.
    expect(h.service.sent('article/detail')).toEqual([])
    // Opened over the first detail screen, so the same path is now drawn twice and top() has to
    // pick the later one.
    h.shell.nav.open('/pages/article/detail')
    await h.flush()
    expect(title()).toBe('详情')
    expect(top().querySelector('iframe')).toBeNull()
    expect(top().querySelector('.q-article__title')!.textContent).toBe('')
  })

  // Covers a plain script address, one written with "//" after the scheme, and a data address
  // holding markup. In each case the screen still opens, but it has no frame.
  it.each(['javascript:alert(localStorage["qv:token"])', 'javascript://%0Aalert(1)', 'data:text/html,<script>x()</script>'])(
    'frames no address that is not a web page: %s',
    async (url) => {
      await at('/pages/article/detail?url=' + encodeURIComponent(url) + '&title=t')
      expect(top().querySelector('iframe')).toBeNull()
    },
  )

  it('refused, tells the service’s message and stays empty', async () => {
    await at('/pages/article/detail?id=9', (s) => s.on('article/detail', err('文章不存在')))
    expect(h.toasts()).toEqual(['文章不存在'])
    // The title element is there but empty, so a refusal leaves the same blank article as a call
    // without arguments.
    expect(top().querySelector('.q-article__title')!.textContent).toBe('')
  })
})

describe('classroom', () => {
  const CLASS = [
    { id: 11, name: '新手入门' },
    { id: 12, name: '终端运营' },
  ]

  // Two replies, used in order: the first load and the tapped category.
  it('lists the category the service chooses; a tapped one loads its own texts', async () => {
    await at('/pages/zkt/index/index', (s) =>
      s.on(
        'article/list',
        ok({ cates: CLASS, list: [row(1, { title: '三分钟完成注册' })], cate_id: 11 }),
        ok({ cates: CLASS, list: [row(2, { title: '终端激活全流程' })], cate_id: 12 }),
      ),
    )
    // No cate_id is sent at first, which leaves the choice to the service; the tab is then marked
    // from its reply, 11. Unlike the article list, this screen puts its values into the address of
    // a GET.
    expect(h.service.last('article/list')!).toMatchObject({ method: 'GET', url: 'https://svc.test/api/article/list?type=1' })
    expect(top().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('新手入门')
    await h.tap('终端运营')
    expect(h.service.last('article/list')!.url).toBe('https://svc.test/api/article/list?type=1&cate_id=12')
    expect(top().querySelector('.zkt__title')!.textContent).toBe('终端激活全流程')
    await h.tap('终端激活全流程')
    expect(h.screen()).toBe('/pages/zkt/detail/detail?id=2')
  })

  it('detail shows the text by its id', async () => {
    await at('/pages/zkt/detail/detail?id=2', (s) =>
      s.on(
        'article/detail',
        ok({ pic: 'https://svc.test/z.png', title: '终端激活全流程', create_time: '2024-05-01', content: '<p>扫码</p>' }),
      ),
    )
    expect(h.service.last('article/detail')!.query).toEqual({ id: '2' })
    expect(top().querySelector('.q-article__title')!.textContent).toBe('终端激活全流程')
    // The one image is the article's picture, as the content has none.
    expect(top().querySelectorAll('img').length).toBe(1)
  })
})
