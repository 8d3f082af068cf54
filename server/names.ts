/**
 * The one rule for a name a person types — a nickname, an addressee, an account holder's real
 * name: what is kept must show something, and show it the same way everywhere.
 */
import { Refusal } from './envelope'

export interface NameRule {
  /** The refusal for an empty name, also given to a name of spaces only. */
  empty: string
  /** Longest name, in characters. */
  max: number
  tooLong: string
  /** The refusal for a name carrying characters that do not show or that reorder the text. */
  hidden: string
}

// Spaces of every kind and the invisible ones that pasting drags along (zero-width space, word
// joiner, byte-order mark, Mongolian vowel separator), trimmed at both ends.
const EDGE = /^[\s\u200b\u2060\ufeff\u180e]+|[\s\u200b\u2060\ufeff\u180e]+$/gu

// Controls (Cc), format characters (Cf: zero-width, bidi embeddings, overrides and isolates,
// invisible operators), line and paragraph separators, and the fillers that draw nothing.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u2800]/u

// A zero-width joiner between two pictographs joins an emoji ("👩‍💻") and stays; a tag run after
// the black flag spells a subdivision flag ("🏴󠁧󠁢󠁳󠁣󠁴󠁿") and stays too.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{1f3fb}-\u{1f3ff}]?\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1f3f4})[\u{e0020}-\u{e007e}]+\u{e007f}/gu

/**
 * A typed name made safe to keep: NFC, trimmed of every kind of space, and refused when empty,
 * too long, or carrying a character of the hidden kinds.
 */
export function readName(raw: string | undefined, rule: NameRule): string {
  const name = (raw ?? '').normalize('NFC').replace(EDGE, '')
  if (name === '') throw new Refusal(rule.empty)
  if (HIDDEN.test(name.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''))) throw new Refusal(rule.hidden)
  if ([...name].length > rule.max) throw new Refusal(rule.tooLong)
  return name
}

export const NICKNAME: NameRule = { empty: '昵称不能为空', max: 20, tooLong: '昵称不能超过20个字', hidden: '昵称不能包含不可见字符' }

export const ADDRESSEE: NameRule = {
  empty: '请输入收货人姓名',
  max: 15,
  tooLong: '收货人姓名不能超过15个字',
  hidden: '收货人姓名不能包含不可见字符',
}

/** For the withdrawal form's "姓名", the account holder's real name as the payout account has it. */
export const REAL_NAME: NameRule = {
  empty: '请输入真实姓名',
  max: 20,
  tooLong: '真实姓名不能超过20个字',
  hidden: '真实姓名不能包含不可见字符',
}
