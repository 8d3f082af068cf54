/**
 * What the cashier shows of an App Pay order string: its values are URL-encoded, and the order
 * itself is the JSON of `biz_content` ("…&biz_content=%7B%22out_trade_no%22…%7D&sign=…").
 */
export interface OrderSummary {
  /** Yuan with two decimals, or undefined when the string carries no readable amount. */
  amount?: string
  subject?: string
  tradeNo?: string
}

export function parseOrderString(orderString: string): OrderSummary {
  // URLSearchParams decodes the values and keeps a malformed escape as it is.
  const fields = new URLSearchParams(orderString.replace(/^\?/, ''))
  let biz: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(fields.get('biz_content') ?? '')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) biz = parsed as Record<string, unknown>
  } catch {
    // No order inside: nothing to show but the buttons.
  }
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : undefined)
  const summary: OrderSummary = {}
  const amount = text(biz.total_amount)
  if (amount && /^\d{1,12}(\.\d{1,2})?$/.test(amount)) {
    const [yuan, fen = ''] = amount.split('.') as [string, string?]
    summary.amount = `${Number(yuan)}.${fen.padEnd(2, '0')}`
  }
  const subject = text(biz.subject)
  if (subject) summary.subject = subject
  const tradeNo = text(biz.out_trade_no)
  if (tradeNo) summary.tradeNo = tradeNo
  return summary
}
