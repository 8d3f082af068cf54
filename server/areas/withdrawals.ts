/**
 * Withdrawals of invitation rewards to an Alipay account, confirmed with a code sent to the
 * account's number. The sandbox marks a request paid out PAYOUT_AFTER seconds after it was made
 * (never with PAYOUT_AFTER=0) and never calls a payout service; without the sandbox there is
 * none, so nothing is accepted.
 */
import { requireUser } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory } from '../context'
import { afterCommit, transaction } from '../db/index'
import { ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { yuan } from '../money'
import { readName, REAL_NAME, type NameRule } from '../names'
import { checkCode, sendCode, takeCode } from '../security'
import type { UserRow } from '../tables/users'
import { createWithdrawal, payOutDue, withdrawableCents, withdrawalPage, withdrawalStatusText } from '../tables/withdrawals'

const PER_PAGE = 10
const CLOSED = '提现服务暂未开放'
const TOO_MUCH = '提现金额超过可提现金额'

const ALIPAY_ACCOUNT: NameRule = {
  empty: '请输入支付宝账号',
  max: 50,
  tooLong: '支付宝账号不能超过50个字符',
  hidden: '支付宝账号不能包含不可见字符',
}
const BANK_MAX = 50

/** A plain amount in yuan with at most two decimals, above 0, in cents. */
function amountField(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  if (text === '') throw new Refusal('请输入提现金额')
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Refusal('请输入正确的金额')
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) throw new Refusal('请输入正确的金额')
  return cents
}

function phoneOf(user: UserRow): string {
  if (!user.tel) throw new Refusal('请先绑定手机号')
  return user.tel
}

export const withdrawalsArea: AreaFactory = (ctx) => {
  const { db, clock, config } = ctx

  return {
    handlers: {
      async drawmsg(fields) {
        const user = await requireUser(db, fields)
        if (!config.sandbox) throw new Refusal(CLOSED)
        await sendCode(ctx, phoneOf(user), 'draw')
        return ok(undefined, '验证码已发送')
      },

      /**
       * The form is judged before the code, so a mistake in it leaves the code usable. The code
       * is used up in the transaction that writes the request, and the amount is checked again
       * there: one code makes one withdrawal, and two requests never spend the same reward.
       */
      async initDrawOrder(fields: Fields) {
        const user = await requireUser(db, fields)
        if (!config.sandbox) throw new Refusal(CLOSED)
        const cents = amountField(fields.money)
        if (cents > (await withdrawableCents(db, user.id))) throw new Refusal(TOO_MUCH)
        const card = readName(fields.card, ALIPAY_ACCOUNT)
        const name = readName(fields.name, REAL_NAME)
        const bank = (fields.bank ?? '').trim()
        if ([...bank].length > BANK_MAX) throw new Refusal(`开户行不能超过${BANK_MAX}个字`)
        const code = await checkCode(ctx, phoneOf(user), 'draw', fields.vercode)
        const now = clock.now()
        const record = await transaction(db, async (tx) => {
          await takeCode(tx, code)
          if (cents > (await withdrawableCents(tx, user.id))) throw new Refusal(TOO_MUCH)
          const made = await createWithdrawal(tx, {
            userId: user.id,
            amountCents: cents,
            card,
            name,
            bank,
            at: now,
            dueAt: now + config.payoutAfterSec * 1000,
          })
          afterCommit(tx, () =>
            config.log(
              `[payout] ${made.orderNum}: ${yuan(cents)} (${config.payoutAfterSec > 0 ? `sandbox: marked paid out in ${config.payoutAfterSec}s` : 'waiting to be paid out'})`,
            ),
          )
          return made
        })
        return ok({ order_num: record.orderNum }, '提现申请已提交')
      },

      async drawRecord(fields) {
        const user = await requireUser(db, fields)
        // PAYOUT_AFTER 0: requests wait for someone to pay them out.
        if (config.payoutAfterSec > 0) await payOutDue(db, clock.now())
        const page = pageField(fields)
        const { rows, total } = await withdrawalPage(db, user.id, page, PER_PAGE)
        const data = rows.map((w) => ({
          id: w.id,
          order_num: w.order_num,
          money: yuan(w.amount_cents),
          status: w.status,
          statusVal: withdrawalStatusText(w),
          detail: { card: w.card, name: w.name, bank: w.bank },
          add_time: formatTime(w.created_at),
        }))
        return ok({ order_num: paged(data, total, page, PER_PAGE) }, '获取成功')
      },
    },
  }
}
