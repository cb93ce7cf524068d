/*
 * Connects the calls for content, messages and feedback to the functions that read and write the
 * database. Each handler picks its inputs from the checked parameters, the request's origin, the
 * user and the clock, and returns only its part of the reply, which the router merges into the
 * common envelope. Guest handlers get a user that may be null and pass on a null id then; member
 * handlers can rely on one.
 */
import { field, NotSignedInError, refuse } from '../envelope.js'
import {
  articleCates,
  articleDetail,
  articleList,
  contacts,
  homeIndex,
  incomeSummary,
  picturePage,
  saveFeedback,
  unreadCount,
} from '../home/content.js'
import { messagePage, openMessage } from '../home/messages.js'
import { requestOrigin } from '../origin.js'
import { routeGroup } from './define.js'

/**
 * Every number other than 1 counts as type 2, the personal kind.
 */
const msgType = (n: number): 1 | 2 => (n === 1 ? 1 : 2)

/** The home and "me" tabs, company pages, articles and classroom, messages and customer service. */
export const homeRoutes = routeGroup({
  guest(r) {
    const { db, settings } = r.app

    r.handle('index/index', (_input, { request, user }) => ({ result: homeIndex(db, requestOrigin(request), user?.id ?? null) }))

    r.handle('cate/list', ({ model_id }, { request }) => ({ result: { list: articleCates(db, requestOrigin(request), model_id) } }))
    r.handle('content/aboutUs', (_input, { request }) => ({ result: { content: picturePage(db, requestOrigin(request), 'aboutUs') } }))
    r.handle('content/tgxz', (_input, { request }) => ({ result: { content: picturePage(db, requestOrigin(request), 'tgxz') } }))
    r.handle('content/jlgz', (_input, { request }) => ({ result: { content: picturePage(db, requestOrigin(request), 'jlgz') } }))

    r.handle('article/list', ({ cate_id, type }, { request }) => ({
      result: articleList(db, requestOrigin(request), type === 1 ? 1 : 0, cate_id ?? 0),
    }))
    // the classroom's GET: the kind comes in the address itself
    r.handle('article/list?type=1', ({ cate_id }, { request }) => {
      // The route's address drops the fixed query, so the kind is read from the request itself:
      // "0" gives 0, anything else, absent included, gives 1.
      const type = field(request.query, 'type') === '0' ? 0 : 1
      return { result: articleList(db, requestOrigin(request), type, cate_id ?? 0) }
    })
    r.handle('article/detail', ({ id }, { request }) => {
      const article = articleDetail(db, requestOrigin(request), id)
      // refuse does not return, which is what lets the next line treat the article as present.
      if (!article) refuse('文章不存在')
      return { result: article }
    })

    r.handle('user/get_msg_detail', ({ id, type }, { user }) => {
      const kind = msgType(type)
      // a personal message is for its owner only
      if (kind === 2 && !user) throw new NotSignedInError()
      // Opened only after the sign-in check, so a guest asking for a personal message gets the
      // sign-in error whether or not the id exists.
      const detail = openMessage(db, kind, id, user?.id ?? null, settings.now())
      if (!detail) refuse('消息不存在')
      return { result: { detail } }
    })

    r.handle('user/get_service', () => ({ result: { list: contacts(db) } }))

    r.handle('feedback/save', ({ name, phone, content }, { user }) => {
      saveFeedback(db, { name, phone, content }, user?.id ?? null, settings.now())
      return { msg: '提交成功' }
    })
  },

  member(r) {
    const { db, settings } = r.app

    r.handle('user/my', (_input, { user }) => ({
      result: { userIncome: incomeSummary(db, user.id, settings.now()), is_new_msg: unreadCount(db, user.id) },
    }))

    r.handle('user/get_msg', ({ type, page }, { user }) => ({ result: { list: messagePage(db, user.id, msgType(type), page) } }))
  },
})
