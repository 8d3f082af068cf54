/*
 * Runs sample replies through `mismatches` and `decode`, largely against one record shape that
 * mixes required, optional and nested list fields. The checking cases compare the whole array of
 * lines, so a surplus complaint fails them as a missing one does. Decoding reports nothing: it
 * turns a non-list into an empty list and passes other misfits on.
 */
import { describe, expect, it } from 'vitest'
import { decode, list, mismatches, num, numeric, opt, paged, price, record, str } from './shapes'

const Row = record({ id: num, name: str, price: price, count: numeric, note: opt(str), tags: opt(list(str)) })

describe('reply shapes', () => {
  it('a reply that fits has no mismatches, extra fields included', () => {
    expect(mismatches(Row, { id: 1, name: 'a', price: '1.00', count: '2', extra: true })).toEqual([])
    expect(mismatches(Row, { id: 1, name: 'a', price: '1.00', count: 2, note: null, tags: ['x'] })).toEqual([])
  })

  it.each([
    ['a missing required field', { name: 'a', price: '1.00', count: 1 }, 'data.id: wanted a number, got nothing'],
    ['a number sent as text', { id: '1', name: 'a', price: '1.00', count: 1 }, 'data.id: wanted a number, got "1"'],
    ['a price without cents', { id: 1, name: 'a', price: '1.5', count: 1 }, 'data.price: wanted a yuan text, got "1.5"'],
    ['a count that is no number', { id: 1, name: 'a', price: '1.00', count: 'x' }, 'data.count: wanted a number or a number text, got "x"'],
    ['an optional field of the wrong kind', { id: 1, name: 'a', price: '1.00', count: 1, tags: [1] }, 'data.tags.0: wanted a text, got 1'],
  ])('names %s by its path', (_what, value, line) => {
    expect(mismatches(Row, value)).toEqual([line])
  })

  it('decodes once: a list that is not one is empty, rows are decoded, everything else passes as it came', () => {
    const Reply = record({ rows: list(Row), page: paged(Row), extra: opt(list(str)) })
    const row = { id: 1, name: 'a', price: '1.00', count: '2', more: true }
    // `page` has no `last_page`, and decoding adds no key for it, since a field that decodes to
    // undefined is not written. The row 'x' is not a record, so it stays in the list as it came.
    expect(decode(Reply, { rows: null, page: { data: [row, 'x'], current_page: 1 }, odd: 5 })).toEqual({
      rows: [],
      page: { data: [row, 'x'], current_page: 1 },
      odd: 5,
    })
    expect(decode(Reply, { rows: 'x' }).rows).toEqual([])
    expect(decode(Reply, { rows: [] }).extra).toBeUndefined()
    expect(decode(list(Row), undefined)).toEqual([])
    expect(decode(Reply, 'not a record')).toBe('not a record')
  })

  it('checks every row of a page of a list', () => {
    const page = { data: [{ id: 1, name: 'a', price: '1.00', count: 1 }, { id: 2 }], current_page: 1, last_page: 1 }
    // The first `data` is the default path, the second the field, and 1 the row's index. The
    // absent `note` and `tags` are optional and add no line; the rest follow the order in which
    // the shape declares its fields.
    expect(mismatches(paged(Row), page)).toEqual([
      'data.data.1.name: wanted a text, got nothing',
      'data.data.1.price: wanted a yuan text, got nothing',
      'data.data.1.count: wanted a number or a number text, got nothing',
    ])
    expect(mismatches(paged(Row), [])).toEqual(['data: wanted a record, got []'])
  })
})
