/** What the cashier shows of an Alipay order string ("app_id=…&total_amount=12.00&subject=…&sign=…"). */
export interface OrderSummary {
  /** Yuan with two decimals, or undefined when the string carries no readable amount. */
  amount?: string
  subject?: string
  tradeNo?: string
}

export function parseOrderString(orderString: string): OrderSummary {
  // Values are form-encoded; URLSearchParams decodes them and keeps a malformed escape as it is.
  const fields = new URLSearchParams(orderString.replace(/^\?/, ''))
  const summary: OrderSummary = {}
  const amount = fields.get('total_amount')?.trim()
  if (amount && /^\d{1,12}(\.\d{1,2})?$/.test(amount)) {
    const [yuan, fen = ''] = amount.split('.') as [string, string?]
    summary.amount = `${Number(yuan)}.${fen.padEnd(2, '0')}`
  }
  const subject = fields.get('subject')?.trim()
  if (subject) summary.subject = subject
  const tradeNo = fields.get('out_trade_no')?.trim()
  if (tradeNo) summary.tradeNo = tradeNo
  return summary
}
