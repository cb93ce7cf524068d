import { describe, expect, it } from 'vitest'
import { createWebDialogs } from '@/platform/web/dialogs'
import { isHidden } from './controls'
import { settle } from './harness'

/** The message of the dialog on screen, or null. */
const shown = () => {
  const open = [...document.querySelectorAll('.van-dialog')].filter((d) => !isHidden(d))
  return open.length ? open.map((d) => d.querySelector('.van-dialog__message')?.textContent).join('|') : null
}

describe('web dialogs', () => {
  it('queue as on a phone: one at a time, and the back key closes each in turn, then nothing', async () => {
    // loaded on first use in the app; here up front, so that settling is enough
    await import('@/platform/web/vant-dialog')
    const dialogs = createWebDialogs()
    const answers: boolean[] = []
    void dialogs.modal({ content: '第一', showCancel: false }).then((ok) => answers.push(ok))
    void dialogs.modal({ content: '第二', showCancel: false }).then((ok) => answers.push(ok))
    await settle()
    expect(shown()).toBe('第一')
    // named by an element that is there
    const dialog = document.querySelector('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('第一')
    expect(dialogs.closeTop()).toBe(true)
    await settle()
    expect(shown()).toBe('第二')
    expect(answers).toEqual([false])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(shown()).toBeNull()
    expect(answers).toEqual([false, true])
    // nothing left open: the back key goes on to the screen
    expect(dialogs.closeTop()).toBe(false)
  })
})
