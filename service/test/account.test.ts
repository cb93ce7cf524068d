/*
 * Drives the account routes end to end through an in-process server, from text-message codes and
 * registration to recovery, closing, payment password and profile. Each test gets a server of its
 * own, whose time is the `clock` variable and whose text messages land in `smsLog`. Tests ask for
 * a code by request, read it back from that log with `codeFor`, and pass it to the route under
 * test, so the sending has to come before the reading. Time passes only when a test adds to
 * `clock`. Some tests also look into the database for what a reply does not show.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkPayPassword } from '../src/pay-password.js'
import { issueToken } from '../src/tokens.js'
import { DEMO_PASSWORD, DEMO_PHONE, login, makeServer, post } from './helpers.js'

/**
 * Must have no account when a test starts. Its last four digits return in the log mask and in the
 * default nickname.
 */
const NEW_PHONE = '13900000009'
const MINUTE = 60 * 1000

let app: FastifyInstance
/**
 * Milliseconds. The server reads it through a closure, so a change takes effect with its next look
 * at the time.
 */
let clock: number
let smsLog: string[]

beforeEach(async () => {
  // Months count from 0, so 11 is December. A fixed start keeps the expiry and waiting tests
  // independent of the real time.
  clock = Date.UTC(2026, 11, 22, 8)
  // Without a new array, lines from earlier tests would be counted and `codeFor` could return an
  // old code.
  smsLog = []
  app = await makeServer({ now: () => clock, demoSms: { write: (line) => void smsLog.push(line) } })
})
afterEach(() => app.close())

/** The last code the demo log shows for the phone. */
function codeFor(phone: string): string {
  // 13900000009 becomes 139****0009. Phones that share the first three and last four digits cannot
  // be told apart here.
  const mask = phone.slice(0, 3) + '****' + phone.slice(7)
  const line = smsLog.filter((l) => l.startsWith(`短信验证码 ${mask}: `)).at(-1)
  if (!line) throw new Error(`no code sent to ${phone}`)
  // The line ends in a newline, which has to go before the last six characters are the code. It
  // stays a string to keep leading zeros.
  return line.trim().slice(-6)
}

/** Any six digits other than the right ones. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Folds the envelope into one value to compare: 'ok' for a success, whatever its message, and the
 * message for a refusal. `msg` is unknown because pay_status puts a number there.
 */
const msgOf = (p: Promise<{ body: { status: string; msg: unknown } }>) => p.then((r) => (r.body.status === 'ok' ? 'ok' : r.body.msg))

const as = (token: string) => ({ token })
/**
 * Later fields win over the defaults. `code` and `invite_code` have no default, so a caller who
 * omits them does not send them; a missing invitation code and an empty one get different answers.
 */
const register = (fields: Record<string, string>) =>
  post(app, '/api/public/reg', { openid: '', nickName: '', avatarUrl: '', phone: NEW_PHONE, password: 'abc123', ...fields })

describe('SMS codes', () => {
  it('are six random digits that reach the demo log masked and never the reply', async () => {
    const { body, raw } = await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    expect(body).toMatchObject({ status: 'ok', msg: '发送成功' })
    expect(smsLog).toHaveLength(1)
    expect(smsLog[0]).toMatch(/^短信验证码 139\*\*\*\*0009: \d{6}\n$/)
    expect(raw).not.toContain(codeFor(NEW_PHONE))
    // Searches each stored column at once, so keeping the code in plain text anywhere in the table
    // would fail.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(codeFor(NEW_PHONE))
  })

  it('go out at most once a minute per phone, whatever they are for', async () => {
    const token = await login(app)
    expect(await msgOf(post(app, '/api/user/sendMsg', {}, as(token)))).toBe('ok')
    // 59 of the 60 seconds have passed, hence the one second in the message. The other `type`
    // shows that both purposes share one wait.
    clock += 59 * 1000
    expect(await msgOf(post(app, '/api/user/sendMsg', { type: '2' }, as(token)))).toBe('验证码发送太频繁，请1秒后再试')
    // another phone is not held up
    expect(await msgOf(post(app, '/api/public/sendMsg', { phone: NEW_PHONE }))).toBe('ok')
    // Exactly 60 seconds after the first sending, the next is allowed.
    clock += 1000
    expect(await msgOf(post(app, '/api/user/sendMsg', { type: '2' }, as(token)))).toBe('ok')
    // Two for the demo phone and one for the new one; the refused request wrote nothing.
    expect(smsLog).toHaveLength(3)
  })

  // 299000 ms still passes and 300000 ms does not, so the lifetime excludes its end point.
  it.each([
    ['4:59 after sending', 5 * MINUTE - 1000, 'ok'],
    ['5:00 after sending', 5 * MINUTE, '验证码已失效，请重新获取'],
  ])('a code used %s: %s', async (_case, later, msg) => {
    await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    clock += later
    expect(await msgOf(register({ code: codeFor(NEW_PHONE) }))).toBe(msg)
  })

  it('is void after five wrong tries, even for the right code', async () => {
    await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    const code = codeFor(NEW_PHONE)
    const tries = []
    // One at a time, so that the place in `tries` is the number of the try. The fifth already
    // answers that the code is used up.
    for (let i = 0; i < 5; i++) tries.push(await msgOf(register({ code: wrong(code) })))
    expect(tries).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await msgOf(register({ code }))).toBe('验证码已失效，请重新获取')
  })

  it('serves once, for its own purpose, and only while no newer one was sent', async () => {
    const token = await login(app)
    await post(app, '/api/user/sendMsg', {}, as(token))
    const first = codeFor(DEMO_PHONE)
    // the code for the sign-in password does not set a payment password
    expect(await msgOf(post(app, '/api/user/payment', { code: first, password: 'pay123' }, as(token)))).toBe('请先获取验证码')
    // A shorter step would run into the one-minute wait, and no second code would be sent.
    clock += MINUTE
    await post(app, '/api/user/sendMsg', {}, as(token))
    const second = codeFor(DEMO_PHONE)
    const change = (code: string) =>
      post(app, '/api/user/change_password', { code, password: DEMO_PASSWORD, newpassword: 'abc123' }, as(token))
    // Codes are random, so the two may be equal by chance and the check is then skipped. The wrong
    // try counts against the second code but stays well below five.
    if (first !== second) expect(await msgOf(change(first))).toBe('验证码错误')
    expect(await msgOf(change(second))).toBe('ok')
    // The current password sent here is out of date by now too, yet the reply is about the code:
    // that is checked first.
    expect(await msgOf(change(second))).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['/api/public/sendMsg', '1390000000', '请输入正确的手机号'],
    ['/api/public/sendMsg', DEMO_PHONE, '该手机号已注册，请直接登录'],
    ['/api/public/forgetMsg', NEW_PHONE, '该手机号未注册'],
    ['/api/public/forgetMsg', "1' OR '1'='1", '请输入正确的手机号'],
  ])('%s for %s is refused: %s', async (url, phone, msg) => {
    expect(await msgOf(post(app, url, { phone }))).toBe(msg)
    // A refusal must come before anything is sent.
    expect(smsLog).toEqual([])
  })

  it('cannot be asked for when no way of sending them is set up', async () => {
    // Built without `demoSms`. `afterEach` closes only `app`, so this server is closed in the
    // `finally`.
    const bare = await makeServer()
    try {
      expect(await msgOf(post(bare, '/api/public/sendMsg', { phone: NEW_PHONE }))).toBe('短信服务暂不可用，请稍后再试')
    } finally {
      await bare.close()
    }
  })
})

describe('registration', () => {
  it('creates the account under the inviter of the code, with a hashed password and a working token', async () => {
    await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    // The spaces and small letters are on purpose: the parent found below shows that the code is
    // trimmed and matched without regard to case.
    const { body } = await register({ code: codeFor(NEW_PHONE), invite_code: ' qv1001 ' })
    expect(body).toMatchObject({ status: 'ok', msg: '注册成功' })

    const me = await post(app, '/api/user/profile', {}, as(body.result.token))
    expect(me.body.result.profile).toMatchObject({ phone: NEW_PHONE, nickname: '用户0009', parent_id: 1 })
    const row = app.db.prepare('SELECT password_hash, invite_code FROM users WHERE phone = ?').get(NEW_PHONE) as Record<string, string>
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('abc123')
    // the new account invites others with a code of its own
    expect((await app.inject({ url: `/api/public/userLookup?code=${row.invite_code}` })).json().result.nickname).toBe('用户0009')
    expect(await login(app, NEW_PHONE, 'abc123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('without an invitation code the account has no parent', async () => {
    await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    await register({ code: codeFor(NEW_PHONE) })
    // `pluck()` returns the bare column. A missing user would give undefined and fail, so null
    // also proves that the account was created.
    expect(app.db.prepare('SELECT parent_id FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBeNull()
  })

  it('refuses a code that names no inviter without using up the SMS code', async () => {
    await post(app, '/api/public/sendMsg', { phone: NEW_PHONE })
    const code = codeFor(NEW_PHONE)
    expect(await msgOf(register({ code, invite_code: 'NOBODY' }))).toBe('邀请码不存在，请向邀请人重新获取')
    // An invitation code that is sent but empty is refused, while leaving the field out is
    // allowed.
    expect(await msgOf(register({ code, invite_code: '' }))).toBe('邀请码错误，请重新扫描！')
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0)
    // The same SMS code still works after two refusals, so the inviter is checked before the code
    // is spent.
    expect(await msgOf(register({ code, invite_code: 'QV1003' }))).toBe('ok')
  })

  it.each([
    [{ phone: '2390000000' }, '请输入正确的手机号'],
    [{ code: '12345' }, '请输入6位数字的验证码'],
    [{ password: 'abc12' }, '请输入密码,要求6位及以上数字字母组成'],
    [{ password: 'abc_123' }, '请输入密码,要求6位及以上数字字母组成'],
    [{ phone: DEMO_PHONE }, '该手机号已注册，请直接登录'],
  ])('refuses %j: %s', async (fields, msg) => {
    // No code was requested, yet no row gets an answer about that: the form and the phone are
    // checked first. `fields` comes last so that a row can replace the code.
    expect(await msgOf(register({ code: '123456', ...fields }))).toBe(msg)
  })

  // A code that matches nobody is no error: the reply is ok with id 0 and an empty nickname.
  it.each([
    ['QV1001', { id: 1, nickname: '演示店铺' }],
    ['qv1002', { id: 2, nickname: '总店' }],
    ['XXXXXX', { id: 0, nickname: '' }],
    ['', { id: 0, nickname: '' }],
  ])('public/userLookup of "%s" gives %j', async (code, found) => {
    const res = await app.inject({ url: `/api/public/userLookup?code=${code}` })
    expect(res.json()).toMatchObject({ status: 'ok', result: found })
  })
})

describe('password recovery', () => {
  it('sets a new sign-in password', async () => {
    await post(app, '/api/public/forgetMsg', { phone: DEMO_PHONE })
    expect(await msgOf(post(app, '/api/public/forgetPwd', { phone: DEMO_PHONE, code: codeFor(DEMO_PHONE), password: 'newpw88' }))).toBe(
      'ok',
    )
    expect(await msgOf(post(app, '/api/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe('手机号或密码错误')
    expect(await msgOf(post(app, '/api/public/login', { phone: DEMO_PHONE, password: 'newpw88' }))).toBe('ok')
  })

  it('refuses an unknown number and a wrong code', async () => {
    // No code was sent to this number either; the missing account is reported first.
    expect(await msgOf(post(app, '/api/public/forgetPwd', { phone: NEW_PHONE, code: '123456', password: 'newpw88' }))).toBe(
      '该手机号未注册',
    )
    await post(app, '/api/public/forgetMsg', { phone: DEMO_PHONE })
    const code = wrong(codeFor(DEMO_PHONE))
    expect(await msgOf(post(app, '/api/public/forgetPwd', { phone: DEMO_PHONE, code, password: 'newpw88' }))).toBe('验证码错误')
  })
})

describe('the sign-in password', () => {
  it('changes with the current password and a code; the session goes on', async () => {
    const token = await login(app)
    await post(app, '/api/user/sendMsg', {}, as(token))
    // Only one code was sent, so both calls use the same one. A single wrong current password must
    // not spend it.
    const change = (password: string) =>
      msgOf(post(app, '/api/user/change_password', { code: codeFor(DEMO_PHONE), password, newpassword: 'Abc1234' }, as(token)))
    expect(await change('654321')).toBe('原密码错误')
    expect(await change(DEMO_PASSWORD)).toBe('ok')
    expect(await login(app, DEMO_PHONE, 'Abc1234')).toMatch(/^[0-9a-f]{64}$/)
    // The token from before the change still loads the profile.
    expect((await post(app, '/api/user/profile', {}, as(token))).body.result.profile.id).toBe(1)
  })

  it('a wrong current password counts against the code', async () => {
    const token = await login(app)
    await post(app, '/api/user/sendMsg', {}, as(token))
    const code = codeFor(DEMO_PHONE)
    // Five wrong passwords with the right code use up its tries, just as five wrong codes do.
    // Otherwise one code would allow endless guesses at the password.
    for (let i = 0; i < 5; i++) {
      await post(app, '/api/user/change_password', { code, password: 'guess' + i, newpassword: 'Abc1234' }, as(token))
    }
    const last = post(app, '/api/user/change_password', { code, password: DEMO_PASSWORD, newpassword: 'Abc1234' }, as(token))
    expect(await msgOf(last)).toBe('验证码已失效，请重新获取')
  })

  it.each([
    [{ password: '' }, '请输入原密码'],
    [{ newpassword: '12345' }, '请输入新密码,要求6位及以上数字字母组成'],
    [{ code: '12a456' }, '请输入6位数字的验证码'],
  ])('refuses %j: %s', async (fields, msg) => {
    const token = await login(app)
    // The row's fields replace valid ones, so just one field is wrong. No code is requested, as
    // the form is refused before one is needed.
    const form = { code: '123456', password: DEMO_PASSWORD, newpassword: 'Abc1234', ...fields }
    expect(await msgOf(post(app, '/api/user/change_password', form, as(token)))).toBe(msg)
  })
})

describe('closing the account', () => {
  // Opens two sessions and closes the account from the first, so that tests can check what happens
  // to the other. The code comes from sendMsg without a type, the same kind that changes the
  // sign-in password.
  async function close() {
    const token = await login(app)
    const other = await login(app)
    await post(app, '/api/user/sendMsg', {}, as(token))
    const { body } = await post(app, '/api/user/cancelAccount', { code: codeFor(DEMO_PHONE), password: DEMO_PASSWORD }, as(token))
    return { body, token, other }
  }

  it('ends every session, and the account cannot sign in again', async () => {
    const { body, token, other } = await close()
    expect(body).toMatchObject({ status: 'ok', msg: '账户注销成功' })
    for (const t of [token, other]) {
      expect((await post(app, '/api/user/pay_status', {}, as(t))).body).toMatchObject({ status: 'err', err_code: '403' })
    }
    expect(await msgOf(post(app, '/api/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }))).toBe('手机号或密码错误')
    // nor does a token issued while the account was being closed
    expect((await post(app, '/api/user/pay_status', {}, as(issueToken(app.db, 1, clock)))).body.err_code).toBe('403')
  })

  it('removes the personal data and frees the number and the invitation code', async () => {
    await close()
    const row = app.db.prepare('SELECT phone, nickname, password_hash, invite_code FROM users WHERE id = 1').get()
    // The row stays, but its phone is replaced by one built from the id, which leaves the real
    // number free to register again.
    expect(row).toEqual({ phone: 'closed:1', nickname: '已注销用户', password_hash: '', invite_code: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM verifications WHERE user_id = 1').pluck().get()).toBe(0)
    expect((await app.inject({ url: '/api/public/userLookup?code=QV1001' })).json().result.id).toBe(0)
    // This route refuses registered numbers, so ok means the number is free. The clock has not
    // moved since `close()` had a code sent to it, so the one-minute wait is gone as well.
    expect(await msgOf(post(app, '/api/public/sendMsg', { phone: DEMO_PHONE }))).toBe('ok')
  })

  it('a wrong password or code leaves the account open', async () => {
    const token = await login(app)
    await post(app, '/api/user/sendMsg', {}, as(token))
    const code = codeFor(DEMO_PHONE)
    const cancel = (fields: Record<string, string>) => msgOf(post(app, '/api/user/cancelAccount', fields, as(token)))
    expect(await cancel({ code, password: 'nope00' })).toBe('原密码错误')
    // A code of the wrong length counts as a wrong code here, whereas change_password answers with
    // a message about its form.
    expect(await cancel({ code: '123', password: DEMO_PASSWORD })).toBe('验证码错误')
    expect(await cancel({ code: '', password: DEMO_PASSWORD })).toBe('请输入手机验证码')
    expect(app.db.prepare('SELECT closed_at FROM users WHERE id = 1').pluck().get()).toBeNull()
  })
})

describe('the payment password', () => {
  it('is set with a payment code and kept as a hash', async () => {
    const token = await login(app)
    // The answer is in `msg` itself, as a number: 0 before a payment password is set and 1 after.
    const status = () => post(app, '/api/user/pay_status', {}, as(token)).then((r) => r.body.msg)
    expect(await status()).toBe(0)
    // Type 2 asks for a payment code; one sent without a type is not accepted by the payment
    // route.
    await post(app, '/api/user/sendMsg', { type: '2' }, as(token))
    expect(await msgOf(post(app, '/api/user/payment', { code: codeFor(DEMO_PHONE), password: 'pay888' }, as(token)))).toBe('ok')
    expect(await status()).toBe(1)
    const hash = app.db.prepare('SELECT pay_password_hash FROM users WHERE id = 1').pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(await checkPayPassword(app.db, 1, 'pay888')).toBe(true)
  })

  // The routes differ in what they check, but none of these rows needs a code to be sent first.
  // Type 1 is refused, while 2 or no type is accepted.
  it.each([
    ['/api/user/payment', { code: '123456', password: 'pay 88' }, '请输入支付密码,要求6位及以上数字字母组成'],
    ['/api/user/payment', { code: '', password: 'pay888' }, '请输入6位数字的验证码'],
    ['/api/user/sendMsg', { type: '1' }, '请求参数错误'],
  ])('%s refuses %j: %s', async (url, fields, msg) => {
    const token = await login(app)
    expect(await msgOf(post(app, url, fields, as(token)))).toBe(msg)
  })
})

describe('the profile', () => {
  it('loads, saves, and leaves the sign-in number alone', async () => {
    const token = await login(app)
    const get = () => app.inject({ url: '/api/my/profile', headers: as(token) }).then((r) => r.json().result)
    expect(await get()).toMatchObject({ nickname: '演示店铺', phone: DEMO_PHONE, sex: '男' })
    // The spaces around the nickname are to be trimmed, and the phone differs from the sign-in
    // number.
    const saved = await post(app, '/api/my/profile', { sex: '女', nickname: ' 新名字 ', phone: '13700000007' }, as(token))
    expect(saved.body.result).toMatchObject({ nickname: '新名字', sex: '女', phone: '13700000007' })
    expect(await get()).toMatchObject({ nickname: '新名字', sex: '女', phone: '13700000007' })
    // Signing in still takes the old number, so the profile's phone is stored apart from it.
    expect(await login(app, DEMO_PHONE)).toMatch(/^[0-9a-f]{64}$/)
  })

  // 21 characters is one more than the nickname may have.
  it.each([
    [{ sex: '未知' }, '请选择性别'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ phone: '1380000' }, '请输入正确的手机号'],
  ])('refuses %j: %s', async (fields, msg) => {
    const token = await login(app)
    expect(await msgOf(post(app, '/api/my/profile', { sex: '男', nickname: '名字', phone: '', ...fields }, as(token)))).toBe(msg)
  })

  it('is for members only', async () => {
    expect((await app.inject({ url: '/api/my/profile' })).json()).toMatchObject({ status: 'err', err_code: '403' })
  })
})
