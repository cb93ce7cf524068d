import { Amount, defineCalls, ListOf, Nothing, OptText, Type, type Static } from './define.ts'
import { SettlementRecord } from './records.ts'

/** One channel (an agent below the signed-in one) in the channel list. */
export const ChannelItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  v_level: Type.Integer(),
  /** shown after the level as sent */
  amount: Type.String(),
  /** shown at the right of the row as sent */
  bind: Type.Union([Type.Integer(), Type.String()]),
})
export type ChannelItem = Static<typeof ChannelItem>

export const ChannelProfile = Type.Object({
  name: Type.String(),
  /** dialled */
  mobile: Type.String(),
  /** shown, masked by the service */
  mobile_show: Type.String(),
  time: Type.String(),
  lower: Type.Integer(),
  v_level: Type.Integer(),
})
export type ChannelProfile = Static<typeof ChannelProfile>

/** The figures of one period on the income statistics screen, each shown as sent. */
export const IncomePeriod = Type.Object({
  amount: Amount,
  income: Amount,
  channel: Type.Optional(Type.Integer()),
  return: Type.Optional(Amount),
  bind: Type.Optional(Type.Integer()),
  share: Type.Optional(Amount),
  amount_g: Type.Optional(Amount),
  income1: Type.Optional(Amount),
  amount_t: Type.Optional(Amount),
  income2: Type.Optional(Amount),
})
export type IncomePeriod = Static<typeof IncomePeriod>

export const IncomeRecord = Type.Object({ day: Type.String(), money: Amount, note: Type.String() })
export type IncomeRecord = Static<typeof IncomeRecord>

export const BankBranch = Type.Object({ bank_full_name: Type.String(), jones_lang_number: Type.String() })
export type BankBranch = Static<typeof BankBranch>

/** A settlement method: 1 WeChat code, 2 Alipay code, 3 bank card. */
const PayType = Type.Integer({ title: '结算方式', minimum: 1, maximum: 3 })

export const team = defineCalls({
  // The agent tree.
  'user/channel_parent': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ next_number: Type.Integer() }) }),
  },
  'user/channel_list': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      page: Type.Integer({ title: '页码', minimum: 1 }),
      startDate: OptText({ title: '开始日期' }),
      endDate: OptText({ title: '结束日期' }),
      search_name: OptText({ title: '姓名' }),
      search_phone: OptText({ title: '手机号' }),
      /** 1 applies the filters, 0 lists all */
      search_status: Type.Optional(Type.Integer({ title: '筛选' })),
    }),
    reply: Type.Object({ result: ListOf(ChannelItem) }),
  },
  'user/channel_detail': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '渠道', minimum: 1 }) }),
    reply: Type.Object({ result: Type.Object({ profile: ChannelProfile }) }),
  },
  '/user/channel_set': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '渠道', minimum: 1 }) }),
    reply: Type.Object({ msg: Type.Object({ array: Type.Array(Type.String()), v_set_time: Type.String() }) }),
  },
  '/user/sure_channel_set': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      id: Type.Integer({ title: '渠道', minimum: 1 }),
      /** the chosen level's text, as the choices name it */
      set_v: Type.String({ title: 'v等级', minLength: 1 }),
      date: Type.String({ title: '结束日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
    }),
    reply: Nothing,
  },

  // Invitation.
  'user/get_invitation_code': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({
      result: Type.Object({
        invitation_code: Type.String(),
        /** a QR-code picture; "" lets the app draw the code of invite_url itself */
        img: Type.String(),
        invite_url: Type.String(),
        ewm_wz: Type.String(),
        share_title: Type.String(),
        share_summary: Type.String(),
        share_img: Type.String(),
      }),
    }),
  },

  // Income.
  'user/income_summary': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ balance: Amount, recharge_on: Type.Boolean() }) }),
  },
  // distribution income: read by the shop income screen and by the distribution report
  'fx/reportIndex': {
    method: 'GET',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ list: Type.Array(Type.Object({ content: Type.String() })) }) }),
  },
  'fx/getlist': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ page: Type.Integer({ title: '页码', minimum: 1 }) }),
    reply: Type.Object({ result: ListOf(IncomeRecord) }),
  },
  '/user/get_income2': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ msg: Type.Object({ day: IncomePeriod, month: IncomePeriod, last: IncomePeriod, all: IncomePeriod }) }),
  },

  // Withdrawal and the settlement accounts.
  'user/withdrawal_info': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({
      result: Type.Object({
        bankData: Type.Partial(SettlementRecord),
        bank_list: Type.Array(Type.Object({ bank_name: Type.String() })),
        wx_ewm: Type.String(),
        alipay_ewm: Type.String(),
        /** decimal texts in yuan */
        balance: Amount,
        /** 0 when left out */
        money_tuiguang: Type.Optional(Amount),
        money_tuiguang_reason: Type.String(),
        money_tuiguang_can_tx: Type.Boolean(),
        withdrawal_min: Amount,
        withdraw_wx: Type.Integer(),
        withdraw_alipay: Type.Integer(),
        /** 1: the WeChat code is being reviewed, 2: the Alipay code, 0: neither */
        censor_status: Type.Integer(),
      }),
    }),
  },
  'user/doWithdrawal': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      /** yuan with at most two decimals */
      amount: Type.String({ title: '结算金额', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' }),
      payType: PayType,
      password: Type.String({ title: '支付密码', maxLength: 128 }),
    }),
    reply: Nothing,
  },
  'user/add_bank': {
    method: 'POST',
    access: 'member',
    // every field of the record goes back, also those the app does not know
    params: Type.Object({
      name: Type.String({ title: '持卡人', maxLength: 40 }),
      bank_name: Type.String({ title: '所属银行', maxLength: 40 }),
      card_number: Type.String({ title: '银行卡号', maxLength: 40 }),
      area: OptText({ title: '开户地区' }),
      bank_code: OptText({ title: '开户行' }),
      bank_address: OptText({ title: '开户行' }),
      bank: OptText({ title: '银行' }),
    }),
    reply: Nothing,
  },
  'bank/bank_list': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      bank_name: Type.String({ title: '所属银行' }),
      area: Type.String({ title: '开户地区' }),
      kw: OptText({ title: '关键字' }),
    }),
    reply: Type.Object({ result: ListOf(BankBranch) }),
  },
})
