import { createApp, h, nextTick, ref } from 'vue'
import type { Dialogs } from '../types'

let loaded: Promise<typeof import('./vant-dialog')> | undefined
// one promise, so that what is asked of the dialog runs in the order it was asked
const dialogUi = () => (loaded ??= import('./vant-dialog'))
// the action sheet comes with the icon font, on first use
const sheetUi = () => import('./vant-ui')

// Vant's dialog points aria-labelledby at its title's text, which no element has as its id:
// point it at the title (or, without one, the message) itself.
function nameDialog() {
  const dialog = document.querySelector('.q-dialog')
  const label = dialog?.querySelector('.van-dialog__header') ?? dialog?.querySelector('.van-dialog__message')
  if (!dialog || !label) return
  label.id ||= 'q-dialog-label'
  dialog.setAttribute('aria-labelledby', label.id)
}

export function createWebDialogs(): Dialogs {
  // What the back key closes, the newest last.
  const open: Array<() => void> = []
  // Vant has one dialog: a modal asked for while another is up waits for it, as on a phone.
  const waiting: Array<() => void> = []
  let modalUp = false

  function track(close: () => void) {
    open.push(close)
    return () => {
      const i = open.indexOf(close)
      if (i >= 0) open.splice(i, 1)
    }
  }

  return {
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise<boolean>((resolve) => {
        const show = () => {
          modalUp = true
          let settled = false
          const done = (ok: boolean) => {
            if (settled) return
            settled = true
            untrack()
            modalUp = false
            resolve(ok)
            waiting.shift()?.()
          }
          const untrack = track(() => {
            void dialogUi().then((v) => v.closeDialog())
            done(false)
          })
          void dialogUi().then((v) => {
            const shown = v
              .showDialog({
                title,
                message: content,
                showCancelButton: showCancel,
                confirmButtonText: confirmText,
                cancelButtonText: cancelText,
                confirmButtonColor: 'var(--q-green-dark)',
                messageAlign: 'left',
                className: 'q-dialog',
                // the back key is ours: it closes one dialog per press
                closeOnPopstate: false,
              })
              .then(
                () => done(true),
                () => done(false),
              )
            void nextTick(nameDialog)
            return shown
          })
        }
        if (modalUp) waiting.push(show)
        else show()
      })
    },

    actionSheet(items, title) {
      return sheetUi().then(
        ({ ActionSheet }) =>
          new Promise<number | null>((resolve) => {
            const host = document.createElement('div')
            document.body.appendChild(host)
            const show = ref(true)
            let result: number | null = null
            const app = createApp({
              render: () =>
                h(ActionSheet, {
                  show: show.value,
                  'onUpdate:show': (v: boolean) => (show.value = v),
                  actions: items.map((name) => ({ name })),
                  title,
                  cancelText: '取消',
                  closeOnClickAction: true,
                  closeOnPopstate: false,
                  onSelect: (_: unknown, index: number) => (result = index),
                  onClosed: () => {
                    untrack()
                    app.unmount()
                    host.remove()
                    resolve(result)
                  },
                }),
            })
            const untrack = track(() => (show.value = false))
            app.mount(host)
          }),
      )
    },

    closeTop() {
      const close = open.pop()
      if (!close) return false
      close()
      return true
    },
  }
}
