import { toRaw } from 'vue'
import { deadlineAt } from '../../../components/auction/clock'
import type { AuctionRow } from '../../../utils/network/replies'
import type { AuctionNews } from '../../../utils/live/auctionNews'
import { issueKey } from '../../../utils/live/auctionNews'
import { LiveCode } from '../../../utils/network/liveCodes'
import type { PagedState } from '../../../utils/pagedLoader'

/** A round as a tab shows it: the store's row, and where its countdown ends on the phone's clock. */
export type LiveRow = AuctionRow & { deadline: number }

/** One tab of the points mall: "全部" or an auction category, with its rows. */
export interface AuctionTab extends PagedState<'dataList', LiveRow> {
  /** "tab0", "tab1", …: also the element id of its label. */
  id: string
  pageid: number
  name: string
  query: { goodType: number }
}

/** A live message and the moment it arrived. */
export interface Arrived {
  news: AuctionNews
  at: number
}

type RowPatch = Partial<Pick<LiveRow, 'currentPrice' | 'daojishi' | 'usernotice' | 'status' | 'deadline'>>

/** What one message changes in the rows of its round: a bid its price, leader and countdown; an end all of them. */
function step(patch: RowPatch, { news, at }: Arrived): void {
  if (news.code === LiveCode.bid) {
    patch.currentPrice = news.newPrice
    patch.daojishi = news.daojishi
    patch.usernotice = news.usernickname
    patch.deadline = deadlineAt(news.daojishi, at)
  } else if (news.code === LiveCode.ended) {
    patch.daojishi = 0
    patch.status = news.status
    patch.currentPrice = news.price
    patch.usernotice = news.nickname
    patch.deadline = at
  }
}

/**
 * Applies a batch of messages, in order, to every row of their rounds on every tab: a round
 * listed under "全部" and under its category changes in both. Each message only sets fields,
 * so the batch is folded per round first and each row written once.
 */
export function applyNews(tabs: readonly AuctionTab[], batch: readonly Arrived[]): void {
  const patches = new Map<string, RowPatch>()
  for (const item of batch) {
    if (item.news.code !== LiveCode.bid && item.news.code !== LiveCode.ended) continue
    let patch = patches.get(item.news.issue_id)
    if (!patch) patches.set(item.news.issue_id, (patch = {}))
    step(patch, item)
  }
  if (patches.size === 0) return
  for (const tab of tabs) {
    const raw = toRaw(tab.dataList)
    raw.forEach((row, i) => {
      const key = issueKey(row.issue_id)
      const patch = key === undefined ? undefined : patches.get(key)
      if (patch) Object.assign(tab.dataList[i]!, patch)
    })
  }
}

/** Stamps rows that arrived at `at` with the end of their countdowns. */
export function stamp(rows: readonly AuctionRow[], at: number): LiveRow[] {
  return rows.map((row) => ({ ...row, deadline: deadlineAt(row.daojishi, at) }))
}
