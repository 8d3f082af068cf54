import { msText, type CountdownItem, type CountdownState, type LayoutInput } from '../cu-countdown/cu-countdown'

// The larger countdown counts exactly like the small one; only its boxes differ.
export { Countdown, countdownLabel } from '../cu-countdown/cu-countdown'

/** The boxes of `cuCountdownSize`: a colon always follows the seconds, and the fraction stands alone. */
export function countdownSizeItems(state: CountdownState, p: LayoutInput): CountdownItem[] {
  const digit = (text: string): CountdownItem => ({ kind: 'digit', text })
  const colon: CountdownItem = { kind: 'colon', text: ':' }
  const items: CountdownItem[] = []
  if (p.showDay ?? true) items.push(colon, digit(state.d))
  if (p.showHour ?? true) items.push(digit(state.h), colon)
  items.push(digit(state.i), colon, digit(state.s), colon)
  if (p.showms ?? true) items.push(digit(msText(state.ms)))
  return items
}
