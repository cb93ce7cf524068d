// Dates that screens build or pickers give: four, two and two digits joined by "-".

const two = (n: number) => String(n).padStart(2, '0')

/** "2019-01-05" for a day of the phone's calendar. */
export const dateText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** A date text as a Date at the day's start, or null when it is not one. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** The picker's columns ["2019", "01", "05"] for a date text, and back. */
export const dateParts = (text: string): string[] => text.split('-')
export const partsDate = (parts: readonly string[]): string => parts.join('-')
