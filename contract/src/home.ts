import { defineCalls, Type } from './define.ts'

export const home = defineCalls({
  'article/detail': {
    method: 'GET',
    access: 'guest',
    params: Type.Object({ id: Type.Integer({ title: '文章' }) }),
    reply: Type.Object({
      result: Type.Object({ pic: Type.String(), title: Type.String(), create_time: Type.String(), content: Type.String() }),
    }),
  },
})
