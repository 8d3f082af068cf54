/*
 * Tests the picture code at two levels: absUrl, escapeXml and the drawing functions are called
 * directly, while names go through the HTTP route of a test store. The paths come from picPath, so
 * the case also proves that the names it builds are names the route can draw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../test/store'
import { absUrl, bannerSvg, escapeXml, picPath, productSvg } from './pictures'

describe('absUrl', () => {
  it.each([
    ['/static/pics/good-1.svg', 'http://h:8080/static/pics/good-1.svg'],
    ['uploads/a.png', 'http://h:8080/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['', ''],
  ])('%s → %s', (path, url) => {
    expect(absUrl('http://h:8080/', path)).toBe(url)
  })
})

describe('drawn pictures', () => {
  it('escape every text they print', () => {
    // The text closes an element, opens a script and holds all five characters that escapeXml
    // replaces.
    const evil = `</text><script>alert("x")</script>&'`
    for (const svg of [productSvg({ art: 'box', hue: 10, label: evil }), bannerSvg({ title: evil, subtitle: evil, hue: 10, art: 'box' })]) {
      expect(svg).not.toContain('<script')
      expect(svg).toContain('&lt;script&gt;')
      // Finds an ampersand that does not begin one of the five entities, which would be a text
      // printed without escaping.
      expect(svg).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;)/)
    }
    expect(escapeXml(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;')
  })
})

describe('GET /static/pics', () => {
  let s: TestStore
  beforeAll(async () => (s = await startTestStore()))
  afterAll(() => s.close())
  const get = (url: string) => s.store.app.inject({ method: 'GET', url })

  it.each([
    picPath.good(12),
    picPath.good(12, 3),
    picPath.guige(1),
    picPath.banner(2),
    picPath.category(3),
    picPath.category(101),
    picPath.detail(12, 1),
    picPath.detail(12, 2),
    picPath.notice(1),
    picPath.avatar(5),
    picPath.item('cup', 3, '积分好礼'),
    picPath.promo(2, '积分狂欢节', '好物低至1积分', 'bear'),
  ])('draws %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+"/)
    // A missing field or a failed sum would be printed into the markup as one of these words
    // without raising an error.
    expect(res.body).not.toContain('undefined')
    expect(res.body).not.toContain('NaN')
  })

  it('prints the product label and the banner headline stored for them', async () => {
    expect((await get(picPath.good(19))).body).toContain('红富士苹果')
    expect((await get(picPath.banner(3))).body).toContain('鲜果季')
  })

  it('escapes a label given in the query', async () => {
    const res = await get(`/static/pics/item-box-1.svg?t=${encodeURIComponent('<script>x</script>')}`)
    expect(res.body).not.toContain('<script')
  })

  // The names fail at different points: no such row, an art that is not in the list, an extension
  // other than svg, or characters the file name pattern does not admit.
  it.each(['good-9999.svg', 'guige-99999.svg', 'cat-77.svg', 'item-rocket-1.svg', 'good-1.png', '..%2Fapp.ts', 'nothing.svg'])(
    'answers 404 for %s',
    async (name) => {
      expect((await get(`/static/pics/${name}`)).statusCode).toBe(404)
    },
  )
})
