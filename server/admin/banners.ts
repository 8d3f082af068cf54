/** The home tab's banners (a picture and what a tap opens) and the points mall's pictures, in the console. */
import type { FastifyInstance } from 'fastify'
import { MALL_BANNERS } from '../areas/auctions'
import type { StoreContext } from '../context'
import { bannerRemoved, bannerSaved, bannersForConsole } from '../tables/catalogue'
import { contentSaved, contentText } from '../tables/content'
import { AdminRefusal, bodyOf, count, idParam, picture, type Audited } from './fields'

/**
 * Registers the banner routes on the instance the caller passes in. Reads go straight to the
 * database; the three kinds of write check their input first and then go through audited, so bad
 * input is refused before a transaction opens.
 */
export async function bannerRoutes(admin: FastifyInstance, deps: { ctx: StoreContext; audited: Audited }): Promise<void> {
  const { ctx, audited } = deps
  const db = ctx.db

  // Without an argument this reads through the plain connection; a change passes its own
  // transaction, so the audit row's before comes from the same transaction as the write. Null
  // means no mall pictures have been stored.
  const mallPictures = async (d = db) => {
    const set = await contentText(d, MALL_BANNERS)
    return set === undefined ? null : (JSON.parse(set) as string[])
  }

  admin.get('/api/banners', async () => ({ home: await bannersForConsole(db), mall: await mallPictures() }))

  // One handler serves both creating and editing: an undefined id means a new banner. A missing
  // jump or sort counts as 0.
  const save = (id: number | undefined) => async (request: Parameters<Audited>[0]) => {
    const b = bodyOf(request)
    const jump = count(b.jump ?? 0, '跳转', 99)
    const fields = { scrollpic: picture(b.scrollpic, '轮播图'), jump, sort: count(b.sort ?? 0, '排序', 9999) }
    return audited(request, 'banner.save', `banner:${id ?? 'new'}`, async (tx) => {
      // The lookup comes before the save, or before would show the new values.
      const before = id === undefined ? null : ((await bannersForConsole(tx)).find((x) => x.id === id) ?? null)
      const saved = await bannerSaved(tx, id, fields)
      if (saved === undefined) throw new AdminRefusal('轮播图不存在', 404)
      return { before, after: { id: saved, ...fields }, result: { id: saved } }
    })
  }
  admin.post('/api/banners/home', save(undefined))
  admin.post('/api/banners/home/:id', async (request) => save(idParam(request))(request))
  admin.post('/api/banners/home/:id/remove', async (request) => {
    const id = idParam(request)
    return audited(request, 'banner.remove', `banner:${id}`, async (tx) => {
      const before = (await bannersForConsole(tx)).find((x) => x.id === id)
      // A banner not in the list stops the check early, so the removal isn't attempted.
      if (!before || !(await bannerRemoved(tx, id))) throw new AdminRefusal('轮播图不存在', 404)
      return { before, after: null, result: {} }
    })
  })

  admin.post('/api/banners/mall', async (request) => {
    const raw = bodyOf(request).pictures
    // An empty list is refused, so this route can replace the mall's pictures but not clear them.
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > 10) throw new AdminRefusal('请上传1到10张轮播图')
    // One bad entry refuses the whole list.
    const pictures = raw.map((p) => picture(p, '轮播图'))
    return audited(request, 'banner.mall', 'mall', async (tx) => {
      const before = await mallPictures(tx)
      await contentSaved(tx, MALL_BANNERS, JSON.stringify(pictures))
      return { before, after: pictures, result: {} }
    })
  })
}
