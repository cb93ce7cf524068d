// The home screen's ticker: which line comes next and how it crosses the screen.

export interface BarrageSettings {
  /** seconds a line takes to cross: whole numbers from minTime to maxTime */
  minTime: number
  maxTime: number
  /** height on the screen in percent: whole numbers from minTop to maxTop + 1 */
  minTop: number
  maxTop: number
}

export interface BarrageMessage {
  id: number
  text: string
  time: number
  top: number
  color: string
  show: boolean
}

/** The most lines kept; the oldest goes first. */
export const BARRAGE_LIMIT = 100

/** A uniform whole number from min to max, both included. */
const between = (random: () => number, min: number, max: number) => min + Math.floor(random() * (max - min + 1))

const hex = (n: number) => n.toString(16).padStart(2, '0')

/** A line with its crossing time, height and colour, drawn in that order. */
export function barrageMessage(id: number, text: string, s: BarrageSettings, random: () => number): BarrageMessage {
  const time = between(random, s.minTime, s.maxTime)
  const top = Math.ceil(s.minTop + (s.maxTop - s.minTop + 1) * random())
  const color = '#' + [0, 1, 2].map(() => hex(between(random, 0, 255))).join('')
  return { id, text, time, top, color, show: true }
}

/** The position in the input list that a tick picks: uniform over the list (nothing in an empty one). */
export const pickIndex = (length: number, random: () => number) => Math.floor(random() * length)
