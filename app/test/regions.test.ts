/*
 * Checks the regions in three steps: the data tree, the functions that turn wheel positions into
 * columns and a choice, and the mounted picker. The tree nests provinces, their second level and
 * districts, and an id begins with the digits of its parent. The functions work on the tree and
 * three positions, so they are tested without a page. The component tests then show that the
 * wheels start from the given region and that the choice is emitted on confirming.
 */
import { describe, expect, it, vi } from 'vitest'
import regions from '@/data/regions.json'
import { choose, columns, turn, type Region } from '@/components/region-picker'

const tree = regions as Region[]
/**
 * The assertion hides a missing name from the type checker; a test that looks for one fails on the
 * next property it reads.
 */
const find = (list: Region[], name: string) => list.find((r) => r.name === name)!
/**
 * Puts a region before its descendants; the recursion ends at an empty children list.
 */
const all = (list: Region[]): Region[] => list.flatMap((r) => [r, ...all(r.children)])

describe('region data', () => {
  it('has three levels of well-formed, ordered, unique ids', () => {
    const ids = all(tree).map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const p of tree) {
      // Two digits per level: 370101 lies under 370100, which lies under 370000.
      expect(p.id).toMatch(/^\d{2}0000$/)
      for (const c of p.children) {
        expect(c.id).toMatch(new RegExp(`^${p.id.slice(0, 2)}\\d{2}00$`))
        // The pattern above also fits the province's own id, since its middle digits may be 00, so
        // that case is excluded here. The check for an ending of '00' does the same for districts.
        expect(c.id).not.toBe(p.id)
        for (const d of c.children) {
          expect(d.id).toMatch(new RegExp(`^${c.id.slice(0, 4)}\\d{2}$`))
          expect(d.id.endsWith('00')).toBe(false)
          expect(d.children).toEqual([])
        }
      }
    }
    for (const list of [tree, ...all(tree).map((r) => r.children)]) {
      // The ids have equal length, so sorting them as text is sorting by number. sort() works on
      // the mapped copy and leaves the imported data in order.
      expect(list.map((r) => r.id)).toEqual(list.map((r) => r.id).sort())
    }
    for (const r of all(tree)) expect(Object.keys(r).sort()).toEqual(['children', 'id', 'name'])
  })

  it('counts what the October 2010 list yields', () => {
    const second = tree.flatMap((p) => p.children)
    // Exact totals for the three levels: a change to the data that adds or drops a region has to
    // change these too.
    expect([tree.length, second.length, second.flatMap((c) => c.children).length]).toEqual([32, 441, 3089])
  })

  it.each([
    ['北京市', '110000'],
    ['天津市', '120000'],
    ['上海市', '310000'],
  ])('%s holds its districts on the second level, none with children', (name, id) => {
    const m = find(tree, name)
    expect(m.id).toBe(id)
    expect(m.children.every((d) => d.children.length === 0)).toBe(true)
    expect(m.children.some((d) => d.name === '市辖区' || d.name === '县')).toBe(false)
  })

  it('keeps the telling rows', () => {
    const beijing = find(tree, '北京市')
    expect([beijing.children.length, beijing.children[0]]).toEqual([16, { name: '东城区', id: '110100', children: [] }])
    expect(find(tree, '河北省').children.length).toBe(11)
    expect(find(find(tree, '山东省').children, '济南市').children[0]).toMatchObject({ name: '市辖区', id: '370101' })
    const gd = find(tree, '广东省')
    expect(gd.children.length).toBe(21)
    // These two cities have no districts, so the picker's third wheel is empty for them.
    expect([find(gd.children, '东莞市'), find(gd.children, '中山市')].map((c) => [c.id, c.children.length])).toEqual([
      ['441900', 0],
      ['442000', 0],
    ])
    const hainan = find(tree, '海南省')
    expect(hainan.children.length).toBe(3)
    expect([hainan.children[2].name, hainan.children[2].id, hainan.children[2].children.length]).toEqual([
      '省直辖县级行政单位',
      '469000',
      19,
    ])
    const cq = find(tree, '重庆市')
    expect(cq.children.length).toBe(40)
    // Here the third level repeats the second, unlike the three municipalities above: 万州区 500100
    // has the single child 万州区 500101.
    expect(
      cq.children.every((d) => d.children.length === 1 && d.children[0].name === d.name && d.children[0].id === d.id.slice(0, 4) + '01'),
    ).toBe(true)
    expect(cq.children[0]).toEqual({ name: '万州区', id: '500100', children: [{ name: '万州区', id: '500101', children: [] }] })
    expect(tree.at(-2)).toMatchObject({ name: '新疆维吾尔自治区', id: '650000' })
    const corps = tree.at(-1)!
    expect([corps.name, corps.id, corps.children.length, corps.children[0]]).toEqual([
      '新疆建设兵团',
      '990000',
      14,
      { name: '第一师', id: '990100', children: [] },
    ])
    expect(corps.children.at(-1)).toMatchObject({ name: '第十四师', id: '991400' })
    expect(tree.some((p) => ['台湾省', '香港特别行政区', '澳门特别行政区'].includes(p.name))).toBe(false)
  })
})

describe('region picker columns', () => {
  // Builds positions by turning the wheels from left to right. The order matters, because turning
  // the first resets the second; without a city the second stays at 0.
  const at = (province: string, city?: string) => {
    const a = tree.findIndex((p) => p.name === province)
    const b = city ? tree[a].children.findIndex((c) => c.name === city) : 0
    return turn(turn([0, 0, 0], 0, a), 1, b)
  }

  it('starts at Beijing and resets the later columns when an earlier one turns', () => {
    const [provinces, cities, districts] = columns(tree, [0, 0, 0])
    expect([provinces[0], cities[0], districts]).toEqual(['北京市', '东城区', []])
    // Positions after the turned wheel pointed into another region's list, so they fall back to 0,
    // while those before it stay. The last wheel has none after it.
    expect(turn([3, 2, 5], 0, 1)).toEqual([1, 0, 0])
    expect(turn([3, 2, 5], 1, 4)).toEqual([3, 4, 0])
    expect(turn([3, 2, 5], 2, 1)).toEqual([3, 2, 1])
  })

  it.each([
    [[0, 0, 0] as const, '北京市 东城区 ', ''],
    [at('广东省', '东莞市'), '广东省 东莞市 ', ''],
    [at('重庆市', '万州区'), '重庆市 万州区 万州区', '万州区'],
    [at('山东省', '济南市'), '山东省 济南市 市辖区', '市辖区'],
  ])('confirming %j gives "%s"', (positions, area, district) => {
    const choice = choose(tree, positions)
    expect(choice.area).toBe(area)
    expect(choice.district).toBe(district)
  })
})

describe('region picker', () => {
  it('opens its wheels at the region the form holds, each time, and confirms what they show', async () => {
    const { mountApp } = await import('./harness')
    const { mount, flushPromises } = await import('@vue/test-utils')
    const RegionPicker = (await import('@/components/RegionPicker.vue')).default
    const h = await mountApp()
    // The handler plays the parent of v-model: without it show would stay true and the picker
    // would never close. It may name picker because it runs only after mount has returned.
    const picker = mount(RegionPicker, {
      props: { show: true, at: ['广东省', '东莞市', ''], 'onUpdate:show': (v: boolean) => picker.setProps({ show: v }) },
      attachTo: document.body,
    })
    // Empty texts are dropped, so a region without districts gives two entries.
    const shown = () =>
      [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent?.trim()).filter(Boolean)
    const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    await vi.waitFor(() => expect(shown()).toEqual(['广东省', '东莞市']), { timeout: 10000 })
    // turned, then left without "确定"
    ;[...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === '浙江省')!.click()
    await flushPromises()
    expect(shown()[0]).toBe('浙江省')
    button('取消').click()
    await flushPromises()
    await picker.setProps({ show: true })
    // Cancelling must discard the turn to 浙江省, so the wheels are back at the region passed in.
    await vi.waitFor(() => expect(shown()).toEqual(['广东省', '东莞市']))
    button('确定').click()
    await flushPromises()
    // One event in total, so the cancel before it emitted no choice.
    expect(picker.emitted('confirm')).toEqual([[expect.objectContaining({ area: '广东省 东莞市 ' })]])
    picker.unmount()
    h.unmount()
  })

  it('confirms the first entries when opened and closes on the back key', async () => {
    const { mountApp } = await import('./harness')
    const { mount, flushPromises } = await import('@vue/test-utils')
    const RegionPicker = (await import('@/components/RegionPicker.vue')).default
    const h = await mountApp()
    // No region is passed in, so the wheels start at the first entries.
    const picker = mount(RegionPicker, {
      props: { show: true, 'onUpdate:show': (v: boolean) => picker.setProps({ show: v }) },
      attachTo: document.body,
    })
    // the region data is a chunk of its own, loaded when the picker first opens
    await vi.waitFor(() => expect(document.body.textContent).toContain('北京市'), { timeout: 10000 })
    const confirm = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    confirm.click()
    await flushPromises()
    expect(picker.emitted('confirm')?.[0]?.[0]).toMatchObject({ province: '北京市', city: '东城区', district: '', area: '北京市 东城区 ' })
    expect(picker.props('show')).toBe(false)
    await picker.setProps({ show: true })
    // The key goes to the app's shell, not to the picker directly. The picker must take it, and
    // the screen behind must stay the same.
    h.shell.backKey()
    await flushPromises()
    expect(picker.props('show')).toBe(false)
    expect(h.screen()).toBe('/pages/main/index')
    picker.unmount()
    h.unmount()
  })
})
