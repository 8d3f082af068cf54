// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest'

// happy-dom answers '' from Node.prototype's nodeName getter, which DOMPurify reads to resist
// clobbering; a browser dispatches to the element's own name. Make the emulator do the same.
// DOMPurify takes the getter when it loads, hence the import after the fix.
const original = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return original.get!.call(this)
  },
})
const { sanitizeAlertHtml } = await import('./sanitize')
afterAll(() => {
  Object.defineProperty(Node.prototype, 'nodeName', original)
})

function html(input: string): string {
  const div = document.createElement('div')
  div.appendChild(sanitizeAlertHtml(input))
  return div.innerHTML
}

describe('sanitizeAlertHtml', () => {
  it('keeps text and the value links of the agreement alert, made focusable', () => {
    const out = html("您可阅读<a value='xieyi'>用户协议</a>、<a value='yinsi'>隐私政策</a>了解详细信息。")
    expect(out).toBe('您可阅读<a value="xieyi" role="link" tabindex="0">用户协议</a>、<a value="yinsi" role="link" tabindex="0">隐私政策</a>了解详细信息。')
  })

  it.each([
    ['<img src=x onerror="alert(1)">', ''],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<a href="javascript:alert(1)" value="v">x</a>', '<a value="v" role="link" tabindex="0">x</a>'],
    ['<a onclick="steal()">x</a>', '<a>x</a>'],
    ['<b style="position:fixed" class="c" id="i">bold</b>', '<b>bold</b>'],
    ['<span value="v">t</span>', '<span>t</span>'],
    ['<iframe src="//evil"></iframe><form><input></form>x', 'x'],
    ['<svg><a value="v">y</a></svg>', ''],
  ])('strips %s', (input, expected) => {
    expect(html(input)).toBe(expected)
  })

  it('keeps a quoted text as text', () => {
    expect(html('如您同意，请点击“同意“开始 &lt;b&gt;')).toBe('如您同意，请点击“同意“开始 &lt;b&gt;')
  })
})
