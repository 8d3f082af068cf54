/** The addresses table: the address book, and the line an order keeps of the address it ships to. */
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

export type AddressFields = Omit<AddressRow, 'id' | 'user_id'>

/** The user's address book, the default first, then the newest. */
export async function addressesOf(db: Db, userId: number): Promise<AddressRow[]> {
  return (await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()) as AddressRow[]
}

export async function addressCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function addAddress(db: Db, userId: number, a: AddressFields, at: number): Promise<number> {
  const { id } = await db
    .insertInto('addresses')
    .values({ ...a, user_id: userId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateAddress(db: Db, id: number, a: AddressFields): Promise<void> {
  await db.updateTable('addresses').set(a).where('id', '=', id).execute()
}

export async function deleteAddress(db: Db, id: number): Promise<void> {
  await db.deleteFrom('addresses').where('id', '=', id).execute()
}

/** Makes the address the user's one default. */
export async function makeDefault(db: Db, userId: number, id: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', id).execute()
}

/** A user with addresses but no default gets the newest one as default, so checkout finds one. */
export async function ensureDefault(db: Db, userId: number): Promise<void> {
  const has = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  if (has) return
  const newest = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (newest) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
}
