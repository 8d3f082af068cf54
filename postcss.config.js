// Vant's icon font lists a copy on a CDN after its inline woff2. Every browser we serve reads the
// inline one, yet Chromium still checks the CDN copy against the store's Content-Security-Policy
// and reports it blocked; the app takes nothing from other hosts, so remote font sources go.

/** Splits a declaration value at the commas that are not inside brackets or quotes. */
function topLevelList(value) {
  const items = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      items.push(value.slice(start, i))
      start = i + 1
    }
  }
  items.push(value.slice(start))
  return items.map((s) => s.trim()).filter(Boolean)
}

const REMOTE = /url\(\s*['"]?(?:https?:)?\/\//i

const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const kept = topLevelList(decl.value).filter((source) => !REMOTE.test(source))
        if (kept.length > 0) decl.value = kept.join(', ')
      })
    },
  },
}

export default { plugins: [dropRemoteFontSources] }
