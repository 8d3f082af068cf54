/*
 * Holds the name rule to its promises twice over: on `readName` alone, and through the API of a
 * running store. The first group runs a table of raw texts through one helper that turns a refusal
 * into a text, so kept and refused names are compared alike. The second group starts a store in
 * each test, posts a name, then reads back what was kept, so a refusal must also leave the data as
 * it was.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../test/sql'
import { startTestStore, type TestStore } from '../test/store'
import { addressForm } from './tables/fixtures'
import { Refusal } from './envelope'
import { readName, type NameRule } from './names'

/**
 * Three different refusal texts, so a case shows which check refused the name and not merely that
 * one did.
 */
const RULE: NameRule = { empty: 'EMPTY', max: 8, tooLong: 'LONG', hidden: 'HIDDEN' }

/**
 * Any error other than a `Refusal` is thrown on, so a crash inside `readName` fails the case and
 * cannot pass for a refusal.
 */
const outcome = (raw: string | undefined) => {
  try {
    return readName(raw, RULE)
  } catch (err) {
    if (err instanceof Refusal) return `refused: ${err.message}`
    throw err
  }
}

describe('a typed name', () => {
  // A lone zero-width non-joiner is refused as HIDDEN, not EMPTY, because trimming does not take
  // it away. The eight characters beyond the BMP are 16 UTF-16 units, so they pass a limit of 8
  // only when code points are counted.
  it.each<[string, string | undefined, string]>([
    ['a plain name', '张三', '张三'],
    ['a name with an inner space', 'Li Lei', 'Li Lei'],
    ['spaces of every kind around it', ' \t\u00a0\u3000\u2003张三\u202f\u205f\n', '张三'],
    ['zero-width spaces and a byte-order mark around it', '\ufeff\u200b张三\u200b\u2060', '张三'],
    ['a decomposed accent, kept composed', 'Jose\u0301', 'José'],
    ['an emoji joined by a zero-width joiner', '程序员👩‍💻', '程序员👩‍💻'],
    ['a skin-toned joined emoji', '👩🏽‍💻', '👩🏽‍💻'],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['eight characters beyond the BMP, counted as eight', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷'],
    ['nothing', undefined, 'refused: EMPTY'],
    ['an empty text', '', 'refused: EMPTY'],
    ['spaces only', ' \u3000\t ', 'refused: EMPTY'],
    ['zero-width spaces only', '\u200b\u200b\u200b', 'refused: EMPTY'],
    ['a zero-width space inside', '张\u200b三', 'refused: HIDDEN'],
    ['a zero-width joiner between letters', '张\u200d三', 'refused: HIDDEN'],
    ['a zero-width non-joiner only', '\u200c', 'refused: HIDDEN'],
    ['a right-to-left override', 'abc\u202egpj.exe', 'refused: HIDDEN'],
    ['a left-to-right isolate', '\u2066张三\u2069', 'refused: HIDDEN'],
    ['a right-to-left mark', '张\u200f三', 'refused: HIDDEN'],
    ['a newline inside', '张\n三', 'refused: HIDDEN'],
    ['a NUL inside', '张\u0000三', 'refused: HIDDEN'],
    ['a DEL', '张三\u007f', 'refused: HIDDEN'],
    ['a line separator inside', '张\u2028三', 'refused: HIDDEN'],
    ['Hangul fillers only', '\u3164\u3164', 'refused: HIDDEN'],
    ['a braille blank only', '\u2800', 'refused: HIDDEN'],
    ['a soft hyphen', 'ab\u00adc', 'refused: HIDDEN'],
    ['nine characters', '张三李四王五赵六钱', 'refused: LONG'],
  ])('%s', (_label, raw, expected) => {
    expect(outcome(raw)).toBe(expected)
  })
})

describe('the names the store keeps', () => {
  let t: TestStore
  afterEach(() => t.close())

  it.each([
    ['\u200b\u200b', '昵称不能为空'],
    ['a\u202eb', '昵称不能包含不可见字符'],
  ])('the nickname %o is refused with "%s", and the old one stays', async (nickname, msg) => {
    t = await startTestStore()
    const { token, userId } = await t.signIn('13900009999')
    expect(await t.post('/userinfo/saveNickname', { token, nickname })).toMatchObject({ code: 0, msg })
    // The row still holds the name from before the request, so the refusal came ahead of the
    // write.
    expect(await sqlOn(t.store.db).get('SELECT nickname FROM users WHERE id = ?', userId)).toEqual({ nickname: '用户9999' })
  })

  it('the nickname is kept trimmed and composed', async () => {
    t = await startTestStore()
    const { token, userId } = await t.signIn()
    expect(await t.post('/userinfo/saveNickname', { token, nickname: '\u3000Jose\u0301\u200b' })).toMatchObject({
      code: 1,
      data: { nickname: 'José' },
    })
    expect(await sqlOn(t.store.db).get('SELECT nickname FROM users WHERE id = ?', userId)).toEqual({ nickname: 'José' })
  })

  // Each row gives either a refusal text or the name kept, and the other is undefined; the test
  // branches on that.
  it.each([
    ['\u200b \u3000', '请输入收货人姓名', undefined],
    ['张\u202e三', '收货人姓名不能包含不可见字符', undefined],
    [' 张三\u00a0', undefined, '张三'],
  ])('the addressee %o', async (name, msg, kept) => {
    t = await startTestStore()
    const { token } = await t.signIn()
    const res = await t.post('/userinfo/addAddress', addressForm(token, { name }))
    const list = (await t.post('/userinfo/getUserAddress', { token })).data as { name: string }[]
    if (msg) {
      expect(res).toMatchObject({ code: 0, msg })
      expect(list).toEqual([])
    } else {
      expect(res.code).toBe(1)
      expect(list.map((a) => a.name)).toEqual([kept])
    }
  })
})
