import { Component, type AppContext } from '../../utils/context'

/** What a list with ticks keeps in its page's state besides its rows. */
export interface TickListState {
  /** The list is in its edit mode, where ticked rows can be deleted. */
  isEdit: boolean
  /** "全选" is ticked: every row is, and there is at least one. */
  hasQuanxuan: boolean
}

export interface Tickable {
  checked: boolean
}

/**
 * The rows of a list that the user ticks, with "全选", an edit mode, and the deletion of the
 * ticked rows after a confirmation (the cart, the wish list). `state` is the page's own.
 */
export class TickList<R extends Tickable> extends Component<TickListState> {
  constructor(
    ctx: AppContext,
    state: TickListState,
    private readonly rows: () => R[],
  ) {
    super(ctx, state)
  }

  get ticked(): R[] {
    return this.rows().filter((r) => r.checked)
  }

  toggle(row: R): void {
    row.checked = !row.checked
    this.sync()
  }

  toggleAll(): void {
    const on = !this.state.hasQuanxuan
    for (const row of this.rows()) row.checked = on
    this.sync()
  }

  /** "全选" follows the rows (after a tick, or rows that came in anew). */
  sync(): void {
    const rows = this.rows()
    this.state.hasQuanxuan = rows.length > 0 && rows.every((r) => r.checked)
  }

  toggleEdit(): void {
    this.state.isEdit = !this.state.isEdit
  }

  /**
   * Deletes the ticked rows once the user confirms: `remove` asks the store (an action, which
   * says why it failed) and resolves to whether it did; then "删除成功" and the edit mode ends.
   */
  async deleteTicked(remove: (rows: R[]) => Promise<boolean>): Promise<boolean> {
    const rows = this.ticked
    if (!rows.length) return false
    const ok = await this.ctx.platform.feedback.modal({
      title: '删除提示',
      content: '该删除无法恢复,是否删除',
      cancelText: '取消',
      confirmText: '删除',
    })
    if (!ok || !(await remove(rows))) return false
    this.msg('删除成功')
    this.state.isEdit = false
    return true
  }
}
