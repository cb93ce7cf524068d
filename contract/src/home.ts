// The home and "me" tabs, the company pages, articles and classroom, messages and customer service.
import { Amount, defineCalls, ListOf, Nothing, Type, type Static } from './define.ts'

/** A picture of the home screen with the link that a tap follows. */
const Linked = Type.Object({ pic: Type.String(), url: Type.String() })

export const HomeBanner = Type.Object({
  /** only "image" shows its picture; other kinds are an empty slide */
  type: Type.String(),
  pic: Type.String(),
  url: Type.String(),
})
export type HomeBanner = Static<typeof HomeBanner>
export const HomeOffer = Linked
export type HomeOffer = Static<typeof HomeOffer>
export const HomePicture = Type.Object({ pic: Type.String(), url: Type.String(), title: Type.String() })
export type HomePicture = Static<typeof HomePicture>

export const PublicNotice = Type.Object({ id: Type.Integer(), title: Type.String() })
export type PublicNotice = Static<typeof PublicNotice>

/** An article category, of the company tab and of the article tabs. */
export const ArticleCate = Type.Object({ id: Type.Integer(), name: Type.String(), summary: Type.String(), pic: Type.String() })
export type ArticleCate = Static<typeof ArticleCate>

export const ArticleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  pic: Type.String(),
  cate_name: Type.String(),
  views: Type.Integer(),
  create_time: Type.String(),
  /** an address ("://" in it) when the article is a page elsewhere, else "" */
  link_url: Type.String(),
})
export type ArticleRow = Static<typeof ArticleRow>

export const ArticleDetail = Type.Object({
  pic: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  create_time: Type.Optional(Type.String()),
  /** markup */
  content: Type.String(),
})
export type ArticleDetail = Static<typeof ArticleDetail>

const ArticleList = Type.Object({
  result: Type.Object({
    cates: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    list: Type.Array(ArticleRow),
    /** the text for the list's title bar, when set */
    title: Type.Optional(Type.String()),
    /** the category the list shows */
    cate_id: Type.Integer(),
  }),
})

/** Message kinds: 1 public notice, 2 personal message. */
const MsgType = Type.Integer({ title: '消息类型', minimum: 1, maximum: 2 })

export const MessageRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** personal messages: 0 unread, 1 read; public notices carry 1 */
  read_status: Type.Integer(),
  create_time: Type.String(),
})
export type MessageRow = Static<typeof MessageRow>

export const MessageDetail = Type.Object({
  title: Type.String(),
  /** markup for a public notice, plain text for a personal message */
  content: Type.String(),
  create_time: Type.String(),
})
export type MessageDetail = Static<typeof MessageDetail>

export const ContactEntry = Type.Object({ title: Type.String(), summary: Type.String() })
export type ContactEntry = Static<typeof ContactEntry>

/** A long picture page: picture addresses, shown one under another. */
const PicturePage = {
  method: 'POST',
  access: 'guest',
  params: Nothing,
  reply: Type.Object({ result: Type.Object({ content: Type.Array(Type.String()) }) }),
} as const

export const home = defineCalls({
  'index/index': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({
      result: Type.Object({
        last_user_doing: Type.Array(Type.Object({ title: Type.String() })),
        swiper: Type.Array(HomeBanner),
        /** left out, the offers' heading goes too */
        new_activity: Type.Optional(Type.Array(HomeOffer)),
        bottom_pic: Type.Array(HomePicture),
        /** unread personal messages of the signed-in user */
        is_new_msg: Type.Integer(),
        public_notice: Type.Optional(Type.Union([PublicNotice, Type.Null()])),
        searchKwList: Type.Array(Type.String()),
      }),
    }),
  },
  'user/my': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({
      result: Type.Object({
        /** yuan, two decimals */
        userIncome: Type.Optional(Type.Object({ today_income: Amount, active_income: Amount, total_income: Amount })),
        is_new_msg: Type.Optional(Type.Integer()),
      }),
    }),
  },

  'cate/list': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ model_id: Type.Integer({ title: '栏目' }) }),
    reply: Type.Object({ result: ListOf(ArticleCate) }),
  },
  'content/aboutUs': PicturePage,
  'content/tgxz': PicturePage,
  'content/jlgz': PicturePage,

  /** the article list: type 0 articles, 1 classroom; cate_id 0 lets the service choose */
  'article/list': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      cate_id: Type.Optional(Type.Integer({ title: '分类' })),
      type: Type.Optional(Type.Integer({ title: '类型' })),
    }),
    reply: ArticleList,
  },
  // The classroom asks the same list by GET, its kind fixed in the address.
  'article/list?type=1': {
    method: 'GET',
    access: 'guest',
    params: Type.Object({ cate_id: Type.Optional(Type.Integer({ title: '分类' })) }),
    reply: ArticleList,
  },
  'article/detail': {
    method: 'GET',
    access: 'guest',
    params: Type.Object({ id: Type.Integer({ title: '文章', minimum: 1 }) }),
    reply: Type.Object({ result: ArticleDetail }),
  },

  'user/get_msg': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ type: MsgType, page: Type.Integer({ title: '页码', minimum: 1 }) }),
    reply: Type.Object({ result: ListOf(MessageRow) }),
  },
  // public notices are opened by guests too; a personal message needs its owner signed in
  'user/get_msg_detail': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ id: Type.Integer({ title: '消息', minimum: 1 }), type: MsgType }),
    reply: Type.Object({ result: Type.Object({ detail: MessageDetail }) }),
  },
  'user/get_service': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: ListOf(ContactEntry) }),
  },
  'feedback/save': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      name: Type.String({ title: '姓名', minLength: 1, maxLength: 50 }),
      phone: Type.String({ title: '手机', minLength: 1, maxLength: 30 }),
      content: Type.String({ title: '建议或疑问', minLength: 1, maxLength: 5000 }),
    }),
    reply: Nothing,
  },
})
