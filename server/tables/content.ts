/** The content table (texts by key) and the help centre's tabs, groups and questions. */
import type { Db } from '../db/index'

export async function contentText(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('content').select('value').where('key', '=', key).executeTakeFirst())?.value
}

/** The help centre's three levels, each in its own order. */
export async function helpTree(db: Db) {
  const [tabs, groups, questions] = [
    await db.selectFrom('help_tabs').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    await db.selectFrom('help_groups').select(['id', 'tab_id', 'name']).orderBy('sort').orderBy('id').execute(),
    await db.selectFrom('help_questions').select(['id', 'group_id', 'name']).orderBy('sort').orderBy('id').execute(),
  ]
  return { tabs, groups, questions }
}

export async function helpQuestion(db: Db, id: number) {
  return db.selectFrom('help_questions').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst()
}

/** Sets a text by key, the one before replaced. */
export async function contentSaved(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('content')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
