/*
 * Checks how a round's record becomes a moment on the phone's clock, and how that moment becomes
 * the minutes, seconds and milliseconds left. The arrival time and the current time are passed in
 * as arguments, so no timers are faked and each case is plain arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { calc, drawDeadline, DRAW_DELAY_MS, timed } from './drawClock'

/**
 * A date-time text without an offset is read in the machine's own zone, so the expected moments
 * are local times too.
 */
const local = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('drawDeadline', () => {
  const arrived = local('2026-01-02 12:00:00')

  it.each([
    [
      "the store's count from the reply's arrival, though end_time says otherwise",
      { daojishi_ms: 95_000, end_time: '2026-01-02 09:00:00' },
      arrived + 95_000,
    ],
    ['a count sent as digits', { daojishi_ms: '4200' }, arrived + 4200],
    ['a count of 0: due at the arrival', { daojishi_ms: 0, end_time: '2026-01-02 11:59:00' }, arrived],
    ['a negative count is taken as due', { daojishi_ms: -30 }, arrived],
    [
      'without a count: end_time plus 190 s on the phone',
      { end_time: '2026-01-02 11:59:00' },
      local('2026-01-02 11:59:00') + DRAW_DELAY_MS,
    ],
    ['an empty count falls back too', { daojishi_ms: '', end_time: '2026-01-02 11:59:00' }, local('2026-01-02 11:59:00') + 190_000],
    ['neither', { end_time: '' }, undefined],
    ['an unreadable end_time', { end_time: 'soon' }, undefined],
  ])('%s', (_, round, deadline) => {
    expect(drawDeadline(round, arrived)).toBe(deadline)
  })

  it('stamps every row of a reply with its own deadline, keeping the row', () => {
    // The first row is due at 50 + 1000 = 1050; the second has neither a count nor an `end_time`,
    // so nothing can be derived for it.
    const rows = timed([{ id: 1, daojishi_ms: 1000 }, { id: 2 }], 50)
    expect(rows).toEqual([
      { id: 1, daojishi_ms: 1000, deadline: 1050 },
      { id: 2, deadline: undefined },
    ])
  })
})

describe('calc', () => {
  it.each([
    ['whole minutes: an hour and a half is 90, not 30', 90 * 60_000 + 5_250, [90, 5, 250]],
    ['under a minute', 59_999, [0, 59, 999]],
    ['exactly due', 0, [0, 0, 0]],
    ['a second past', -1000, undefined],
  ] as const)('%s', (_, left, expected) => {
    // Only the difference counts, so the base of 10,000,000 cancels out. For 5,405,250 ms left: 90
    // whole minutes, 5405 % 60 = 5 seconds, and 250 ms.
    expect(calc(10_000_000 + left, 10_000_000)).toEqual(expected)
  })

  it('gives nothing without a deadline', () => {
    expect(calc(undefined, 0)).toBeUndefined()
  })
})
