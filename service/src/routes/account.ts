/*
 * Answers the account calls: guests register or reset a password, members change passwords, close
 * the account, hand in verification and edit the profile. A handler checks the shape of its input
 * first, then passwords, then the SMS code, and writes last. checkCode returns the code's record
 * and useCode spends it, so a refusal between the two leaves the code unspent. The purpose given
 * to sendCode ('reg', 'forget', 'account' or 'payment') has to match the one given to checkCode.
 * refuse does not return, and later lines rely on that for their narrowed types.
 */
import { NEW_PASSWORD, PHONE, SEXES, SMS_CODE, closeAccount, createAccount, findOpenUserId, profileOf } from '../account/accounts.js'
import { findInviter, normalInviteCode } from '../account/invite.js'
import { checkCode, failedTry, sendCode, useCode } from '../account/sms.js'
import { handInCard, handInPerson, verificationRecord } from '../account/verification.js'
import { refuse } from '../envelope.js'
import { absoluteUrl, requestOrigin } from '../origin.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { hasPayPassword, setPayPassword } from '../pay-password.js'
import { issueToken } from '../tokens.js'
import { routeGroup } from './define.js'
import { saveProfile, setPasswordHash } from '../account/queries.js'

/**
 * Shared by registration and recovery; the member handlers word their own refusals around the same
 * NEW_PASSWORD test.
 */
const PASSWORD_RULE = '请输入密码,要求6位及以上数字字母组成'

/**
 * Runs before any lookup or sending, so a malformed number costs neither a query nor an SMS.
 */
function assertPhone(phone: string): void {
  if (!PHONE.test(phone)) refuse('请输入正确的手机号')
}
/**
 * Tests the form only; whether the code is the right one is left to checkCode. It runs before
 * hashing, so a malformed code costs no hash.
 */
function assertCodeShape(code: string): void {
  if (!SMS_CODE.test(code)) refuse('请输入6位数字的验证码')
}

/** A current password as typed; overlong input is a wrong password without the work of hashing it. */
const matches = (password: string, hash: string) =>
  password.length <= 128 ? verifyPassword(password, hash, 'member') : Promise.resolve(false)

/**
 * Registration, password recovery, the account's passwords, closing it, real-name verification and
 * the profile. Every handler does its slow work (hashing) first and then checks and uses the SMS
 * code without awaiting, so two requests with one code cannot both get through.
 */
export const accountRoutes = routeGroup({
  guest(r) {
    const { app } = r
    const { db, settings } = app

    // A code for registering goes only to a number without an open account; recovery below applies
    // the opposite test.
    r.handle('public/sendMsg', ({ phone }) => {
      assertPhone(phone)
      if (findOpenUserId(db, phone) !== undefined) refuse('该手机号已注册，请直接登录')
      sendCode(app, phone, 'reg')
      return { msg: '发送成功' }
    })

    r.handle('public/forgetMsg', ({ phone }) => {
      assertPhone(phone)
      if (findOpenUserId(db, phone) === undefined) refuse('该手机号未注册')
      sendCode(app, phone, 'forget')
      return { msg: '发送成功' }
    })

    r.handle('public/reg', async ({ phone, code, password, invite_code, nickName }, { request }) => {
      assertPhone(phone)
      assertCodeShape(code)
      if (!NEW_PASSWORD.test(password)) refuse(PASSWORD_RULE)
      // Stays null without an invitation. Only an absent invite_code skips the lookup; one that
      // normalises to nothing is refused, not treated as absent.
      let parentId: number | null = null
      if (invite_code !== undefined) {
        if (normalInviteCode(invite_code) === '') refuse('邀请码错误，请重新扫描！')
        const inviter = findInviter(db, invite_code)
        // before the SMS code is used up, so the user can fix the invitation and try again
        if (!inviter) refuse('邀请码不存在，请向邀请人重新获取')
        parentId = inviter.id
      }
      // Refuses a taken number before the expensive hash; the same test is repeated after it.
      if (findOpenUserId(db, phone) !== undefined) refuse('该手机号已注册，请直接登录')

      // This is the handler's only await. Everything after it runs in one go, so the second phone
      // check still holds when the account is inserted.
      const passwordHash = await hashPassword(password, { guest: request.ip })
      const now = settings.now()
      const good = checkCode(db, phone, 'reg', code, now)
      // the number may have been taken while the password was hashed
      if (findOpenUserId(db, phone) !== undefined) refuse('该手机号已注册，请直接登录')
      // One transaction covers the code, the account and the token: if creating the account or
      // issuing the token throws, the code's use is rolled back as well. The trailing call runs
      // the function that db.transaction returns.
      const token = db.transaction(() => {
        useCode(db, good, now)
        // Trimmed first, then cut to 20 UTF-16 units. A missing or blank name falls back to the
        // last four digits, so a phone ending in 1234 becomes 用户1234.
        const nickname = (nickName ?? '').trim().slice(0, 20) || '用户' + phone.slice(-4)
        const id = createAccount(db, { phone, passwordHash, nickname, parentId, now })
        return issueToken(db, id, now)
      })()
      return { msg: '注册成功', result: { token } }
    })

    r.handle('public/userLookup', ({ code }, { request }) => {
      const inviter = findInviter(db, code)
      // An unknown code is no refusal here: id 0 with empty texts tells the caller that nobody was
      // found.
      if (!inviter) return { result: { id: 0, nickname: '', avatarUrl: '' } }
      return { result: { id: inviter.id, nickname: inviter.nickname, avatarUrl: absoluteUrl(requestOrigin(request), inviter.avatar) } }
    })

    r.handle('public/forgetPwd', async ({ phone, code, password }, { request }) => {
      assertPhone(phone)
      assertCodeShape(code)
      if (!NEW_PASSWORD.test(password)) refuse(PASSWORD_RULE)
      if (findOpenUserId(db, phone) === undefined) refuse('该手机号未注册')

      const passwordHash = await hashPassword(password, { guest: request.ip })
      const now = settings.now()
      const good = checkCode(db, phone, 'forget', code, now)
      // Looked up again because the account may have been closed during the hash; this id is the
      // one written to.
      const userId = findOpenUserId(db, phone)
      if (userId === undefined) refuse('该手机号未注册')
      db.transaction(() => {
        useCode(db, good, now)
        setPasswordHash(db, userId, passwordHash)
      })()
      return { msg: '密码已重置' }
    })
  },

  member(r) {
    const { app } = r
    const { db, settings } = app

    r.handle('user/sendMsg', ({ type }, { user }) => {
      // Only 2 or nothing is accepted: 2 sends a 'payment' code, nothing an 'account' code, which
      // serves both the password change and closing the account.
      if (type !== undefined && type !== 2) refuse('请求参数错误')
      sendCode(app, user.phone, type === 2 ? 'payment' : 'account')
      return { msg: '发送成功' }
    })

    r.handle('user/change_password', async ({ code, password, newpassword }, { user }) => {
      if (password === '') refuse('请输入原密码')
      if (!NEW_PASSWORD.test(newpassword)) refuse('请输入新密码,要求6位及以上数字字母组成')
      assertCodeShape(code)

      const right = await matches(password, user.password_hash)
      // The new password is hashed only when the current one is right. Otherwise passwordHash goes
      // unused, because the !right branch refuses before the write.
      const passwordHash = right ? await hashPassword(newpassword, 'member') : ''
      const now = settings.now()
      // Checked before the password result is acted on, so a bad code is refused first and good.id
      // exists for failedTry.
      const good = checkCode(db, user.phone, 'account', code, now)
      // a wrong password counts against the code too, so the code does not open endless guessing
      if (!right) {
        failedTry(db, good.id)
        refuse('原密码错误')
      }
      db.transaction(() => {
        useCode(db, good, now)
        setPasswordHash(db, user.id, passwordHash)
      })()
      return { msg: '修改成功' }
    })

    r.handle('user/cancelAccount', async ({ code, password }, { user }) => {
      if (password === '') refuse('请输入原密码')
      if (code === '') refuse('请输入手机验证码')

      // Same order as the password change: verify, check the code, count a wrong password against
      // it, and only then spend it.
      const right = await matches(password, user.password_hash)
      const now = settings.now()
      const good = checkCode(db, user.phone, 'account', code, now)
      if (!right) {
        failedTry(db, good.id)
        refuse('原密码错误')
      }
      useCode(db, good, now)
      closeAccount(db, user.id, now)
      return { msg: '账户注销成功' }
    })

    // The answer travels in msg as the number 1 or 0, not in result.
    r.handle('user/pay_status', (_input, { user }) => ({ msg: hasPayPassword(db, user.id) ? 1 : 0 }))

    r.handle('user/payment', async ({ code, password }, { user }) => {
      if (!NEW_PASSWORD.test(password)) refuse('请输入支付密码,要求6位及以上数字字母组成')
      assertCodeShape(code)
      const now = settings.now()
      // Check and use sit in one expression ahead of the await below, so no other request can run
      // between them.
      useCode(db, checkCode(db, user.phone, 'payment', code, now), now)
      await setPayPassword(db, user.id, password)
      return { msg: '修改成功' }
    })

    r.handle('my/profile', (input, { user, request }) => {
      // One handler serves both methods: POST validates and saves, and both reply with the profile
      // as stored.
      if (request.method === 'POST') {
        const sex = input.sex ?? ''
        const nickname = (input.nickname ?? '').trim()
        // This is the contact number, which may stay blank. SMS codes go to user.phone, which this
        // handler does not change.
        const phone = (input.phone ?? '').trim()
        if (!(SEXES as readonly string[]).includes(sex)) refuse('请选择性别')
        if (nickname === '') refuse('请输入昵称')
        if (nickname.length > 20) refuse('昵称不能超过20个字')
        if (phone !== '' && !PHONE.test(phone)) refuse('请输入正确的手机号')
        saveProfile(db, user.id, { sex, nickname, contact_phone: phone })
        return { msg: '保存成功', result: profileOf(db, user.id) }
      }
      return { result: profileOf(db, user.id) }
    })

    r.handle('/user/uploadsCard', ({ img1, img2 }, { user }) => {
      handInCard(db, user.id, img1, img2, settings.now())
      return { msg: '上传成功' }
    })

    r.handle('/user/uploadsHandCard', ({ img1, name, card_id }, { user }) => {
      handInPerson(db, user.id, img1, name.trim(), card_id.trim(), settings.now())
      return { msg: '提交成功，请等待审核' }
    })

    r.handle('/user/my_info', (_input, { user }) => ({ msg: verificationRecord(db, user.id) }))
  },
})
