// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeAlertHtml } from './sanitize'

/**
 * Writes the cleaned nodes back out as markup, so a test can compare strings; attribute quotes
 * come out as double quotes whatever the input used.
 */
function html(input: string): string {
  const div = document.createElement('div')
  div.appendChild(sanitizeAlertHtml(input))
  return div.innerHTML
}

describe('sanitizeAlertHtml', () => {
  it('keeps text and the value links of the agreement alert, made focusable', () => {
    const out = html("您可阅，读<a value='xieyi'>用户协议</a>、<a value='yinsi'>隐私政策</a>了解详细信息。")
    expect(out).toBe(
      '您可阅，读<a value="xieyi" role="link" tabindex="0">用户协议</a>、<a value="yinsi" role="link" tabindex="0">隐私政策</a>了解详细信息。',
    )
  })

  // The rows cover three fates: a dropped element goes with its content, even a link inside an
  // svg; an unlisted one such as div or form is unwrapped and its children stay; a kept one loses
  // its attributes, save value on a link.
  it.each([
    ['<img src=x onerror="alert(1)">', ''],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<a href="javascript:alert(1)" value="v">x</a>', '<a value="v" role="link" tabindex="0">x</a>'],
    ['<a onclick="steal()">x</a>', '<a>x</a>'],
    ['<b style="position:fixed" class="c" id="i">bold</b>', '<b>bold</b>'],
    ['<span value="v">t</span>', '<span>t</span>'],
    ['<iframe src="//evil"></iframe><form action="//evil"><input name="p"></form>x', 'x'],
    ['<svg><a value="v">y</a></svg><math><mi>z</mi></math>', ''],
    ['<style>*{display:none}</style><!-- note -->t', 't'],
    ['<div><font color="red">红</font><p>段</p></div>', '红<p>段</p>'],
    ['<template><img src=x onerror=1></template>k', 'k'],
  ])('%s → %s', (input, expected) => {
    expect(html(input)).toBe(expected)
  })

  it('keeps escaped text as text', () => {
    // The parser turns the escapes into a text node, which the cleaning skips, and serializing
    // escapes it again.
    expect(html('如您同意，请点击“同意“开始 &lt;b&gt;')).toBe('如您同意，请点击“同意“开始 &lt;b&gt;')
  })
})
