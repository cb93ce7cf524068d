// Input rules and the yuan text that the app and the reference service apply alike. Plain code with
// no schema library, so the app may import it at run time (from '@quorvel/contract/formats').

/** A mainland mobile number: 1 and ten more digits. */
export const PHONE = /^1\d{10}$/
/** The six digits of an SMS code. */
export const SMS_CODE = /^\d{6}$/
/** A new sign-in or payment password: 6 to 20 digits and Latin letters. */
export const NEW_PASSWORD = /^[0-9a-zA-Z]{6,20}$/
/** A bank card number: 16 to 19 digits. */
export const CARD_NUMBER = /^\d{16,19}$/

/** Fen as yuan text with two decimals: 1250 is "12.50", -5 is "-0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.trunc(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
