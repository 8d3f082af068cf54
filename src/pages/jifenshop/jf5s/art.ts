/** The header picture of the quick rounds, drawn here: no request before the list. */
export const quickHeader =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b1d8f"/><stop offset="1" stop-color="#b3261e"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="620" cy="150" r="92" fill="none" stroke="#ffd27a" stroke-width="14"/><path d="M620 95v58l38 24" fill="none" stroke="#ffd27a" stroke-width="14" stroke-linecap="round"/><text x="60" y="140" font-family="sans-serif" font-size="72" font-weight="700" fill="#fff">急速5秒</text><text x="62" y="205" font-family="sans-serif" font-size="32" fill="#ffe7b0">每次出价，倒计时只剩5秒</text></svg>`,
  )
