/*
 * Drives real-name verification through the server's routes: pictures are uploaded, the replies
 * are handed in as card photos, then the hand-held photo follows with name and number, and my_info
 * shows the resulting status. Before each test the shared app and token are set anew, so no test
 * relies on what another handed in.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG, login, makeServer, post, upload } from './helpers.js'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  // Months count from 0, so 11 is December; 08:00 UTC is 16:00 at UTC+8, the create_time expected
  // below.
  app = await makeServer({ now: () => Date.UTC(2026, 11, 22, 8) })
  // 小李的店 has not been verified yet
  token = await login(app, '13800000003')
})
afterEach(() => app.close())

const as = (t: string) => ({ token: t })
/**
 * Reduces a reply to 'ok' or its refusal text; a success message is lost here, so a test that
 * checks one reads the body itself.
 */
const msgOf = (p: Promise<{ body: { status: string; msg: unknown } }>) => p.then((r) => (r.body.status === 'ok' ? 'ok' : r.body.msg))

/**
 * The default applies only to undefined: photo() uploads as the current account, photo(null)
 * without any token.
 */
async function photo(t: string | null = token): Promise<string> {
  const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG, type: 'image/png' }], t ? as(t) : {})
  return res.body
}
const myInfo = (t = token) => post(app, '/user/my_info', {}, as(t)).then((r) => r.body.msg)
/**
 * The spread comes last so that a case can override name or card_id; img1 has no default and must
 * come from the caller.
 */
const handIn = (fields: Record<string, string>, t = token) =>
  msgOf(post(app, '/user/uploadsHandCard', { name: '李小龙', card_id: '11010119900307123X', ...fields }, as(t)))

describe('real-name verification', () => {
  it('takes the card photos, then the person, and is under review', async () => {
    expect(await myInfo()).toMatchObject({ authentication_status: 0, is_active: '未认证', name: '', create_time: '2026-12-22 16:00:00' })
    // The second picture was uploaded without a token and is still accepted.
    expect(await msgOf(post(app, '/user/uploadsCard', { img1: await photo(), img2: await photo(null) }, as(token)))).toBe('ok')
    const { body } = await post(
      app,
      '/user/uploadsHandCard',
      { img1: await photo(), name: ' 李小龙 ', card_id: '11010119900307123X' },
      as(token),
    )
    expect(body).toMatchObject({ status: 'ok', msg: '提交成功，请等待审核' })
    expect(await myInfo()).toMatchObject({ authentication_status: 2, is_active: '审核中', name: '李小龙', card_id: '11010119900307123X' })
    // handed in means fixed
    expect(await handIn({ img1: await photo() })).toBe('实名信息已提交，无法修改')
    expect(await msgOf(post(app, '/user/uploadsCard', { img1: await photo(), img2: await photo() }, as(token)))).toBe(
      '实名信息已提交，无法修改',
    )
  })

  it('takes only pictures stored by the upload, never those of another user', async () => {
    const others = await photo(await login(app))
    const mine = await photo()
    // Another account's upload, a path climbing out with '..', and a path outside uploads; img2 is
    // valid, so the refusal names the front photo.
    for (const img1 of [others, 'uploads/pic/../../quorvel.db', 'demo-pictures/1/10x10/x.svg']) {
      expect(await msgOf(post(app, '/user/uploadsCard', { img1, img2: mine }, as(token)))).toBe('请上传身份证正面照片')
    }
  })

  it.each([
    ['a hand-held photo before the card', {}, '请先上传身份证正反面照片', false],
    ['an empty name', { name: ' ' }, '请填写真实姓名', true],
    ['17 digits and a small x', { card_id: '11010119900307123x' }, '请填写15位或18位身份证号', true],
    ['16 digits', { card_id: '1101011990030712' }, '请填写15位或18位身份证号', true],
    ['no hand-held photo', { img1: '' }, '请上传手持身份证照片', true],
  ])('refuses %s', async (_case, fields, msg, cardFirst) => {
    // Only the first case skips this step, since the missing card photos are what it tests.
    if (cardFirst) await post(app, '/user/uploadsCard', { img1: await photo(), img2: await photo() }, as(token))
    expect(await handIn({ img1: await photo(), ...fields })).toBe(msg)
  })

  it('the demo shop is verified, with the settlement card it keeps on the settlement screen', async () => {
    const demo = await login(app)
    expect(await myInfo(demo)).toMatchObject({
      authentication_status: 3,
      is_active: '已认证',
      name: '陈晓明',
      bank: '招商银行',
      bank_num: '6225880212345678',
    })
    expect(await myInfo()).toMatchObject({ bank: '', bank_num: '' })
    // The settlement card shows in my_info although this account has handed in no verification.
    await post(app, '/api/user/add_bank', { name: '李小龙', bank_name: '中国银行', card_number: '6216600000000000000' }, as(token))
    expect(await myInfo()).toMatchObject({ bank: '中国银行', bank_num: '6216600000000000000' })
  })
})
