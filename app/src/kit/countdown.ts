import { useScreen } from '@/shell'

type Fields<S> = { [K in keyof S]: S[K] extends number ? K : never }[keyof S]
type TextFields<S> = { [K in keyof S]: S[K] extends string ? K : never }[keyof S]

export interface CountdownOptions<S extends object> {
  state: S
  /** 1 while a code request is out or the countdown runs (the send control does nothing then) */
  busy: Fields<S>
  /** seconds left */
  seconds: Fields<S>
  /** the send control's text */
  label: TextFields<S>
  /** the control's text when idle */
  idle: string
  /** the text while counting, from the seconds left */
  counting: (seconds: number) => string
  /** the first count; 60 */
  from?: number
}

/**
 * The SMS countdown: once a second, while seconds are left the label shows them and they go down;
 * then the countdown stops and the control is free. It ends with the screen.
 */
export function useCountdown<S extends object>(o: CountdownOptions<S>) {
  const screen = useScreen()
  const from = o.from ?? 60
  const s = o.state as Record<string | number | symbol, unknown>
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (timer !== undefined) screen.clearTimer(timer)
    timer = undefined
    s[o.seconds] = from
    s[o.label] = o.idle
    s[o.busy] = 0
  }

  return {
    /** the control is taken (a request out or counting) */
    get taken() {
      return s[o.busy] === 1
    },
    /** takes the control while the code request is out */
    take() {
      s[o.busy] = 1
    },
    /** frees the control after a refused request */
    free: stop,
    /** starts counting once the code was sent */
    start() {
      if (timer !== undefined) screen.clearTimer(timer)
      s[o.busy] = 1
      timer = screen.setInterval(() => {
        const left = Number(s[o.seconds])
        if (left >= 1) {
          s[o.label] = o.counting(left)
          s[o.seconds] = left - 1
        } else stop()
      }, 1000)
    },
  }
}
