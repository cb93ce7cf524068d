import { shell } from '@/shell'

/** The reports' own "nothing more" toast. */
export const noMoreData = () => shell().platform.toasts.show({ title: '没有更多数据了，亲～', icon: 'none', duration: 2000 })

/** "2019-01" from the service as the app shows and sends it: "2019.01". */
export const appMonth = (serviceMonth: string) => serviceMonth.replace('-', '.')

/** A later month can be asked for while the report's month lies before the phone's current month. */
export function hasNextMonth(serviceMonth: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{1,2})$/.exec(serviceMonth)
  if (!m) return false
  const year = Number(m[1])
  const month = Number(m[2])
  return year < today.getFullYear() || (year === today.getFullYear() && month < today.getMonth() + 1)
}
