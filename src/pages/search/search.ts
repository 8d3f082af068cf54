import { STORAGE_KEYS } from '../../core/session'
import { textParam } from '../../core/route'
import type { Query } from '../../platform/types'
import { Page, type AppContext } from '../../utils/context'

interface SearchState {
  history: string[]
  /** The search box as typed; trimmed when it is searched. */
  key: string
  showActionSheet: boolean
  tips: string
}

/** The stored history: searched texts, oldest first, repeats kept. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** The search box with the keyword history kept on the device. */
export class SearchPage extends Page<SearchState> {
  constructor(ctx: AppContext) {
    super(ctx, { history: [], key: '', showActionSheet: false, tips: '确认清空搜索历史吗？' })
  }

  onLoad(query: Query): void {
    const keyword = textParam(query.keyword)?.trim()
    if (keyword) {
      this.state.key = keyword
      void this.openResults(keyword)
    }
  }

  onShow(): void {
    this.state.history = this.storedHistory()
  }

  setKey(text: string): void {
    this.state.key = text
  }

  clearKey(): void {
    this.state.key = ''
  }

  /** The keyboard's search key. */
  search(): Promise<void> {
    const word = this.state.key.trim()
    if (!word) return Promise.resolve()
    const history = [...this.storedHistory(), word]
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.keywords, history)
    } catch {
      // A history that cannot be written must not stop the search.
    }
    this.state.history = history
    return this.openResults(word)
  }

  openHistory(word: string): Promise<void> {
    return this.openResults(word)
  }

  cancel(): void {
    this.goBack()
  }

  askClear(): void {
    this.state.showActionSheet = true
  }

  closeSheet(): void {
    this.state.showActionSheet = false
  }

  clearHistory(): void {
    try {
      this.ctx.platform.storage.remove(STORAGE_KEYS.keywords)
    } catch {
      /* the shown history is emptied all the same */
    }
    this.state.showActionSheet = false
    this.state.history = []
  }

  private storedHistory(): string[] {
    try {
      return readHistory(this.ctx.platform.storage.get(STORAGE_KEYS.keywords))
    } catch {
      return []
    }
  }

  private async openResults(word: string): Promise<void> {
    if (word) await this.navigate('pages/search-result/search-result', { keyword: word })
  }
}
