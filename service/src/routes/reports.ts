/*
 * Answers the signed-in user's report calls on trades, monthly fees and merchants. Each handler
 * passes user.id to a query function beside the checked input, so the account read comes from the
 * session and not from what the app sends.
 */
import { requestOrigin } from '../origin.js'
import { merchantCategories, merchants, phoneOf } from '../reports/merchants.js'
import { monthReport, monthReportDetail, tradeDetail, tradeList } from '../reports/trades.js'
import { routeGroup } from './define.js'

export const reportsRoutes = routeGroup({
  member(r) {
    const { app } = r
    const { db } = app
    // Looks now up at each call, because test mode replaces settings.now and a copy taken earlier
    // would miss its shifted clock.
    const now = () => app.settings.now()

    r.handle('trade/list', (input, { user }) => ({ result: { list: tradeList(db, user.id, input) } }))

    r.handle('trade/detail', ({ id }, { user }) => ({ result: tradeDetail(db, user.id, id) }))

    r.handle('fee/monthReport', ({ opt, month }, { user }) => ({ result: monthReport(db, user.id, month, opt, now()) }))

    r.handle('fee/monthReportDetail', ({ page, opt, month }, { user }) => ({
      result: monthReportDetail(db, user.id, page, month, opt, now()),
    }))

    r.handle('merchant/listCate', (_input, { user, request }) => ({
      result: { list: merchantCategories(db, user.id, requestOrigin(request)) },
    }))

    r.handle('merchant/list', ({ page, cate_id, kw }, { user }) => ({ result: { list: merchants(db, user.id, cate_id, kw, page, now()) } }))

    // phoneOf supplies the whole reply, so it is not wrapped in result.
    r.handle('merchant/getPhone', ({ mer_name }, { user }) => phoneOf(db, user.id, mer_name))
  },
})
