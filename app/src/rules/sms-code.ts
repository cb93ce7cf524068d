import { usePlatform, type Pending } from '@/shell'
import { useCountdown } from '@/kit'

/** The fields every screen with an SMS send control keeps. */
export interface SmsFields {
  /** 1 while a code request is out or the countdown runs */
  is_code: number
  /** seconds left */
  rePost: number
  /** the send control's text */
  btnStr: string
}

/**
 * The SMS send control: a loading indicator while the request is out, "发送成功" and the 60-second
 * countdown once the code went out; a refusal frees the control at once. So does a request that
 * got no reply, which would otherwise leave the indicator up and the control dead.
 */
export function useSmsCode(state: SmsFields, idle: string) {
  const { toasts } = usePlatform()
  const countdown = useCountdown({ state, busy: 'is_code', seconds: 'rePost', label: 'btnStr', idle, counting: (n) => n + '秒重试' })
  return {
    /** does nothing while the control is taken */
    send(request: () => Pending<unknown>): void {
      if (countdown.taken) return
      toasts.showLoading('加载中')
      countdown.take()
      // a control that has not counted yet keeps its first label ("获取验证码") when freed
      const label = state.btnStr
      const free = () => {
        countdown.free()
        state.btnStr = label
      }
      let answered = false
      const sent = request()
      // the refusal's toast has taken the indicator's place
      sent.refused(() => {
        answered = true
        free()
      })
      void sent.then(() => {
        answered = true
        toasts.hideLoading()
        toasts.show({ title: '发送成功', icon: 'success', duration: 3000 })
        countdown.start()
      })
      void sent.ended.then(() => {
        if (answered) return
        toasts.hideLoading()
        free()
      })
    },
  }
}
