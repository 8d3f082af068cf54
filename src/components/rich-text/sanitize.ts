import type { DOMPurify } from 'dompurify'

/**
 * Server HTML made safe to show inside the app: no scripts, no handlers, no frames or forms,
 * only link schemes that cannot run code, and inline styles limited to how text looks, so
 * nothing drawn from the store can cover or restyle the app around it.
 *
 * DOMPurify is loaded on first use: pages without rich text never download it.
 */

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'template',
  'dialog',
]
// Ids and classes would let server text pick up (or clash with) the app's own rules.
const FORBID_ATTR = ['id', 'class', 'name', 'srcset', 'autofocus', 'formaction', 'action']

const STYLE_ALLOWED = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
])

const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i

/** Keeps the declarations that only change how text looks; positions, sizes and urls go. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!value || !STYLE_ALLOWED.has(prop)) continue
    if (/url\s*\(|expression|javascript:|\\|[<>]/i.test(value)) continue
    // A negative margin pulls text outside its box.
    if (prop.startsWith('margin') && /-\s*\d/.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const safe = filterStyle(style)
      if (safe) el.setAttribute('style', safe)
      else el.removeAttribute('style')
    }
    const tag = el.tagName
    if (tag === 'A') {
      const href = el.getAttribute('href')
      if (href !== null && !SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      el.setAttribute('rel', 'noopener noreferrer')
      el.setAttribute('target', '_blank')
    } else if (tag === 'IMG') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
  return purify
}

let loading: Promise<DOMPurify> | undefined

function purifier(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => configure(m.default))
  return loading
}

export async function sanitizeHtml(html: string | null | undefined): Promise<string> {
  if (!html) return ''
  const purify = await purifier()
  return purify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}
