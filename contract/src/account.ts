// Registration, password recovery, the account's passwords, closing it, real-name verification
// and the profile.
import { defineCalls, Nothing, Type } from './define.ts'

const Phone = Type.String({ title: '手机号' })
const SmsCode = Type.String({ title: '验证码' })

/** The profile as the profile screen edits it. */
export const Profile = Type.Object({
  nickname: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  signature: Type.String(),
  /** "男", "女" or "保密" */
  sex: Type.String(),
})

export const account = defineCalls({
  // SMS codes: the reply never carries the code
  'public/sendMsg': { method: 'POST', access: 'guest', params: Type.Object({ phone: Phone }), reply: Nothing },
  'public/forgetMsg': { method: 'POST', access: 'guest', params: Type.Object({ phone: Phone }), reply: Nothing },
  /** to the signed-in account's own phone; `type` 2 is the payment password's code */
  'user/sendMsg': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ type: Type.Optional(Type.Integer({ title: '验证码类型' })) }),
    reply: Nothing,
  },

  'public/reg': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      openid: Type.Optional(Type.String({ title: '第三方账号标识' })),
      nickName: Type.Optional(Type.String({ title: '昵称' })),
      avatarUrl: Type.Optional(Type.String({ title: '头像' })),
      phone: Phone,
      code: SmsCode,
      password: Type.String({ title: '密码' }),
      // the inviter is found by his code here; an id sent by the app would let anyone pick a parent
      invite_code: Type.Optional(Type.String({ title: '邀请码' })),
    }),
    reply: Type.Object({ result: Type.Object({ token: Type.String() }) }),
  },
  /** the inviter behind an invitation code; id 0 when the code names nobody */
  'public/userLookup': {
    method: 'GET',
    access: 'guest',
    params: Type.Object({ code: Type.String({ title: '邀请码' }) }),
    reply: Type.Object({ result: Type.Object({ id: Type.Integer(), nickname: Type.String(), avatarUrl: Type.String() }) }),
  },
  'public/forgetPwd': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ phone: Phone, code: SmsCode, password: Type.String({ title: '新密码' }) }),
    reply: Nothing,
  },

  'user/change_password': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      code: SmsCode,
      password: Type.String({ title: '原密码' }),
      newpassword: Type.String({ title: '新密码' }),
    }),
    reply: Nothing,
  },
  /** closes the account for good; every session of it ends */
  'user/cancelAccount': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ code: SmsCode, password: Type.String({ title: '原密码' }) }),
    reply: Nothing,
  },
  /** `msg` 1 when the user has a payment password, 0 when not */
  'user/pay_status': { method: 'POST', access: 'member', params: Nothing, reply: Type.Object({ msg: Type.Integer() }) },
  'user/payment': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ code: SmsCode, password: Type.String({ title: '支付密码' }) }),
    reply: Nothing,
  },

  // Loaded with GET, saved with POST (which answers the saved profile).
  'my/profile': {
    method: ['GET', 'POST'],
    access: 'member',
    params: Type.Object({
      sex: Type.Optional(Type.String({ title: '性别' })),
      nickname: Type.Optional(Type.String({ title: '昵称' })),
      phone: Type.Optional(Type.String({ title: '电话' })),
    }),
    reply: Type.Object({ result: Profile }),
  },

  // Real-name verification, beneath baseUrl: payloads in `msg`. Photo paths come from "/user/uploadsPic".
  '/user/uploadsCard': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ img1: Type.String({ title: '身份证正面照片' }), img2: Type.String({ title: '身份证反面照片' }) }),
    reply: Nothing,
  },
  '/user/uploadsHandCard': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      img1: Type.String({ title: '手持身份证照片' }),
      name: Type.String({ title: '姓名' }),
      card_id: Type.String({ title: '身份证号' }),
    }),
    reply: Type.Object({ msg: Type.String() }),
  },
  '/user/my_info': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({
      msg: Type.Object({
        create_time: Type.String(),
        name: Type.String(),
        card_id: Type.String(),
        /** the state of the review, as shown */
        is_active: Type.String(),
        /** 0 nothing sent, 1 card photos in, 2 under review, 3 verified, 4 refused */
        authentication_status: Type.Integer(),
        bank: Type.String(),
        /** "" when no settlement card is bound */
        bank_num: Type.String(),
      }),
    }),
  },
})
