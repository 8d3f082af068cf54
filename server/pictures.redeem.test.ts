import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'

describe('pictures of gift and points goods', () => {
  let t: TestStore
  beforeAll(async () => {
    t = await startTestStore()
  })
  afterAll(() => t.close())

  it.each(['lipin-1', 'lipin-1-2', 'jifen-2', 'detail-lipin-1-1', 'yhxz'])('%s is drawn', async (name) => {
    const res = await t.store.app.inject({ method: 'GET', url: `/static/pics/${name}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg/)
  })

  it('a goods id that does not exist draws nothing', async () => {
    const res = await t.store.app.inject({ method: 'GET', url: '/static/pics/lipin-9999.svg' })
    expect(res.statusCode).toBe(404)
  })
})
