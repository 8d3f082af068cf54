/*
 * Checks the countdown arithmetic by passing the arrival moment and the current moment in as plain
 * numbers, so no timer runs. A deadline is first fixed from a count of seconds, then read back as
 * seconds or as hours, minutes and seconds. Unusable or negative counts end at the arrival itself.
 */
import { describe, expect, it } from 'vitest'
import { deadlineAt, hms, payDeadline, secondsLeft } from './clock'

describe('round countdowns on the store clock', () => {
  it.each([
    [20, 1000, 21000],
    ['15', 1000, 16000],
    [0, 1000, 1000],
    [-5, 1000, 1000],
    ['x', 1000, 1000],
  ])('%s seconds arriving at %i end at %i', (seconds, at, end) => {
    expect(deadlineAt(seconds, at)).toBe(end)
  })

  it('counts a second just begun, and nothing past the end', () => {
    expect([secondsLeft(20000, 0), secondsLeft(20000, 300), secondsLeft(20000, 1000), secondsLeft(20000, 25000)]).toEqual([20, 20, 19, 0])
    expect(secondsLeft(undefined, 0)).toBe(0)
  })
})

describe('the payment window', () => {
  const wall = new Date(2024, 4, 1, 12, 0, 0).getTime()

  it("the store's own count wins over the phone's date", () => {
    // The phone's date is an hour off; the store says 100 seconds are left.
    const end = payDeadline({ youxiaoqi: '2024-05-01 11:00:00', daojishi: 100 }, 5000)
    expect(end).toBe(105000)
    expect(hms(end, 5000)).toEqual({ hour: 0, minute: 1, second: 40 })
  })

  it("without it, youxiaoqi + 190 s by the phone's date", () => {
    const end = payDeadline({ youxiaoqi: '2024-05-01 11:59:00' }, 5000)
    // 11:59:00 plus 190 s is 12:02:10, which is 130 s after noon.
    expect(secondsLeft(end, wall)).toBe(130)
    expect(hms(payDeadline({ youxiaoqi: '2024-05-01 11:50:00' }, 5000), wall)).toEqual({ hour: 0, minute: 0, second: 0 })
  })

  it('no window without a date or a count', () => {
    // Number('') is 0, so a blank daojishi has to be ruled out before conversion; otherwise it
    // would read as a window ending on arrival.
    expect([payDeadline(undefined, 0), payDeadline({ youxiaoqi: '' }, 0), payDeadline({ daojishi: '' }, 0)]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})
