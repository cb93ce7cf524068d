// Rules the terminal screens share.

/** Terminal states as the service numbers them, in the order of the overview's tabs. */
export const TERMINAL_TABS = [
  { status: 3, tab: '已激活', counter: '已激活终端' },
  { status: 2, tab: '已绑定', counter: '已绑定终端' },
  { status: 1, tab: '未激活', counter: '未激活终端' },
] as const

/** What is left of a typed value once every character that is not a decimal digit is gone. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '')

/** The ticked serial numbers as the transfer sends them: each between single quotes, comma-joined. */
export const checkStrOf = (serials: readonly string[]) => serials.map((s) => `'${s}'`).join(',')

/**
 * The serial numbers ticked now, in the order of the rows, after the box of `changed` became
 * `checked`. A serial ticked earlier whose row is no longer listed has no box, so it drops out.
 */
export function tickedNow(rows: readonly string[], ticked: readonly string[], changed: string, checked: boolean): string[] {
  return rows.filter((sn, i) => rows.indexOf(sn) === i && (sn === changed ? checked : ticked.includes(sn)))
}
