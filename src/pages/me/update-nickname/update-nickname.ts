import { Page, type AppContext } from '../../../utils/context'

interface UpdateNicknameState {
  nickname: string
  /** The nickname before editing, shown as the field's placeholder. */
  current: string
}

export class UpdateNicknamePage extends Page<UpdateNicknameState> {
  private busy = false
  private done = false

  constructor(ctx: AppContext) {
    super(ctx, { nickname: '', current: '' })
  }

  onLoad(): void {
    const current = String(this.ctx.session.userinfo.nickname ?? '')
    this.state.nickname = current
    this.state.current = current
  }

  /** Sent as typed; the store decides what a nickname may be. */
  async submit(): Promise<void> {
    if (this.busy || this.done) return
    const nickname = this.state.nickname
    this.busy = true
    const out = await this.attempt('saveNickname', { token: this.token, nickname })
    this.busy = false
    if (!out.ok) return
    this.msg(out.reply.msg)
    this.done = true
    const record = this.ctx.session.userinfo
    record.nickname = nickname
    this.ctx.session.login(record)
    this.later(1000, () => this.goBack())
  }
}
