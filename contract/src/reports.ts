import { Amount, defineCalls, Id, Type } from './define.ts'

// Texts the app sends as typed (empty filters included) and the service reads as such.
const Text = (title: string) => Type.String({ title })

/**
 * Shared by the month report and its detail call, so a change here alters both replies. `detail`
 * may be absent, a whole number or a text, so a reader has to handle all three.
 */
const FeeLine = Type.Object({ name: Type.String(), fee: Amount, detail: Type.Optional(Type.Union([Type.Integer(), Type.String()])) })

export const reports = defineCalls({
  'trade/list': {
    method: 'GET',
    access: 'member',
    params: Type.Object({
      page: Type.Integer({ title: '页码', minimum: 1 }),
      pos_sn: Text('终端编号'),
      tran_time_begin: Text('开始日期'),
      tran_time_end: Text('结束日期'),
    }),
    reply: Type.Object({
      result: Type.Object({
        list: Type.Array(
          Type.Object({ id: Id, card_type_name: Type.String(), tran_amt: Type.String(), pos_sn: Type.String(), tran_time: Type.String() }),
        ),
      }),
    }),
  },
  'trade/detail': {
    method: 'GET',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '交易' }) }),
    reply: Type.Object({
      result: Type.Object({
        serial_num: Type.String(),
        pos_sn: Type.String(),
        card_no: Type.String(),
        tran_amt: Type.String(),
        tran_type_name: Type.String(),
        tran_time: Type.String(),
        mer_name: Type.String(),
      }),
    }),
  },
  'fee/monthReport': {
    method: 'GET',
    access: 'member',
    params: Type.Object({ page: Type.Integer({ title: '页码' }), opt: Text('月份'), month: Text('月份') }),
    reply: Type.Object({
      result: Type.Object({
        month: Type.String(),
        list: Type.Array(FeeLine),
        total: Type.Object({ fee_total: Amount, note: Type.String() }),
      }),
    }),
  },
  'fee/monthReportDetail': {
    method: 'GET',
    access: 'member',
    params: Type.Object({ page: Type.Integer({ title: '页码' }), opt: Text('月份'), month: Text('月份') }),
    reply: Type.Object({ result: Type.Object({ list: Type.Array(FeeLine), currentMonth: Type.String() }) }),
  },
  'merchant/listCate': {
    method: 'GET',
    access: 'member',
    params: Type.Object({ page: Type.Optional(Type.String({ title: '页码' })) }),
    reply: Type.Object({
      result: Type.Object({
        list: Type.Array(
          Type.Object({ id: Id, cate_name: Type.String(), count: Type.Integer(), note: Type.String(), icon: Type.String() }),
        ),
      }),
    }),
  },
  'merchant/list': {
    method: 'GET',
    access: 'member',
    params: Type.Object({
      page: Type.Integer({ title: '页码' }),
      cate_id: Type.Integer({ title: '商户分类' }),
      kw: Type.String({ title: '关键字' }),
    }),
    reply: Type.Object({
      result: Type.Object({
        list: Type.Array(Type.Object({ name: Type.String(), note: Type.String(), iconText: Type.String(), phone: Type.String() })),
      }),
    }),
  },
  'merchant/getPhone': {
    method: 'GET',
    access: 'member',
    params: Type.Object({ mer_name: Text('商户名称') }),
    // the number rides beside status, not in result
    reply: Type.Object({ phone: Type.Optional(Type.String()) }),
  },
})
