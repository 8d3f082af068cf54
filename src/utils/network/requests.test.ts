import { describe, expectTypeOf, it } from 'vitest'
import type { RequestOf } from './requests'

// Checked by the type check: a round's id under the other operation's name does not compile.
describe('request fields', () => {
  it('names the round as each operation wants it', () => {
    expectTypeOf<{ id: number; page: number }>().toMatchTypeOf<RequestOf<'luckRecord'>>()
    expectTypeOf<{ issue_id: number; page: number }>().not.toMatchTypeOf<RequestOf<'luckRecord'>>()
    expectTypeOf<{ issue_id: number }>().toMatchTypeOf<RequestOf<'luckdetail'>>()
    expectTypeOf<{ id: number }>().not.toMatchTypeOf<RequestOf<'luckdetail'>>()
  })
})
