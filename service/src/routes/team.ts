/*
 * Answers the signed-in user's calls about channels, invitations, income and withdrawals. The
 * handlers hand the database and mostly user.id to the team and account functions, then shape the
 * answer for the app. Money is counted in fen inside and converted at this edge: yuanText on the
 * way out, yuanToFen on the way in. Stored picture paths become full addresses with the origin of
 * the request. Some answers travel under result and others under msg, so a handler's key cannot be
 * changed without the app.
 */
import type { FastifyPluginAsync } from 'fastify'
import { absoluteUrl, requestOrigin } from '../origin.js'
import { getSetting } from '../db/index.js'
import { yuanText, yuanToFen } from '../money.js'
import { incomePage, incomeStatistics, incomeSummaryLines } from '../team/income.js'
import { inviteCodeOf } from '../account/invite.js'
import {
  bankAccount,
  bankNames,
  censorStatus,
  collectionCode,
  findBranches,
  methodOffered,
  saveBankAccount,
  wallet,
  withdraw,
  withdrawalMinFen,
} from '../team/money.js'
import { channelCount, channelProfile, levelChoices, listChannels, setChannelLevel } from '../team/tree.js'
import { demoPicture } from '../demo-pictures.js'
import { routeGroup } from './define.js'

const calls = routeGroup({
  member(r) {
    const { db, settings } = r.app

    r.handle('user/channel_parent', (_input, { user }) => ({ result: { next_number: channelCount(db, user.id) } }))

    r.handle('user/channel_list', (input, { user }) => {
      // Only a search_status of 1 turns the search on; otherwise the filter is null and any name,
      // phone or dates sent along are ignored. Fields left out become empty strings: a search by
      // phone 138 alone gives name '', phone '138', from '' and to ''.
      const filter =
        input.search_status === 1
          ? { name: input.search_name ?? '', phone: input.search_phone ?? '', from: input.startDate ?? '', to: input.endDate ?? '' }
          : null
      return { result: { list: listChannels(db, user.id, input.page, filter, settings.now()) } }
    })

    r.handle('user/channel_detail', ({ id }, { user }) => ({ result: { profile: channelProfile(db, user.id, id, settings.now()) } }))

    r.handle('/user/channel_set', ({ id }, { user }) => ({ msg: levelChoices(db, user.id, id, settings.now()) }))

    r.handle('/user/sure_channel_set', ({ id, set_v, date }, { user }) => {
      setChannelLevel(db, user.id, id, set_v, date, settings.now())
      return {}
    })

    r.handle('user/get_invitation_code', (_input, { user, request }) => {
      const origin = requestOrigin(request)
      const code = inviteCodeOf(db, user.id)
      // The code sits behind the # of invite_url, so the browser keeps it to itself and only the
      // app's own router reads it. Code AB12 ends the link with invite_code=AB12.
      return {
        result: {
          invitation_code: code,
          // the app draws the code of invite_url itself
          img: '',
          invite_url: `${origin}/#/pages/public/reg?invite_code=${code}`,
          ewm_wz: '扫一扫二维码，注册成为Quorvel会员',
          share_title: `${user.nickname || 'Quorvel'}邀请您加入Quorvel`,
          share_summary: '好物自用省钱，分享赚钱，邀请码：' + code,
          share_img: absoluteUrl(origin, demoPicture('Quorvel', 95, 300, 300)),
        },
      }
    })

    // A recharge_on setting that was never stored counts as on. Once stored, only the exact text
    // '1' means on; '0' or 'true' both give false.
    r.handle('user/income_summary', (_input, { user }) => ({
      result: {
        balance: yuanText(wallet(db, user.id, settings.now()).balance_fen),
        recharge_on: (getSetting(db, 'recharge_on') ?? '1') === '1',
      },
    }))

    r.handle('fx/reportIndex', (_input, { user }) => ({ result: { list: incomeSummaryLines(db, user.id, settings.now()) } }))

    r.handle('fx/getlist', ({ page }, { user }) => ({ result: { list: incomePage(db, user.id, page) } }))

    r.handle('/user/get_income2', (_input, { user }) => ({ msg: incomeStatistics(db, user.id, settings.now()) }))

    r.handle('user/withdrawal_info', (_input, { user, request }) => {
      const origin = requestOrigin(request)
      // Read once, so the balance and the reward figures in the reply come from the same reading.
      const w = wallet(db, user.id, settings.now())
      // Type 1 is WeChat and 2 is Alipay, the numbers under which the upload stores the codes;
      // methodOffered below takes the same ones.
      const wx = collectionCode(db, user.id, 1)
      const alipay = collectionCode(db, user.id, 2)
      // Absent values keep their place in the reply: no bank account gives an empty object, no
      // collection code an empty string. The minimum leaves as a number while the balances stay
      // text, so 1050 fen goes out as 10.5.
      return {
        result: {
          bankData: bankAccount(db, user.id) ?? {},
          bank_list: bankNames(db),
          wx_ewm: wx ? absoluteUrl(origin, wx.pic) : '',
          alipay_ewm: alipay ? absoluteUrl(origin, alipay.pic) : '',
          balance: yuanText(w.balance_fen),
          money_tuiguang: yuanText(w.reward_fen),
          money_tuiguang_reason: w.reward_reason,
          money_tuiguang_can_tx: Boolean(w.reward_can_tx),
          withdrawal_min: Number(yuanText(withdrawalMinFen(db))),
          withdraw_wx: methodOffered(db, 1) ? 1 : 0,
          withdraw_alipay: methodOffered(db, 2) ? 1 : 0,
          censor_status: censorStatus(db, user.id),
        },
      }
    })

    r.handle('user/doWithdrawal', async ({ amount, payType, password }, { user }) => {
      const amountFen = yuanToFen(amount)
      // Keeps a null from reaching withdraw should the schema and yuanToFen ever disagree on what
      // an amount is. An amount of 12.34 yuan goes on as 1234 fen.
      if (amountFen === null) throw new Error('amount passed the schema but is no amount')
      // Awaited so that a failed withdrawal rejects the call; without it the empty success reply
      // would go out first.
      await withdraw(db, user.id, { amountFen, payType, password }, settings.now())
      return {}
    })

    r.handle('user/add_bank', (input, { user }) => {
      saveBankAccount(db, user.id, input, settings.now())
      return {}
    })

    // Takes no user, as the branches found depend only on the bank, the area and the keyword. A
    // missing keyword is searched as an empty string.
    r.handle('bank/bank_list', ({ bank_name, area, kw }) => ({ result: { list: findBranches(db, bank_name, area, kw ?? '') } }))
  },
})

// the collection-code upload lives with the other uploads (service/src/routes/uploads.ts)
export const teamRoutes: FastifyPluginAsync = async (app) => {
  await app.register(calls)
}
