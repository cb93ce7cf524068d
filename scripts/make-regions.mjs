// Builds app/src/data/regions.json, the province / city / district tree the region picker shows,
// from the GB/T 2260 list of October 2010 (registry package gb2260, lib/201010.json).
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const source = JSON.parse(readFileSync(join(dirname(require.resolve('gb2260/package.json')), 'lib/201010.json'), 'utf8'))

// Taiwan, Hong Kong and Macau have only their first level in the list.
const DROPPED = new Set(['71', '81', '82'])
// The municipalities: their districts stand on the second level.
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
const CHONGQING = '50'

/** The tree from a code → name table; exported for the test that checks its rules. */
export function buildRegions(table) {
  const codes = Object.keys(table)
    .filter((c) => /^\d{6}$/.test(c) && !DROPPED.has(c.slice(0, 2)))
    .sort()
  const provinces = []
  const byCode = new Map()
  const node = (id, name) => ({ name, id, children: [] })

  for (const code of codes) {
    const name = table[code].replace(/直辖县级行政区划$/, '直辖县级行政单位')
    const pp = code.slice(0, 2)
    if (code.endsWith('0000')) {
      const p = node(code, name)
      provinces.push(p)
      byCode.set(code, p)
      continue
    }
    const province = byCode.get(pp + '0000')
    if (!province) continue
    if (MUNICIPALITIES.has(pp)) {
      // "市辖区" / "县" only group the districts; each district becomes PP + its last two digits + 00
      if (code.endsWith('00')) continue
      const district = node(pp + code.slice(4, 6) + '00', name)
      if (pp === CHONGQING) district.children.push(node(district.id.slice(0, 4) + '01', name))
      province.children.push(district)
      continue
    }
    if (code.endsWith('00')) {
      const city = node(code, name)
      province.children.push(city)
      byCode.set(code, city)
      continue
    }
    byCode.get(code.slice(0, 4) + '00')?.children.push(node(code, name))
  }

  const corps = node('990000', '新疆建设兵团')
  const DIVISIONS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']
  DIVISIONS.forEach((n, i) => corps.children.push(node(`99${String(i + 1).padStart(2, '0')}00`, `第${n}师`)))
  provinces.push(corps)

  const byId = (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  const sortTree = (list) => {
    list.sort(byId)
    list.forEach((e) => sortTree(e.children))
  }
  sortTree(provinces)
  return provinces
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tree = buildRegions(source)
  writeFileSync(join(root, 'app/src/data/regions.json'), JSON.stringify(tree))
  const second = tree.flatMap((p) => p.children)
  const third = second.flatMap((c) => c.children)
  console.log(`regions: ${tree.length} / ${second.length} / ${third.length}`)
}
