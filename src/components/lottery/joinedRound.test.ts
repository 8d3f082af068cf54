// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import JoinedRoundInfo from './JoinedRoundInfo.vue'
import type { JoinedRound } from './joinedRound'

/**
 * Seven of ten seats are taken in every state, so only `status` and `detail` decide which lines
 * appear.
 */
const round = (status: JoinedRound['status']): JoinedRound => ({
  issue_id: 5,
  issue: '202605',
  good_name: '耳机',
  showpic: '',
  status,
  have_count: 7,
  need_count: 10,
  left_count: 3,
  luckUser: '小红',
  luck_number: 10000004,
  openTime: '2026-01-02 10:08:09',
})

/**
 * Collects the text of the direct child spans in page order, so an extra, missing or moved line
 * fails the comparison.
 */
const lines = (status: JoinedRound['status'], detail: boolean) =>
  mount(JoinedRoundInfo, { props: { round: round(status), detail } })
    .findAll('.joined-round > span')
    .map((s) => s.text())

describe('a joined round, by its state', () => {
  // For a waiting round, detail swaps the countdown notice and the head count for the draw time;
  // for a drawn one it adds the time before the closing line.
  it.each([
    [2, false, ['(202605)耳机', '3min后开奖,等待开奖...', '总人数：7']],
    [2, true, ['(202605)耳机', '开奖时间：2026-01-02 10:08:09']],
    [3, false, ['(202605)耳机', '中奖者：小红', '中奖号码：10000004', '已结束抽奖']],
    [3, true, ['(202605)耳机', '中奖者：小红', '中奖号码：10000004', '开奖时间：2026-01-02 10:08:09', '已结束抽奖']],
  ] as const)('state %s (detail %s) says %j', (status, detail, want) => {
    expect(lines(status, detail)).toEqual(want)
  })

  // `left_count` is set to 2 although 10 - 7 gives 3, so a computed figure would show up here.
  it('an open round shows its bar and its sold, needed and left figures', () => {
    // The seats left are the store's count, not worked out again.
    const w = mount(JoinedRoundInfo, { props: { round: { ...round(1), left_count: 2 } } })
    expect(w.get('.joined-round__title').text()).toBe('(202605)耳机')
    // 7 of 10 participations give 70%.
    expect(w.get('[role="progressbar"] > span').attributes('style')).toContain('width: 70%')
    expect(w.findAll('.luck-progress__figures > span').map((d) => d.text())).toEqual(['7已参加', '10总需参与', '2剩余'])
  })
})
