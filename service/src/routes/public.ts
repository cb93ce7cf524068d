import type { FastifyInstance } from 'fastify'
import { err, field, headerToken, ok } from '../envelope.js'
import { verifyAgainstDummy, verifyPassword } from '../passwords.js'
import type { LoginThrottle } from '../throttle.js'
import { issueToken, revokeToken } from '../tokens.js'
import { findUserByPhone } from '../users.js'

const PHONE = /^1\d{10}$/

export function publicRoutes(app: FastifyInstance, throttle: LoginThrottle): void {
  app.post('/api/public/login', async (request) => {
    const phone = field(request.body, 'phone')
    const password = field(request.body, 'password')
    if (!PHONE.test(phone)) return err('请输入正确的手机号')
    if (password === '') return err('请输入密码')

    const now = app.settings.now()
    const attempt = throttle.take(phone, request.ip, now)
    if (!attempt) return err('尝试次数过多，请稍后再试')

    const user = findUserByPhone(app.db, phone)
    // one message for both cases, so the reply does not tell which numbers have accounts
    const good =
      password.length <= 128 && user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password.slice(0, 128))
    if (!good || !user) {
      attempt.failed()
      return err('手机号或密码错误')
    }
    attempt.succeeded()
    return ok({ token: issueToken(app.db, user.id, now) }, '登录成功')
  })

  // The app empties its stored token before it signs out, so this usually arrives without one.
  app.post('/api/public/logout', async (request) => {
    const token = headerToken(request)
    if (token) revokeToken(app.db, token)
    return ok({}, '退出成功')
  })
}
