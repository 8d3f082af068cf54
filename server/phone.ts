/** The one rule for a phone number a person types: a mainland mobile number, 11 digits. */
import { Refusal, type Fields } from './envelope'

export const PHONE = /^1[3-9]\d{9}$/

/** The phone number in a form field, trimmed, or a refusal saying what is wrong with it. */
export function phoneField(fields: Fields, name = 'tel'): string {
  const tel = (fields[name] ?? '').trim()
  if (!tel) throw new Refusal('请输入手机号')
  if (!PHONE.test(tel)) throw new Refusal('手机号不正确')
  return tel
}
