// What the address screen and the points shipping form share: the record, the switch rule, the
// region choice and the checks of "保存地址" / "立即发货".
import type { ShippingAddress } from '@quorvel/contract'
import { firstFailing } from '@/kit'
import type { Dialogs } from '@/platform/types'

export type EditedAddress = Partial<ShippingAddress> & Record<string, unknown>

/** A new address: the region empty, the default mark on, nothing else yet. */
export const newAddress = (): EditedAddress => ({ province: '', city: '', district: '', area: '', is_default: true })

/** The switch shows a value from the service as on unless it is 0, false or empty. */
export const isOn = (v: unknown) => !(v === 0 || v === false || v === '' || v === null || v === undefined)

/** The region picker's choice written into the address. */
export function applyRegion(address: EditedAddress, choice: Pick<ShippingAddress, 'province' | 'city' | 'district' | 'area'>) {
  address.province = choice.province
  address.city = choice.city
  address.district = choice.district
  address.area = choice.area
}

/** The id argument read as a whole number; left out when it is none. */
export function idArgument(id: string | undefined): string | undefined {
  const n = Number.parseInt(id ?? '', 10)
  return Number.isNaN(n) ? undefined : String(n)
}

/** Name, phone and street must be there, in this order; the first gap is told in a one-button dialog. */
export function addressComplete(a: EditedAddress, dialogs: Dialogs): boolean {
  const failed = firstFailing([
    [!!a.name, '姓名不能为空'],
    [!!a.phone, '手机号不能为空'],
    [!!a.address, '收货地址不能为空'],
  ])
  if (failed) void dialogs.modal({ content: failed[1], showCancel: false })
  return !failed
}
