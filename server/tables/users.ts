/** The users table: the row every area reads, and the membership rule on it. */

export interface UserRow {
  id: number
  tel: string | null
  wx_openid: string | null
  nickname: string
  headurl: string
  idnumber: string
  userx: string
  jifen: number
  lipin: number
  is_vip: number
  vip_until: number | null
  created_at: number
}

/** Whether the user's membership is in force now. */
export function isMember(user: Pick<UserRow, 'is_vip' | 'vip_until'>, now: number): boolean {
  return user.is_vip === 1 && (user.vip_until === null || user.vip_until > now)
}
