/**
 * Builds two 96 by 60 card pictures as SVG data URIs, so they need no image files. The helper
 * wraps a body in the svg element and percent-encodes the whole text; without that, the # in
 * colours and gradient references would be read as the start of a URL fragment. Both pictures are
 * built once, when the module loads. The week card's seven bars start at x = 12 + 11i, from 12 to
 * 78, and the last ends at 86; the first three are drawn brighter.
 */
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 60" width="96" height="60">${body}</svg>`)}`

/** The week card: a violet member card with a strip of seven days. */
export const weekCardPicture = svg(
  '<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9b64ff"/><stop offset="1" stop-color="#5b23c9"/></linearGradient></defs>' +
    '<rect width="96" height="60" rx="8" fill="url(#w)"/>' +
    '<path d="M12 14l5 4 5-7 5 7 5-4-2 11H14z" fill="#ffd666"/>' +
    '<text x="84" y="24" text-anchor="end" font-family="sans-serif" font-size="14" font-weight="700" fill="#fff">周卡</text>' +
    Array.from(
      { length: 7 },
      (_, i) => `<rect x="${12 + i * 11}" y="38" width="8" height="10" rx="2" fill="#fff" fill-opacity="${i < 3 ? 0.95 : 0.45}"/>`,
    ).join(''),
)

/** The year card: a black-and-gold member card with a crown. */
export const yearCardPicture = svg(
  '<defs><linearGradient id="y" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b3b47"/><stop offset="1" stop-color="#16161c"/></linearGradient>' +
    '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f9e2b0"/><stop offset="1" stop-color="#e6b86a"/></linearGradient></defs>' +
    '<rect width="96" height="60" rx="8" fill="url(#y)"/>' +
    '<path d="M12 16l6 5 6-9 6 9 6-5-3 14H15z" fill="url(#gold)"/>' +
    '<text x="84" y="24" text-anchor="end" font-family="sans-serif" font-size="14" font-weight="700" fill="url(#gold)">年卡</text>' +
    '<rect x="12" y="42" width="72" height="4" rx="2" fill="url(#gold)" fill-opacity="0.7"/>',
)
