/** The sms table: every code sent, the newest of a phone and purpose being the one that counts. */
import type { Db } from '../db/index'

/** The newest code of a phone and purpose. */
export async function latestCode(db: Db, tel: string, purpose: string) {
  return db
    .selectFrom('sms')
    .select(['id', 'code', 'sent_at', 'expires_at', 'used', 'attempts'])
    .where('tel', '=', tel)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** A new code; the phone's older ones of the purpose stop counting. */
export async function addCode(db: Db, c: { tel: string; purpose: string; code: string; text: string; at: number; expiresAt: number }) {
  await db.updateTable('sms').set({ used: 1 }).where('tel', '=', c.tel).where('purpose', '=', c.purpose).where('used', '=', 0).execute()
  await db
    .insertInto('sms')
    .values({ tel: c.tel, purpose: c.purpose, code: c.code, text: c.text, sent_at: c.at, expires_at: c.expiresAt })
    .execute()
}

export async function countTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Uses the code up; false when it was used already. */
export async function useCode(db: Db, id: number): Promise<boolean> {
  const done = await db.updateTable('sms').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The texts one phone received, newest first: the sandbox outbox. */
export async function outbox(db: Db, tel: string) {
  return db
    .selectFrom('sms')
    .select(['tel', 'text', 'code', 'sent_at', 'purpose'])
    .where('tel', '=', tel)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute()
}
