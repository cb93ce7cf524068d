/*
 * Covers the way from the mall's categories to a product: the category tab, the goods list with
 * its sorting, filters and paging, the search screen, and the pure rules for prices, targets,
 * columns and history. Each screen has its own opener that registers replies before mounting, then
 * navigates and flushes; the tests act through labels or page events and compare the last request,
 * the page and the stack. The harness is shared through `h`, and the search screen hands its word
 * to the list through the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallPayload } from '@quorvel/contract'
import { columns, goodsTarget, listPrice, moneyOnTop, shownHistory, withWord } from '@/rules/catalogue'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'
import { accessibleName } from './controls'
import { $, $$ } from './dom'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Collapses runs of whitespace so that template line breaks don't affect the comparisons.
 */
const texts = (selector: string) => $$(selector).map((e) => e.textContent!.replace(/\s+/g, ' ').trim())

/**
 * `parent_id` 0 makes an entry a top-level tab; tests override it to get one that isn't shown.
 */
const cate = (id: number, name: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  parent_id: 0,
  banner_pic: [],
  sub: [],
  ...more,
})

describe('mall tab', () => {
  // The last `sub` entry names another parent, 2, and must not appear among this category's boxes.
  const JADE = cate(1, '玉石珠宝', {
    pic: 'https://svc.test/uploads/c1.png',
    banner_pic: ['https://svc.test/uploads/b1.png', 'https://svc.test/uploads/b2.png'],
    sub: [
      { id: 11, name: '手镯', parent_id: 1 },
      { id: 12, name: '吊坠', parent_id: 1, pic: 'https://svc.test/uploads/s12.png' },
      { id: 21, name: '绿茶', parent_id: 2 },
    ],
  })

  async function atMall(list: CallPayload<'goods/goodsCate'>['result']['cate']) {
    h = await mountApp({
      storage: { user_agree: true },
      // The filter and list replies are for the goods list that the boxes open, not for the tab
      // itself.
      before: (s) =>
        s
          .on('goods/goodsCate', ok<'goods/goodsCate'>({ cate: list }))
          .on('goods/getSearchFilter', ok<'goods/getSearchFilter'>({ search_filter: [] }))
          .on('goods/list', ok<'goods/list'>({ list: [] })),
    })
    h.shell.nav.switchTab('/pages/mall/index')
    await h.flush()
  }

  it('shows the top-level categories as tabs and the chosen one’s boxes, which open its goods list', async () => {
    await atMall([JADE, cate(2, '茶叶茗品')])
    expect(texts('.mall__left [role=tab]')).toEqual(['玉石珠宝', '茶叶茗品'])
    expect($('.mall__left [aria-selected=true]')!.textContent!.trim()).toBe('玉石珠宝')
    // "全部商品" is put first by the screen and is not in the fixture, while "绿茶" is left out because
    // its parent is not the chosen category.
    expect(texts('.mall__box')).toEqual(['全部商品', '手镯', '吊坠'])
    expect($$('.mall__banner .van-swipe-item').length).toBe(2)

    await h.tap('吊坠')
    expect(h.screen()).toBe('/pages/mall/goods_list?goods_type=1&cate_id=12')
    h.shell.nav.back()
    await h.flush()
    await h.tap('全部商品')
    // The box for everything passes 0, not the chosen category's id 1, and the banner below leads
    // to the same address.
    expect(h.screen()).toBe('/pages/mall/goods_list?goods_type=1&cate_id=0')
    h.shell.nav.back()
    await h.flush()
    $$('.mall__banner-pic')[0]!.click()
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/goods_list?goods_type=1&cate_id=0')
  })

  it('a category without banners has no carousel; the categories load once', async () => {
    await atMall([JADE, cate(2, '茶叶茗品')])
    await h.tap('茶叶茗品')
    expect($('.mall__heading')!.textContent).toBe('茶叶茗品')
    expect($('.mall__banner')).toBeNull()
    await h.tap('玉石珠宝')
    // Leaves the tab and comes back, so the single request counted below shows that the loaded
    // categories are kept.
    h.shell.nav.switchTab('/pages/main/index')
    h.shell.nav.switchTab('/pages/mall/index')
    await h.flush()
    expect(h.service.sent('goods/goodsCate').length).toBe(1)
  })

  it('counts entries that are no tab in the index, and scrolls the column to 500 past the eighth', async () => {
    // The hidden entry sits at index 1 and shifts the ones after it: "八" is the eighth visible tab
    // but has index 8 in the full list.
    const list = [
      cate(1, '一'),
      cate(99, '隐藏', { parent_id: 1 }),
      ...['二', '三', '四', '五', '六', '七', '八', '九'].map((n, i) => cate(i + 2, n)),
    ]
    await atMall(list)
    const column = $('.mall__left')!
    const scrolls: unknown[] = []
    // Replaces the element's own method with a recorder, so the requested positions can be read
    // without real scrolling.
    column.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.top)) as typeof column.scrollTo
    expect(texts('.mall__left [role=tab]')).not.toContain('隐藏')

    await h.tap('八') // index 8 of tabbar, the eighth tab
    expect($('.mall__heading')!.textContent).toBe('八')
    await h.tap('九')
    await h.tap('二')
    await h.tap('二') // the chosen one: nothing
    // "八" at index 8 and "九" at index 9 each scroll to 500, "二" at index 2 scrolls back to 0, and
    // the repeated tap adds no entry.
    expect(scrolls).toEqual([500, 500, 0])
  })
})

describe('goods list', () => {
  // A plain product with no points. `sale_number` equals the id, so row 1 reads as one sold.
  const row = (id: number, more: Record<string, unknown> = {}) => ({
    id,
    goods_name: '商品' + id,
    goods_img: `https://svc.test/uploads/g${id}.png`,
    shop_price: 10,
    market_price: 12,
    sale_number: id,
    integral: 0,
    ...more,
  })
  // Called without ids it gives the empty page that ends the paging.
  const page = (...ids: number[]) => ok({ list: ids.map((id) => row(id)) })
  // One group has options and the other has none, because a tap treats them differently: the first
  // opens a panel, the second just switches its mark.
  const FILTERS = ok({
    search_filter: [
      {
        id: 5,
        name: '材质',
        list: [
          { id: 51, name: '和田玉' },
          { id: 52, name: '翡翠' },
        ],
      },
      { id: 6, name: '新品', list: [] },
    ],
  })

  // `pages` are the replies to successive list requests, in order, so a test must supply one for
  // each load it causes. The detail reply is there for tests that open a product. The casts let
  // tests pass loosely typed or refused replies.
  async function atList(
    id = '/pages/mall/goods_list?goods_type=1&cate_id=11',
    pages: unknown[] = [page(1, 2, 3)],
    filters: unknown = FILTERS,
  ) {
    h = await mountApp({
      before: (s) => {
        s.on('goods/getSearchFilter', filters as never)
        s.on('goods/list', ...(pages as never[]))
        s.on('goods/detail', ok<'goods/detail'>({ goodsData: { ...row(1), goods_img: [], service: [], shipping_config: [], content: '' } }))
      },
    })
    h.shell.nav.open(id)
    await h.flush()
  }
  // Sends the page event straight to the top entry, so no real scrolling is needed.
  const reachBottom = async () => {
    h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
    await h.flush()
  }
  const lastList = () => h.service.last('goods/list')!.form
  // Searches inside the drop-down because "综合" is also the label of the button that opens it, and
  // a tap by label could hit the wrong one.
  async function chooseSort(entry: string) {
    $$('.gl__drop button')
      .find((b) => b.textContent!.trim() === entry)!
      .click()
    await h.flush()
  }

  it('asks for the filters and the first page with its arguments, and lays the goods out in two columns', async () => {
    await atList()
    expect(h.service.last('goods/getSearchFilter')!.form).toEqual({ goods_type: '1', cate_id: '11' })
    // Form values are text. Arguments from the address are passed on, and filters or sorting not
    // chosen go out as "0".
    expect(lastList()).toEqual({
      page: '1',
      goods_type: '1',
      cate_id: '11',
      kw: '',
      order_key: '0',
      order_by: '0',
      filter_id: '0',
      filter_sub_id: '0',
    })
    // Goods alternate between the columns, so 1 and 3 stand left and 2 right. The row layout below
    // restores the plain order from the same data without a request.
    expect($$('.gl__column').map((c) => [...c.querySelectorAll('.gl__name')].map((n) => n.textContent))).toEqual([
      ['商品1', '商品3'],
      ['商品2'],
    ])
    await h.tap('列表显示')
    expect(texts('.gl__rows .gl__name')).toEqual(['商品1', '商品2', '商品3'])
    expect(h.service.sent('goods/list').length).toBe(1)
  })

  // Points above 0 decide both the price text and the detail page. The list price comes as a
  // number or an empty text, and the empty one must leave no second price.
  it.each([
    [
      'a points product with money on top',
      { integral: 800, shop_price: 9.9 },
      '800积分+ ￥9.90',
      '1人兑换',
      '/pages/mall/jf_goods_detail?id=1',
    ],
    ['a points product without', { integral: 150, shop_price: 0 }, '150积分', '1人兑换', '/pages/mall/jf_goods_detail?id=1'],
    ['a product with a list price', { shop_price: '1280', market_price: 1680 }, '￥1280.00￥1680.00', '1人购买', '/pages/mall/goods?id=1'],
    ['a product without one', { shop_price: 99.5, market_price: '' }, '￥99.50', '1人购买', '/pages/mall/goods?id=1'],
  ])('shows %s and opens its detail', async (_case, more, priceText, sold, target) => {
    await atList(undefined, [ok({ list: [row(1, more)] })])
    expect(texts('.gl__price')).toEqual([priceText])
    expect(texts('.gl__sold')).toEqual([sold])
    // Two "￥" signs split the text into three parts, as in "￥1280.00￥1680.00", and mean that a
    // struck-through `S` element must exist. One sign, or none, means it must not.
    expect($('.gl__market')?.tagName ?? 'none').toBe(priceText.split('￥').length > 2 ? 'S' : 'none')
    // the row is named by what it shows
    expect(accessibleName($('.gl__item')!)).toMatch(/^商品1\s*\S/)
    await h.tap(accessibleName($('.gl__item')!))
    expect(h.screen()).toBe(target)
  })

  it('pages on a reach of the bottom, ignoring one while a page is loading, and ends on an empty page', async () => {
    // The three replies are the first page, a second full page and the empty one that marks the
    // end.
    await atList(undefined, [page(1, 2), page(3, 4), page()])
    h.service.hold('goods/list')
    await reachBottom()
    await reachBottom()
    // The second reach comes while page 2 is still held, so it must not ask for page 2 again or
    // skip to page 3.
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2'])
    expect($('.gl__loading')).not.toBeNull()

    // a switch of layout in the middle neither reloads nor repeats a page
    await h.tap('列表显示')
    // `shift` removes the released request, which leaves the next held one at the front for the
    // step below.
    h.service.held.shift()!.release()
    await h.flush()
    expect(texts('.gl__rows .gl__name')).toEqual(['商品1', '商品2', '商品3', '商品4'])
    await reachBottom()
    h.service.held.shift()!.release()
    await h.flush()
    expect(h.text()).toContain('没有更多了')
    await reachBottom()
    // The reach after the empty page 3 asks for nothing, so there is no page 4.
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '3'])
  })

  // The columns are the entry tapped, `order_key`, `order_by` and the label shown afterwards. Both
  // price directions share a label and a key and differ in `order_by`: 1 ascending, 2 descending.
  it.each([
    ['价格升序', '0', '1', '价格'],
    ['价格降序', '0', '2', '价格'],
    ['综合', '0', '0', '综合'],
  ])('"%s" in the sort drop-down reloads with order_key %s and order_by %s', async (entry, key, by, label) => {
    // The empty second reply brings the list to its end first, so the reload must also clear that
    // state. The third reply answers the new order.
    await atList(undefined, [page(1), page(), page(7)])
    await reachBottom()
    expect(h.text()).toContain('没有更多了')
    // the drop-down is closed: its entries are hidden
    await expect(h.tap('价格升序')).rejects.toThrow()
    await h.tap('综合')
    // The shade stays in the page and is hidden by an inline style, so the tests read `display`
    // instead of looking for the element.
    expect($('.gl__drop')!.closest<HTMLElement>('.gl__shade')!.style.display).toBe('')
    await chooseSort(entry)
    expect(lastList()).toMatchObject({ page: '1', order_key: key, order_by: by })
    expect($('.gl__sort')!.textContent!.trim()).toBe(label)
    expect($('.gl__drop')!.closest<HTMLElement>('.gl__shade')!.style.display).toBe('none')
    // the new order pages to its own end
    expect(texts('.gl__name')).toEqual(['商品7'])
    expect(h.text()).not.toContain('没有更多了')
    await reachBottom()
    // Paging starts again from the new first page; a leftover end mark would block this request.
    expect(lastList().page).toBe('2')
  })

  it('"销量" reloads by sales, and the shade closes the drop-down without a reload', async () => {
    await atList()
    await h.tap('综合')
    $('.gl__shade')!.click()
    await h.flush()
    expect(h.service.sent('goods/list').length).toBe(1)
    await h.tap('销量')
    // Sales use `order_key` 1, unlike the price entries, with the same `order_by` 2 as descending
    // price.
    expect(lastList()).toMatchObject({ page: '1', order_key: '1', order_by: '2' })
    expect($('.gl__sort--on')!.textContent).toBe('销量')
  })

  it('applies one filter option on "确定", clears it on "重置", and "搜索" keeps working afterwards', async () => {
    await atList()
    await h.tap('新品')
    expect($$('.gl__filter--on').map((e) => e.textContent!.trim())).toEqual(['新品'])
    // This group has no options, so the tap marks it on the screen without a request.
    expect(h.service.sent('goods/list').length).toBe(1)

    await h.tap('材质')
    await h.tap('翡翠')
    // Picking an option just marks it in the panel; the request waits for "确定".
    expect(h.service.sent('goods/list').length).toBe(1)
    expect(texts('.gl__options .gl__line--on')).toEqual(['翡翠'])
    await h.tap('确定')
    expect(lastList()).toMatchObject({ page: '1', filter_id: '5', filter_sub_id: '52' })
    // The group now shows its chosen option as its label, and the mark on "新品" is independent of
    // it.
    expect(texts('.gl__filter--on')).toEqual(['翡翠', '新品'])

    await h.tap('翡翠') // the group, now labelled with its option
    await h.tap('重置')
    // "重置" reloads at once with both ids at 0; no further "确定" is needed.
    expect(lastList()).toMatchObject({ page: '1', filter_id: '0', filter_sub_id: '0' })
    expect(texts('.gl__filter--on')).toEqual(['新品'])

    // The same word is searched twice on purpose: the second search must send a request although
    // nothing changed.
    for (const kw of ['手镯', '手镯']) {
      await h.type('输入商品名进行检索', kw)
      await h.tap('搜索')
      expect(lastList()).toMatchObject({ page: '1', kw, filter_id: '0', filter_sub_id: '0' })
    }
    // The first load, "确定", "重置" and two searches make five.
    expect(h.service.sent('goods/list').length).toBe(5)
  })

  it('"搜索" closes an open option panel, and a tap outside it closes it without a reload', async () => {
    await atList()
    await h.tap('材质')
    // The page holds two shades; the second belongs to the option panel, the first to the sort
    // drop-down.
    $$('.gl__shade')[1]!.click()
    await h.flush()
    expect($('.gl__panel')!.closest<HTMLElement>('.gl__shade')!.style.display).toBe('none')
    expect(h.service.sent('goods/list').length).toBe(1)
    await h.tap('材质')
    await h.tap('和田玉')
    await h.tap('搜索')
    // "和田玉" was picked but not confirmed, and the search drops it instead of applying it.
    expect(lastList()).toMatchObject({ filter_id: '0', filter_sub_id: '0' })
    expect($('.gl__panel')!.closest<HTMLElement>('.gl__shade')!.style.display).toBe('none')
  })

  it('keeps the placeholder group when the filters are refused, and says so when a list is empty', async () => {
    await atList(undefined, [page()], err('筛选加载失败'))
    // The group shown comes from the screen itself, since the refused reply brought none.
    expect(texts('.gl__filter')).toEqual(['产品'])
    expect(h.text()).toContain('暂无数据')
  })

  it('searches for the keyword it was opened with', async () => {
    // The "&" in the word must be encoded, or it would end the `kw` argument early. The trailing
    // `from` shows that the arguments still separate correctly.
    await atList('/pages/mall/goods_list?kw=' + encodeURIComponent('玉 & 石') + '&from=search')
    expect(lastList()).toMatchObject({ kw: '玉 & 石', goods_type: '0', cate_id: '0' })
    expect($<HTMLInputElement>('.gl__input')!.value).toBe('玉 & 石')
  })
})

describe('goods search', () => {
  // `hot` holds the popular words and `storage` may hold the history. The list and filter replies
  // serve the goods list that a search opens.
  async function atSearch(storage: Record<string, unknown> = {}, hot: string[] = ['和田玉', '龙井']) {
    h = await mountApp({
      storage,
      before: (s) =>
        s
          .on('search/indexData', ok<'search/indexData'>({ searchKwList: hot }))
          .on('goods/getSearchFilter', ok<'goods/getSearchFilter'>({ search_filter: [] }))
          .on('goods/list', ok<'goods/list'>({ list: [] })),
    })
    h.shell.nav.open('/pages/mall/goods_search')
    await h.flush()
  }
  const stack = () => h.shell.nav.state.stack.map((e) => e.path)

  it('shows the stored history newest first and the popular words, the first as the placeholder', async () => {
    // The stored list is oldest first with an empty entry in the middle; the screen reverses it
    // and skips the empty one.
    await atSearch({ search_history: ['旧', '', '新'] })
    const sections = $$('.gs__section').map((sec) => [
      sec.querySelector('h2')!.textContent,
      ...[...sec.querySelectorAll('.gs__tag')].map((t) => t.textContent),
    ])
    expect(sections).toEqual([
      ['搜索历史', '新', '旧'],
      ['大家正在搜', '和田玉', '龙井'],
    ])
    expect($<HTMLInputElement>('.gs__input')!.placeholder).toBe('大家都在搜：和田玉')
    expect(document.activeElement).toBe($('.gs__input'))
  })

  it('has no history section and no placeholder without either', async () => {
    await atSearch({}, [])
    expect(h.text()).not.toContain('搜索历史')
    expect($<HTMLInputElement>('.gs__input')!.placeholder).toBe('')
    await h.tap('取消')
    expect(stack()).toEqual([])
  })

  it('searches the trimmed word, adds it to the history once, and takes the search screen’s place', async () => {
    await atSearch({ search_history: ['龙井', '翡翠'] })
    await h.type('大家都在搜：和田玉', '  a&b=c ')
    await h.tap('搜索')
    // The outer spaces are gone, and "&" and "=" are escaped in the address, then decoded again in
    // the query checked next.
    expect(h.screen()).toBe('/pages/mall/goods_list?kw=a%26b%3Dc&from=search')
    expect(h.shell.nav.top()!.query.kw).toBe('a&b=c')
    // The list replaces the search screen on the stack, so going back does not lead through the
    // search.
    expect(stack()).toEqual(['/pages/mall/goods_list'])
    expect(h.phone.store.get('search_history')).toEqual(['龙井', '翡翠', 'a&b=c'])

    h.shell.nav.open('/pages/mall/goods_search')
    await h.flush()
    await h.tap('龙井')
    // The word is already in the history, so it is neither added again nor moved to the end.
    expect(h.phone.store.get('search_history')).toEqual(['龙井', '翡翠', 'a&b=c'])
    expect(h.shell.nav.top()!.query).toEqual({ kw: '龙井', from: 'search' })
  })

  it('the clear mark empties the field, and the bin empties the history after the prompt', async () => {
    await atSearch({ search_history: ['龙井'] })
    await h.type('大家都在搜：和田玉', '玉')
    await h.tap('清除')
    // With an empty field the button reads "取消" and leaves the screen; with a word in it, it reads
    // "搜索".
    expect(h.text()).toContain('取消')
    await h.tap('清空搜索历史')
    expect(h.text()).toContain('确认清空搜索历史吗？')
    // This is the prompt's button, not the bin, whose label is the longer "清空搜索历史".
    await h.tap('清空')
    expect(texts('.gs__section h2')).toEqual(['大家正在搜'])
    // The history is stored as an empty list, not removed from the store.
    expect(h.phone.store.get('search_history')).toEqual([])
    expect(h.screen()).toBe('/pages/mall/goods_search')
  })

  it('the back key closes the prompt first', async () => {
    await atSearch({ search_history: ['龙井'] })
    await h.tap('清空搜索历史')
    h.phone.backKey()
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/goods_search')
    // Closing the prompt with the back key counts as a refusal, so the history stays.
    expect(h.phone.store.get('search_history')).toEqual(['龙井'])
  })
})

describe('catalogue rules', () => {
  // A single point is enough to send a product to the points detail page.
  it.each([
    [{ id: 3, integral: 1 }, '/pages/mall/jf_goods_detail?id=3'],
    [{ id: 3, integral: 0 }, '/pages/mall/goods?id=3'],
  ])('%j opens %s', (g, target) => expect(goodsTarget(g)).toBe(target))

  // "0.00" is a non-empty text and so truthy in JavaScript; a zero amount has to be recognised by
  // its number, not by truthiness.
  it.each([
    [0, ''],
    ['0.00', ''],
    [undefined, ''],
    ['9.9', '9.90'],
  ])('money on top of points for %j reads "%s"', (shop_price, text) => expect(moneyOnTop({ shop_price })).toBe(text))

  // A missing, empty or zero list price gives an empty text; a real one gets two decimals.
  it.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    [1680, '1680.00'],
  ])('a list price of %j reads "%s"', (market_price, text) => expect(listPrice({ market_price })).toBe(text))

  it('splits the grid into odd and even rows and keeps the history oldest first', () => {
    expect(columns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
    // A known word keeps its place and a new one goes to the end, which keeps the stored list
    // oldest first.
    expect(withWord(['a', 'b'], 'a')).toEqual(['a', 'b'])
    expect(withWord(['a', 'b'], 'c')).toEqual(['a', 'b', 'c'])
    // An entry of spaces alone is left out before display, and the rest is reversed.
    expect(shownHistory(['a', ' ', 'b'])).toEqual(['b', 'a'])
  })
})
