/**
 * The rich alert's content: plain text markup only, and `a` with nothing but the `value` its
 * tap reports. Parsed inert in a template (no script runs, nothing loads), cleaned by an
 * allow-list, and handed over as nodes, never as a string to be parsed again.
 *
 * Not DOMPurify: the alert is up on the first screen of a first run, and DOMPurify's 12 KB
 * would break that screen's budget for a fixed text with two links.
 */
const KEEP = new Set(['A', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'BR', 'P', 'SPAN', 'SMALL', 'SUB', 'SUP'])
/** Elements whose content is not text to show: dropped whole. Any other element is unwrapped. */
const DROP = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'TEXTAREA',
  'SELECT',
  'OPTION',
  'TITLE',
  'HEAD',
  'XMP',
  'PLAINTEXT',
  'NOEMBED',
  'NOFRAMES',
])
const HTML_NS = 'http://www.w3.org/1999/xhtml'

export function sanitizeAlertHtml(html: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template')
  template.innerHTML = String(html ?? '')
  const content = template.content
  clean(content)
  for (const a of Array.from(content.querySelectorAll('a[value]'))) {
    a.setAttribute('role', 'link')
    a.setAttribute('tabindex', '0')
  }
  return doc.importNode(content, true)
}

function clean(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node)
      continue
    }
    const el = node as Element
    const tag = el.tagName.toUpperCase()
    if (DROP.has(tag) || el.namespaceURI !== HTML_NS) {
      el.parentNode?.removeChild(el)
      continue
    }
    clean(el)
    if (!KEEP.has(tag)) {
      while (el.firstChild) el.parentNode?.insertBefore(el.firstChild, el)
      el.parentNode?.removeChild(el)
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      if (!(tag === 'A' && attr.name === 'value')) el.removeAttribute(attr.name)
    }
  }
}
