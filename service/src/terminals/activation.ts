/*
 * Turns an agent's activation form into a terminal in state 3, a stored activation row and a filed
 * merchant. The typed fields and photos are checked first, so bad input is refused before the
 * terminal is looked up. One transaction then checks owner, state and product kind and does the
 * writes, so a refusal inside it leaves nothing half done.
 */
import type { CallParams } from '@quorvel/contract'
import { PHONE } from '../account/accounts.js'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { isOwnUpload } from '../pictures.js'
import type { UserRow } from '../users.js'
import { fileMerchant } from '../reports/merchants.js'
import { insertActivation, markActivated, terminalWithKind } from './queries.js'

type ActivationInput = CallParams<'/user/terminal_activation'>
type Slot = 'img1' | 'img2' | 'img3' | 'img4' | 'img5' | 'img6' | 'img7'

export const MERCHANT_TYPES = ['固定商户', '变幻商户']

const CAPTIONS: Record<Slot, string> = {
  img1: '身份证正面照片',
  img2: '身份证反面照片',
  img3: '手持身份证照片',
  img4: '营业执照照片',
  img5: '公户开户许可证照片',
  img6: '银行卡正面照片',
  img7: '银行卡反面照片',
}

/** The photos each kind of activation asks for: 1 company account, 2 private merchant, 3 mobile. */
export const SLOTS_OF: Record<number, Slot[]> = {
  1: ['img1', 'img2', 'img3', 'img4', 'img5'],
  2: ['img1', 'img2', 'img3', 'img6', 'img7'],
  3: [],
}

/**
 * Activates one of the agent's terminals for a merchant and keeps the activation with its photos.
 * Fields that the chosen kind does not ask for are not part of it and are not kept.
 */
export function activateTerminal(db: Database, user: UserRow, input: ActivationInput, now: number): string {
  const number = input.number.trim()
  const merName = input.mer_name.trim()
  const merPhone = input.mer_phone.trim()
  // Types 1 and 2 both count as traditional: they need an address and a merchant type, and further
  // down a terminal of kind 'pos'.
  const traditional = input.type !== 3
  if (number === '') refuse('请扫码或填写终端编号')
  if (merName === '') refuse('请填写商户姓名')
  if (merName.length > 50) refuse('商户姓名不能超过50个字')
  if (!PHONE.test(merPhone)) refuse('请填写商户手机')
  const address = traditional ? input.address.trim() : ''
  const merType = traditional ? input.mer_type : ''
  if (traditional) {
    if (address === '') refuse('请填写使用地址')
    if (address.length > 200) refuse('使用地址不能超过200个字')
    if (!MERCHANT_TYPES.includes(merType)) refuse('请选择商户类型')
  }
  const photos: Partial<Record<Slot, string>> = {}
  // Only the chosen kind's slots are read. For type 2 that is img1, img2, img3, img6 and img7, so
  // an img4 sent along is ignored and stored as ''.
  for (const slot of SLOTS_OF[input.type] ?? []) {
    const path = input[slot].trim()
    if (path === '') refuse('请上传' + CAPTIONS[slot])
    if (!isOwnUpload(db, path, user.id)) refuse(CAPTIONS[slot] + '无效，请重新上传')
    photos[slot] = path
  }

  return db.transaction(() => {
    const terminal = terminalWithKind(db, number)
    // An unknown number and another agent's terminal get the same answer.
    if (!terminal || terminal.owner_id !== user.id) refuse('终端不存在或不在您的名下')
    if (terminal.status === 3) refuse('该终端已激活')
    if (traditional && terminal.kind !== 'pos') refuse('该终端是MPOS终端，请选择“mpos激活”')
    if (!traditional && terminal.kind !== 'mpos') refuse('该终端不是MPOS终端')
    // The update tests owner and state again in its own WHERE, so its result, not the status read
    // above, decides whether the activation row is written.
    if (!markActivated(db, terminal.id, user.id, merName, merPhone, now)) refuse('该终端已激活')
    insertActivation(db, {
      terminal_id: terminal.id,
      user_id: user.id,
      type: input.type,
      mer_name: merName,
      mer_phone: merPhone,
      address,
      mer_type: merType,
      img1: photos.img1 ?? '',
      img2: photos.img2 ?? '',
      img3: photos.img3 ?? '',
      img4: photos.img4 ?? '',
      img5: photos.img5 ?? '',
      img6: photos.img6 ?? '',
      img7: photos.img7 ?? '',
      created_at: now,
    })
    fileMerchant(db, user.id, merName, merPhone, now)
    return '终端激活成功'
  })()
}
