// The kinds of activation and the photos each asks for.

export type Slot = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** Tabs in their order; `type` as the service numbers the kinds. */
export const KINDS = [
  { type: 2, tab: '传统pos个人', slots: [1, 2, 3, 6, 7] },
  { type: 1, tab: '传统pos对公', slots: [1, 2, 3, 4, 5] },
  { type: 3, tab: 'mpos激活', slots: [] },
] as const satisfies ReadonlyArray<{ type: number; tab: string; slots: readonly Slot[] }>

const CARD = '/static/img/card_default.png'
const CARD2 = '/static/img/card_default2.png'

export const SLOTS: Record<Slot, { caption: string; placeholder: string }> = {
  1: { caption: '身份证正面照片', placeholder: CARD },
  2: { caption: '身份证反面照片', placeholder: CARD },
  3: { caption: '手持身份证照片', placeholder: CARD2 },
  4: { caption: '营业执照照片', placeholder: CARD2 },
  5: { caption: '公户开户许可证照片', placeholder: CARD },
  6: { caption: '银行卡正面照片', placeholder: CARD },
  7: { caption: '银行卡反面照片', placeholder: CARD },
}

export const slotsOf = (type: number): readonly Slot[] => KINDS.find((k) => k.type === type)?.slots ?? []

/** The name input's caption: a shop for the traditional terminals, a person for the mobile one. */
export const shTitleOf = (type: number) => (type === 3 ? '商户姓名' : '商户名称')
