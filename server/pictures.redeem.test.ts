/*
 * Asks a running store for pictures of gift and points goods and checks that known names give SVG
 * and unknown ones a 404. One store serves the whole group, since the tests here only read from
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from '../test/sql'
import { startTestStore, type TestStore } from '../test/store'
import { escapeXml, isArt } from './pictures'

describe('pictures of gift and points goods', () => {
  let t: TestStore
  beforeAll(async () => {
    t = await startTestStore()
  })
  afterAll(() => t.close())

  it.each(['lipin-1', 'lipin-1-2', 'jifen-2', 'detail-lipin-1-1', 'yhxz', 'card-gift', 'card-week', 'card-year'])(
    '%s is drawn',
    async (name) => {
      const res = await t.store.app.inject({ method: 'GET', url: `/static/pics/${name}.svg` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toMatch(/^<svg/)
    },
  )

  // The first is well formed but has no row; the second fits the card pattern but is not among the
  // card kinds.
  it.each(['lipin-9999', 'card-month'])('%s draws nothing', async (name) => {
    const res = await t.store.app.inject({ method: 'GET', url: `/static/pics/${name}.svg` })
    expect(res.statusCode).toBe(404)
  })

  it('draws every seeded gift good as the object its name says, with the name on it', async () => {
    const goods = (await sqlOn(t.store.db).all('SELECT id, good_name, art FROM lipin_goods')) as {
      id: number
      good_name: string
      art: string
    }[]
    for (const g of goods) {
      // Chosen for each good, not guessed from its name.
      expect(isArt(g.art), `${g.good_name}: ${g.art}`).toBe(true)
      const res = await t.store.app.inject({ method: 'GET', url: `/static/pics/lipin-${g.id}.svg` })
      // Eight characters are compared because a long label is cut: of 13 Chinese characters, 11
      // and "…" remain.
      expect(res.body).toContain(escapeXml([...g.good_name].slice(0, 8).join('')))
    }
  })
})
