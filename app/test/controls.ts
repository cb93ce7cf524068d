// Finds what a user can tap the way a keyboard or a screen reader finds it: by role and accessible name.
// A bare <div> or <span> with a click handler is no control, and a test that taps it fails.

const ROLES = [
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'switch',
  'treeitem',
  'gridcell',
]
// items of a composite widget may sit out of the tab order (tabindex -1) and be reached by arrow keys
const COMPOSITE_ITEMS = new Set(['tab', 'radio', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'treeitem', 'gridcell'])
const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, summary'

const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

/** Hidden from everyone: display none (v-show), the hidden attribute, aria-hidden or inert, here or above. */
export function isHidden(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return true
    if (e.hasAttribute('hidden') || e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return true
  }
  return false
}

/** The text an element contributes to a name from its content. */
function contentText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (!(node instanceof Element) || isHidden(node)) return ''
  const label = norm(node.getAttribute('aria-label'))
  if (label) return ' ' + label + ' '
  if (node instanceof HTMLImageElement) return node.alt
  return [...node.childNodes].map(contentText).join('')
}

/** The accessible name: aria-labelledby, aria-label, the field's label, an image's alt, the content, the title. */
export function accessibleName(el: Element): string {
  const ids = norm(el.getAttribute('aria-labelledby'))
  if (ids) {
    const named = norm(
      ids
        .split(' ')
        .map((id) => el.ownerDocument.getElementById(id))
        .map((ref) => (ref ? [...ref.childNodes].map(contentText).join('') : ''))
        .join(' '),
    )
    if (named) return named
  }
  const label = norm(el.getAttribute('aria-label'))
  if (label) return label
  if (el instanceof HTMLInputElement) {
    if (['button', 'submit', 'reset'].includes(el.type)) return norm(el.value)
    if (el.type === 'image') return norm(el.alt)
  }
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
    return norm([...(el.labels ?? [])].map((l) => contentText(l)).join(' ')) || norm(el.title)
  }
  if (el instanceof HTMLImageElement) return norm(el.alt)
  return norm(contentText(el)) || norm(el.getAttribute('title'))
}

function role(el: Element): string | undefined {
  const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0]
  if (explicit && ROLES.includes(explicit)) return explicit
  if (explicit) return undefined
  if (el instanceof HTMLButtonElement || el.tagName === 'SUMMARY') return 'button'
  if (el instanceof HTMLAnchorElement) return el.hasAttribute('href') ? 'link' : undefined
  if (el instanceof HTMLInputElement) {
    if (['button', 'submit', 'reset', 'image'].includes(el.type)) return 'button'
    if (el.type === 'checkbox' || el.type === 'radio') return el.type
  }
  return undefined
}

/** A role-bearing element a keyboard can reach: native, or with a tabindex. */
function reachable(el: Element, r: string): boolean {
  if (el.matches(NATIVE)) return true
  const tabindex = el.getAttribute('tabindex')
  if (tabindex === null || !/^-?\d+$/.test(tabindex.trim())) return el.getAttribute('aria-disabled') === 'true'
  return Number(tabindex) >= 0 || COMPOSITE_ITEMS.has(r)
}

/** The layer a user can reach: the topmost open modal (which hides the rest from a screen reader), else the page. */
function reachableRoot(root: ParentNode): ParentNode {
  const modals = [...root.querySelectorAll('[aria-modal="true"]')].filter((m) => !isHidden(m))
  return modals.at(-1) ?? root
}

export interface Control {
  el: HTMLElement
  role: string
  name: string
}

/** The controls a user can reach, in reading order. */
export function controls(root: ParentNode = document.body): Control[] {
  const layer = reachableRoot(root)
  const found: Control[] = []
  for (const el of layer.querySelectorAll<HTMLElement>('*')) {
    const r = role(el)
    if (!r || isHidden(el) || !reachable(el, r)) continue
    found.push({ el, role: r, name: accessibleName(el) })
  }
  return found
}

/** The control named `label`; throws, saying why, when there is none. */
export function findControl(label: string, root: ParentNode = document.body): Control {
  const all = controls(root)
  const hit = all.find((c) => c.name === label)
  if (hit) return hit
  const shown = [...root.querySelectorAll<HTMLElement>('*')].find(
    (e) => !isHidden(e) && norm(e.textContent) === label && ![...e.children].some((c) => norm(c.textContent) === label),
  )
  const layer = reachableRoot(root)
  const why = !shown
    ? `no control named "${label}"`
    : layer !== root && !layer.contains(shown)
      ? `"${label}" lies under an open modal, out of reach`
      : `"${label}" is shown in a <${shown.tagName.toLowerCase()}> that no keyboard or screen reader reaches as a control: ` +
        'make it a <button>, a link with an address, or give it a role and a tabindex'
  throw new Error(`${why}. Controls within reach: ${all.map((c) => `${c.role} "${c.name}"`).join(', ') || 'none'}`)
}

/** Taps the control as a finger would; a disabled native control takes no tap, as on a phone. */
export function tapControl(label: string, root: ParentNode = document.body): void {
  const { el } = findControl(label, root)
  if (el.matches(':disabled')) return
  el.click()
}
