/** The addresses table: the address book, and the line an order keeps of the address it ships to. */
import type { DB } from '../db'
import type { Db } from '../db/index'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  tel: string
  pro: string
  city: string
  area: string
  pro_name: string
  city_name: string
  area_name: string
  detail: string
  zipcode: string
  is_default: number
}

/** The address line lists show and orders keep: "广东省广州市番禺区 市桥街道100号". */
export function allName(a: Pick<AddressRow, 'pro_name' | 'city_name' | 'area_name' | 'detail'>): string {
  // Municipalities repeat the province as the city ("北京市北京市"); say it once.
  const region = [a.pro_name, a.city_name === a.pro_name ? '' : a.city_name, a.area_name].join('')
  return [region, a.detail].filter((s) => s !== '').join(' ')
}

/** The user's own address, or undefined (another user's address does not exist for them). */
export async function ownAddress(db: Db, userId: number, id: number | undefined): Promise<AddressRow | undefined> {
  if (id === undefined) return undefined
  return (await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) as
    AddressRow | undefined
}

/** The same lookup for the code still on the SQLite handle. */
export function ownAddressSync(db: DB, userId: number, id: number | undefined): AddressRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}
