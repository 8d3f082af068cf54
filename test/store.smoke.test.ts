/*
 * Posts one path to a store started for the suite; `post` throws unless the status is 200, so the
 * refusal travels in the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from './store'

describe('sandbox store skeleton', () => {
  let t: TestStore
  beforeAll(async () => {
    t = await startTestStore()
  })
  afterAll(() => t.close())

  it('answers a path no area serves with a well-formed refusal', async () => {
    const res = await t.post('/main/chaozhi', {})
    expect(res).toMatchObject({ code: 0, msg: '暂未开放' })
  })
})
