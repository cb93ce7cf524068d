// The three-column region picker's rules, apart from its drawing.

export interface Region {
  name: string
  /** six decimal digits: PP0000, PPCC00, PPCCDD */
  id: string
  children: Region[]
}

/** The picker's three positions. */
export type Positions = readonly [number, number, number]

export interface RegionChoice {
  province: string
  city: string
  /** empty where the city has no third level */
  district: string
  /** the three joined by single blanks; a region without a third level ends in a blank */
  area: string
  ids: { province: string; city: string; district: string }
}

/** The names in the three columns for these positions. */
export function columns(tree: readonly Region[], [a, b]: Positions): [string[], string[], string[]] {
  const cities = tree[a]?.children ?? []
  return [tree.map((r) => r.name), cities.map((r) => r.name), (cities[b]?.children ?? []).map((r) => r.name)]
}

/**
 * Where the wheels stand for a region held by its names (province, city, district): a name not
 * found puts its column, and those after it, at their first entries.
 */
export function positionsOf(tree: readonly Region[], names: readonly (string | undefined)[]): Positions {
  const a = tree.findIndex((p) => p.name === names[0])
  if (a < 0) return [0, 0, 0]
  const cities = tree[a]!.children
  const b = cities.findIndex((c) => c.name === names[1])
  if (b < 0) return [a, 0, 0]
  return [
    a,
    b,
    Math.max(
      0,
      cities[b]!.children.findIndex((d) => d.name === names[2]),
    ),
  ]
}

/** Turning a column: the columns after it start again at their first entries. */
export function turn(positions: Positions, column: 0 | 1 | 2, index: number): Positions {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [positions[0], index, 0]
  return [positions[0], positions[1], index]
}

export function choose(tree: readonly Region[], [a, b, c]: Positions): RegionChoice {
  const p = tree[a]
  const city = p?.children[b]
  const d = city?.children[c]
  const province = p?.name ?? ''
  const cityName = city?.name ?? ''
  const district = d?.name ?? ''
  return {
    province,
    city: cityName,
    district,
    area: `${province} ${cityName} ${district}`,
    ids: { province: p?.id ?? '', city: city?.id ?? '', district: d?.id ?? '' },
  }
}

let loaded: Promise<Region[]> | undefined

/** The region data, loaded once and only by the screens that show the picker. */
export function loadRegions(): Promise<Region[]> {
  return (loaded ??= import('@/data/regions.json').then((m) => m.default as Region[]))
}
