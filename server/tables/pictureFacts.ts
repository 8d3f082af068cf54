/** What the drawn demo pictures are drawn from: names, labels and art of goods, variants, banners and categories. */
import type { Db } from '../db/index'

export async function goodArt(db: Db, id: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('good_types as t', 't.id', 'g.type_id')
    .select(['g.good_name', 'g.pic_label', 'g.art', 't.art as type_art', 't.good_type_name'])
    .where('g.id', '=', id)
    .executeTakeFirst()
}

export async function variantArt(db: Db, id: number) {
  return db
    .selectFrom('guige as v')
    .innerJoin('goods as g', 'g.id', 'v.good_id')
    .innerJoin('good_types as t', 't.id', 'g.type_id')
    .select(['v.name', 'v.sort', 'v.good_id', 'g.art', 't.art as type_art'])
    .where('v.id', '=', id)
    .executeTakeFirst()
}

export async function variantNames(db: Db, goodId: number): Promise<string[]> {
  return (await db.selectFrom('guige').select('name').where('good_id', '=', goodId).orderBy('sort').orderBy('id').execute()).map(
    (v) => v.name,
  )
}

export async function bannerText(db: Db, id: number) {
  return db.selectFrom('banners').select(['title', 'subtitle', 'art']).where('id', '=', id).executeTakeFirst()
}

/** A category's art, or a subcategory's with its category's. */
export async function categoryArt(db: Db, id: number): Promise<{ art: string; type_art?: string } | undefined> {
  const first = await db.selectFrom('good_types').select('art').where('id', '=', id).executeTakeFirst()
  if (first) return first
  return db
    .selectFrom('good_subtypes as s')
    .innerJoin('good_types as t', 't.id', 's.type_id')
    .select(['s.art', 't.art as type_art'])
    .where('s.id', '=', id)
    .executeTakeFirst()
}

/** Gift and points goods live in tables of their own; their pictures need the name and the art. */
export async function redeemArt(db: Db, kind: 'lipin' | 'jifen', id: number) {
  return db
    .selectFrom(kind === 'lipin' ? 'lipin_goods' : 'jifen_goods')
    .select(['good_name', 'art'])
    .where('id', '=', id)
    .executeTakeFirst()
}
