import { defineCalls, Nothing, Type } from './define.ts'

export const account = defineCalls({
  '/user/my_info': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ msg: Type.Object({ name: Type.String(), card_id: Type.String() }) }),
  },
})
