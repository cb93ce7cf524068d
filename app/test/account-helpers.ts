import { settle, type Harness } from './harness'

const shown = (el: Element) => !el.closest('[style*="display: none"]')

/** Taps the top screen's button with this text (its title may carry the same words). */
export async function press(label: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.q-screen button')].find(
    (b) => shown(b) && (b.textContent ?? '').trim() === label,
  )
  if (!button) throw new Error(`no button "${label}"`)
  button.click()
  await settle()
}

/** Taps the top screen's main button, also while it shows only its loading mark. */
export async function pressMain() {
  ;[...document.querySelectorAll<HTMLElement>('.q-screen .van-button--primary')].find(shown)!.click()
  await settle()
}

/** Types into the fields named by their placeholders, in order. */
export async function fill(h: Harness, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await h.type(placeholder, value)
}

/** What the top screen's send control reads. */
export const sendLabel = () => [...document.querySelectorAll<HTMLElement>('.q-screen .sms-button')].find(shown)?.textContent?.trim() ?? ''

/** The toasts shown so far, with what the phone was told about each. */
export const toastsOf = (h: Harness) => h.phone.toasts.map((t) => [t.title, t.icon, t.duration])
