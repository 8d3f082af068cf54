/** Paged reads: one page of a query's rows with the count of all of them, the way every list of the store pages. */
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index'

export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * Page `page` (from 1) of `perPage` rows of the query, which carries its own ORDER BY (with a
 * unique last key, so pages never overlap), and how many rows the query has in all.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
): Promise<Page<O>> {
  const rows = await query
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const counted = query.clearOrderBy().as('paged')
  const { n } = await (db as unknown as Db)
    .selectFrom(counted as never)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}
