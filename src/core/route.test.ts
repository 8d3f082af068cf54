/*
 * Sends values through `routeUrl`, splits the result with the page stack's own parser and reads
 * them back with the typed readers, so both ends of a navigation are tested against each other.
 * The tables then feed the readers raw values that must count as absent.
 */
import { describe, expect, it } from 'vitest'
import { parseRouteUrl } from '../platform/pageStack'
import { intParam, jsonParam, jsonRouteValue, routeUrl, textParam } from './route'

describe('route URLs', () => {
  it('encode every value so the opened page decodes exactly what was sent', () => {
    const ids = [{ good_id: 3, count: 2, type: 1, guige_id: 9 }]
    const url = routeUrl('pages/order/submitOrder/submitOrder', {
      ids: jsonRouteValue(ids),
      keyword: '牛奶 & 面包?=100%',
      none: undefined,
      nil: null,
      n: 0,
    })
    expect(url.startsWith('/pages/order/submitOrder/submitOrder?ids=%5B%7B')).toBe(true)
    const { path, query } = parseRouteUrl(url)
    expect(path).toBe('pages/order/submitOrder/submitOrder')
    // Undefined and null are left out of the query, but 0 is a real value and stays.
    expect(Object.keys(query)).toEqual(['ids', 'keyword', 'n'])
    expect(jsonParam(query.ids)).toEqual(ids)
    expect(textParam(query.keyword)).toBe('牛奶 & 面包?=100%')
    expect(intParam(query.n)).toBe(0)
    expect(routeUrl('pages/me/login/login')).toBe('/pages/me/login/login')
  })

  it.each([
    ['a malformed escape', '%E0%A4%A', undefined, undefined],
    ['a lone percent', '100%', undefined, undefined],
    ['text that is no JSON', '%7Bid%3A1', '{id:1', undefined],
    ['absent', undefined, undefined, undefined],
    ['JSON', '%7B%22id%22%3A1%7D', '{"id":1}', { id: 1 }],
  ])('%s → text %o, JSON %o', (_, raw, text, json) => {
    expect(textParam(raw)).toBe(text)
    expect(jsonParam(raw)).toEqual(json)
  })

  // `%2012%20` decodes to 12 between spaces, which are trimmed. The row of twenty nines passes the
  // digit pattern but exceeds the safe integer range.
  it.each([
    ['12', 12],
    ['%2012%20', 12],
    ['0', 0],
    ['-3', -3],
    ['1.5', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    ['%E0', undefined],
  ])('intParam(%o) → %o', (raw, n) => {
    expect(intParam(raw)).toBe(n)
  })
})
