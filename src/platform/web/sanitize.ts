import DOMPurify from 'dompurify'

/** Plain text markup only; `a` carries nothing but the `value` its tap reports. */
const ALLOWED_TAGS = ['a', 'b', 'strong', 'i', 'em', 'u', 's', 'br', 'p', 'span', 'small', 'sub', 'sup']
const ALLOWED = new Set(ALLOWED_TAGS.map((t) => t.toUpperCase()))

/**
 * The rich alert's content as nodes ready to insert: sanitised, with each `<a value>` made a
 * focusable link for keyboards and screen readers. Nodes, not a string, so nothing is parsed
 * a second time after sanitising.
 */
export function sanitizeAlertHtml(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['value'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) ?? document.createDocumentFragment()
  enforce(fragment)
  for (const a of Array.from(fragment.querySelectorAll('a[value]'))) {
    a.setAttribute('role', 'link')
    a.setAttribute('tabindex', '0')
  }
  return fragment
}

/**
 * The same allow-list once more over the result, walked without a node iterator: DOM
 * emulations (and some embedded web views) skip the node after a removed one, which would let
 * an element through that DOMPurify meant to drop.
 */
function enforce(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node)
      continue
    }
    const el = node as Element
    if (!ALLOWED.has(el.tagName.toUpperCase()) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      el.parentNode?.removeChild(el)
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      if (!(attr.name === 'value' && el.tagName.toUpperCase() === 'A')) el.removeAttribute(attr.name)
    }
    enforce(el)
  }
}
