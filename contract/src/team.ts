import { defineCalls, Nothing, Type } from './define.ts'

export const team = defineCalls({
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
    reply: Type.Object({
      result: Type.Object({
        list: Type.Array(Type.Object({ day: Type.String(), money: Type.Union([Type.Number(), Type.String()]), note: Type.String() })),
      }),
    }),
  },
})
