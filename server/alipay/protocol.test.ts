/*
 * Checks the payment protocol functions from three sides: the exact text a signature covers, the
 * order string a merchant signs and the service reads back, and the notice the service signs and
 * the store verifies. Both directions go through signContent, but an order's signature leaves out
 * only `sign`, while a notice's leaves out `sign_type` as well, and the tests pin that difference
 * down. Changed inputs keep their old signature, so a refusal shows that the content really
 * depends on the changed part.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  decodeParams,
  makeOrderString,
  orderParams,
  readOrderString,
  rsaSign,
  rsaVerify,
  serviceTime,
  signContent,
  signNotice,
  verifyNotice,
} from './protocol'

// A key made for these tests only (openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048).
const merchantKey = createPrivateKey(readFileSync(join(__dirname, 'testdata', 'merchant-test-only.pem'), 'utf8'))
/**
 * Derived from the private key, so the two halves cannot drift apart when the test key file is
 * replaced.
 */
const merchantPublic = createPublicKey(merchantKey)
/**
 * Plays two parts: a wrong key when an order is signed or read, and the service's own key pair in
 * the notice tests.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 2048 })

/**
 * The subject holds Chinese, spaces, "&" and "=", which would split or garble a pair if encoding
 * went wrong. 1250 cents must print as "12.50", and 02:00 UTC as 10:00 in China.
 */
const ORDER = {
  appId: '2021000000000001',
  notifyUrl: 'https://shop.example.com/pay/alipay/notify',
  outTradeNo: 'Q20260101',
  amountCents: 1250,
  subject: '牛奶 & 面包=2',
  at: Date.UTC(2026, 0, 1, 2, 0, 0),
}

describe('the signed content', () => {
  // The first row tells character order from alphabetical order: "Z" (90) comes before "a" (97),
  // and "a_b" sits between "a" and "b". A locale-aware sort would put Z last and sign different
  // bytes.
  it.each<[string, Record<string, string>, string[], string]>([
    ['sorted by name, by character code', { b: '2', a_b: '3', a: '1', Z: '0' }, [], 'Z=0&a=1&a_b=3&b=2'],
    ['values as they are: Chinese, "&", "=", spaces, JSON', { s: '牛奶 & 面包=2', j: '{"k":"v w"}' }, [], 'j={"k":"v w"}&s=牛奶 & 面包=2'],
    ['without empty values', { a: '1', b: '', c: '3' }, [], 'a=1&c=3'],
    ['without the names left out', { a: '1', sign: 's', sign_type: 'RSA2' }, ['sign', 'sign_type'], 'a=1'],
  ])('is %s', (_label, params, omit, content) => {
    expect(signContent(params, omit)).toBe(content)
  })
})

describe('an order string', () => {
  // RSA signing with Node's default PKCS#1 v1.5 padding is deterministic, so one content and one
  // key give one signature and a fixed string can be compared. Any change in field order, JSON key
  // order or spacing breaks it.
  it('signs the content a separate tool signs to the same bytes', () => {
    const params = orderParams(ORDER, merchantKey)
    const content =
      'app_id=2021000000000001&biz_content={"out_trade_no":"Q20260101","total_amount":"12.50","subject":"牛奶 & 面包=2","product_code":"QUICK_MSECURITY_PAY"}' +
      '&charset=utf-8&format=JSON&method=alipay.trade.app.pay&notify_url=https://shop.example.com/pay/alipay/notify&sign_type=RSA2' +
      '&timestamp=2026-01-01 10:00:00&version=1.0'
    expect(signContent(params, ['sign'])).toBe(content)
    // The same content signed with the same key by `openssl dgst -sha256 -sign merchant-test-only.pem | base64 -w0`.
    expect(params.sign).toBe(
      'GQSY2E500QeSbMAkF3etb1/hyntmvyUa+RfUY+8ak7SyI+F9qQCR0HnFujfOsd6lIIhtJ27dGaEGRCzU3tRnOPtdOM+QFd21auiXqrCGPJAO+zjsym2AQH5YooBMOLbK+0t7QkyvKYQ04XsvrUCBOqkJ0ymiVdBJgF0kuDr53ie9rvLcJk4X49y4ESp442WacwWQFco+Rh9+kuBH98OATkk2Fdr+jbciDZ0ohvJN5NKLdLKJ66+C7iQIfghWOwsudUeEHLgBIf0MdoBnB9WXjAt/t9UULVeTeXI1/nid8J3CUTifpt8oPvA4r7FnJelF0indmP0hvuscTOh8OmVHhw==',
    )
  })

  it('carries every value URL-encoded, and reads back to its order under the merchant public key only', () => {
    const text = makeOrderString(ORDER, merchantKey)
    expect(text).toContain('&timestamp=2026-01-01%2010%3A00%3A00&')
    expect(text).toContain(encodeURIComponent('"subject":"牛奶 & 面包=2"'))
    expect(decodeParams(text)).toEqual(orderParams(ORDER, merchantKey))
    // The amount comes back as whole cents parsed from "12.50". The timestamp is signed but not
    // returned, so `at` is absent here.
    expect(readOrderString(text, merchantPublic)).toEqual({
      appId: ORDER.appId,
      notifyUrl: ORDER.notifyUrl,
      outTradeNo: 'Q20260101',
      amountCents: 1250,
      subject: '牛奶 & 面包=2',
    })
    expect(readOrderString(text, other.publicKey)).toBeUndefined()
    expect(readOrderString(makeOrderString(ORDER, other.privateKey), merchantPublic)).toBeUndefined()
  })

  it('leaves out a notify URL it does not have, in the string and the signature alike', () => {
    // orderParams deletes empty entries before signing, so the name never reaches the string, and
    // the reader turns the absent parameter back into an empty text.
    const text = makeOrderString({ ...ORDER, notifyUrl: '' }, merchantKey)
    expect(text).not.toContain('notify_url')
    expect(readOrderString(text, merchantPublic)).toMatchObject({ notifyUrl: '', amountCents: 1250 })
  })

  // Each change is made after signing. The altered method and sign_type would also fail the
  // reader's own checks, but the signature is checked first; the amount and the extra parameter
  // rest on the signature alone.
  it.each<[string, (params: Record<string, string>) => void]>([
    ['another amount', (p) => (p.biz_content = p.biz_content!.replace('12.50', '0.01'))],
    ['another method', (p) => (p.method = 'alipay.trade.refund')],
    ['another sign_type, which the signature covers here', (p) => (p.sign_type = 'RSA')],
    ['a parameter more', (p) => (p.return_url = 'https://evil.example.com')],
    ['no signature', (p) => delete p.sign],
  ])('is not read with %s', (_label, change) => {
    const params = orderParams(ORDER, merchantKey)
    change(params)
    const text = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    expect(readOrderString(text, merchantPublic)).toBeUndefined()
  })

  // "%E6%B5" is two bytes of a three-byte UTF-8 character, so decodeURIComponent throws. In "=1"
  // the equals sign stands at index 0, which leaves no name.
  it.each([
    ['a repeated name', 'a=1&a=2'],
    ['a broken escape', 'a=%E6%B5'],
    ['a pair without a name', '=1'],
  ])('is no form with %s', (_label, text) => {
    expect(decodeParams(text)).toBeUndefined()
  })
})

describe('a notice', () => {
  // The empty `body` adds nothing to the signed content, because signContent drops empty values.
  const params = {
    app_id: '2021000000000001',
    out_trade_no: 'Q20260101',
    total_amount: '12.50',
    trade_status: 'TRADE_SUCCESS',
    subject: '牛奶 & 面包=2',
    body: '',
  }

  it('verifies under the service key over all but sign and sign_type', () => {
    const signed = signNotice(params, other.privateKey)
    expect(signed.sign_type).toBe('RSA2')
    expect(verifyNotice(signed, other.publicKey)).toBe(true)
    // sign_type is not covered; every other parameter is.
    expect(verifyNotice({ ...signed, sign_type: 'RSA' }, other.publicKey)).toBe(true)
    for (const name of Object.keys(params).filter((k) => k !== 'body')) {
      expect(verifyNotice({ ...signed, [name]: `${signed[name]}0` }, other.publicKey), name).toBe(false)
    }
    // The content is built from whatever names arrive, so an added parameter changes it just as an
    // altered one does.
    expect(verifyNotice({ ...signed, gmt_payment: '2026-01-01 10:00:01' }, other.publicKey)).toBe(false)
    expect(verifyNotice(signed, merchantPublic)).toBe(false)
    expect(verifyNotice({ ...signed, sign: '' }, other.publicKey)).toBe(false)
  })

  it('checks a signature that is not base64 as a mismatch', () => {
    // The pattern in rsaVerify turns this text down before any key is used. The next check passes
    // with the same content and key, so only the signature can be the cause.
    expect(rsaVerify('a=1', '!!not base64!!', other.publicKey)).toBe(false)
    expect(rsaVerify('a=1', rsaSign('a=1', other.privateKey), other.publicKey)).toBe(true)
  })
})

describe('the service time', () => {
  // China's time is UTC plus 8 hours all year: 16:00 on 31 December is already midnight of 1
  // January, which moves day, month and year together, and the July row would be an hour off if
  // summer time were applied.
  it.each([
    [Date.UTC(2026, 0, 1, 2, 0, 0), '2026-01-01 10:00:00'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2026, 6, 1, 15, 59, 59), '2026-07-01 23:59:59'],
  ])('of %d is %s in China, summer or winter', (ms, text) => {
    expect(serviceTime(ms)).toBe(text)
  })
})
