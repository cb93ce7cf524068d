import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { isOwnUpload } from '../pictures.js'
import { bankAccount } from '../team/money.js'
import { saveCardPhotos, savePerson, userCreatedAt, verificationRow, type VerificationRow } from './queries.js'

export const CARD_ID = /^\d{15}$|^\d{17}([0-9]|X)$/

export const Status = { none: 0, cardIn: 1, review: 2, verified: 3, refused: 4 } as const

const STATUS_TEXT: Record<number, string> = {
  [Status.none]: '未认证',
  [Status.cardIn]: '未提交',
  [Status.review]: '审核中',
  [Status.verified]: '已认证',
  [Status.refused]: '未通过',
}

/**
 * A photo the user may hand in: a picture stored by "/user/uploadsPic", sent by him or by nobody
 * known (the upload may come without a token); never somebody else's.
 */
function assertOwnPhoto(db: Database, userId: number, path: string, missing: string): void {
  if (!isOwnUpload(db, path, userId)) refuse(missing)
}

// What was handed in cannot be changed while it is reviewed or once it passed.
function assertOpen(row: VerificationRow | undefined): void {
  if (row && (row.status === Status.review || row.status === Status.verified)) refuse('实名信息已提交，无法修改')
}

/** The first step: both sides of the identity card. */
export function handInCard(db: Database, userId: number, front: string, back: string, now: number): void {
  assertOpen(verificationRow(db, userId))
  assertOwnPhoto(db, userId, front, '请上传身份证正面照片')
  assertOwnPhoto(db, userId, back, '请上传身份证反面照片')
  saveCardPhotos(db, userId, front, back, Status.cardIn, now)
}

/** The second step: name, number and the hand-held photo; then the review starts. */
export function handInPerson(db: Database, userId: number, hand: string, name: string, cardId: string, now: number): void {
  const row = verificationRow(db, userId)
  assertOpen(row)
  if (!row || row.front === '' || row.back === '') refuse('请先上传身份证正反面照片')
  if (name === '') refuse('请填写真实姓名')
  if (name.length > 30) refuse('姓名不能超过30个字')
  if (!CARD_ID.test(cardId)) refuse('请填写15位或18位身份证号')
  assertOwnPhoto(db, userId, hand, '请上传手持身份证照片')
  savePerson(db, userId, { hand, name, cardId, status: Status.review, now })
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2026-12-22 16:00:00", in China's time whatever the machine's zone. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The record of "/user/my_info". */
export function verificationRecord(db: Database, userId: number) {
  const created = userCreatedAt(db, userId)
  const row = verificationRow(db, userId)
  const status = row?.status ?? Status.none
  const submitted = status >= Status.review
  const card = bankAccount(db, userId)
  return {
    create_time: chinaTime(created),
    name: submitted ? row!.name : '',
    card_id: submitted ? row!.card_id : '',
    is_active: STATUS_TEXT[status] ?? '未认证',
    authentication_status: status,
    // the settlement card, as the settlement screens keep it
    bank: card?.bank_name ?? '',
    bank_num: card?.card_number ?? '',
  }
}
