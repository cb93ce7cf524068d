import { PHONE } from '../account/accounts.js'
import { getSetting } from '../db/index.js'
import { ApiError, NotSignedInError, headerToken } from '../envelope.js'
import { requestOrigin } from '../origin.js'
import { noAccount, verifyPassword } from '../passwords.js'
import type { LoginThrottle } from '../throttle.js'
import { issueToken, revokeToken } from '../tokens.js'
import { findUserByPhone, toUserRecord } from '../users.js'
import type { FastifyInstance } from 'fastify'
import { contentByKey } from '../home/queries.js'
import { routeGroup } from './define.js'

// The app's own version code: no update dialog unless someone raises it.
export const DEFAULT_LATEST_VERSION = 135

export function latestVersion(app: FastifyInstance): number {
  if (app.settings.latestVersion !== undefined) return app.settings.latestVersion
  const stored = Number(getSetting(app.db, 'latest_version'))
  return Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_LATEST_VERSION
}

/** Start-up, sign-in and sign-out. */
export const coreRoutes = (throttle: LoginThrottle) =>
  routeGroup({
    guest(r) {
      const { app } = r

      // Sent at every start, by guests too: no token means "no profile", but a stale token means
      // "sign in again", which the 403 reply tells the app.
      r.handle('user/profile', (_input, { request, user }) => {
        if (headerToken(request) === '') return { result: {} }
        if (!user) throw new NotSignedInError()
        return { result: { profile: toUserRecord(user, requestOrigin(request)) } }
      })

      r.handle('index/update', () => ({ result: { ver: latestVersion(app) } }))

      r.handle('content/privacy', () => {
        const row = contentByKey(app.db, 'privacy')
        if (!row) throw new ApiError('内容不存在')
        return { result: { title: row.title, content: row.body } }
      })

      r.handle('public/login', async ({ phone, password }, { request }) => {
        if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号')
        if (password === '') throw new ApiError('请输入密码')

        const now = app.settings.now()
        const attempt = throttle.take(phone, request.ip, now)
        if (!attempt) throw new ApiError('尝试次数过多，请稍后再试')

        let good = false
        let user
        try {
          user = findUserByPhone(app.db, phone)
          // one message for both cases, so the reply does not tell which numbers have accounts
          good =
            password.length <= 128 && user
              ? await verifyPassword(password, user.password_hash, { guest: request.ip })
              : await noAccount(request.ip)
        } catch (error) {
          attempt.dropped()
          throw error
        }
        if (!good || !user) {
          attempt.failed()
          throw new ApiError('手机号或密码错误')
        }
        attempt.succeeded()
        return { msg: '登录成功', result: { token: issueToken(app.db, user.id, now) } }
      })

      // The app sends the token it is giving up; that session ends here.
      r.handle('public/logout', ({ token: given }, { request }) => {
        for (const token of new Set([headerToken(request), (given ?? '').trim()])) if (token) revokeToken(app.db, token)
        return { msg: '退出成功' }
      })
    },
  })
