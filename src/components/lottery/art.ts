/**
 * The lottery's built-in pictures, drawn as small SVGs: a banner for a round without its own
 * picture, a product stand-in for an empty one, and the picture of one that failed to load.
 */
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)}`

/** The default lottery banner: a gift box and confetti on violet. */
export const luckBannerPicture = svg(
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8a4df5"/><stop offset="1" stop-color="#6739b6"/></linearGradient></defs>' +
    '<rect width="750" height="360" fill="url(#g)"/>' +
    '<circle cx="90" cy="70" r="10" fill="#ffd666"/><circle cx="660" cy="90" r="14" fill="#ff85c0"/><circle cx="600" cy="300" r="8" fill="#ffd666"/><circle cx="140" cy="290" r="12" fill="#ff85c0"/>' +
    '<rect x="300" y="150" width="150" height="130" rx="8" fill="#ffd666"/><rect x="285" y="115" width="180" height="45" rx="8" fill="#ffc53d"/>' +
    '<rect x="364" y="115" width="22" height="165" fill="#e93b3d"/>' +
    '<path d="M375 115c-20-40-70-40-55-8 8 16 40 10 55 8zM375 115c20-40 70-40 55-8-8 16-40 10-55 8z" fill="#e93b3d"/>',
  750,
  360,
)

/** A product without a picture. */
export const productPicture = svg(
  '<rect width="120" height="120" fill="#f2f0f8"/><path d="M38 50h44l-4 38H42z" fill="#c9b8ef"/><path d="M50 50v-6a10 10 0 0 1 20 0v6" fill="none" stroke="#a58be6" stroke-width="5" stroke-linecap="round"/>',
  120,
  120,
)

/** A picture that did not load. */
export const brokenPicture = svg(
  '<rect width="120" height="120" fill="#f2f2f5"/><path d="M36 80l18-22 12 14 8-9 14 17z" fill="#d6d6de"/><circle cx="78" cy="44" r="7" fill="#d6d6de"/>',
  120,
  120,
)

/** For an <img>'s error event: shows the broken-picture stand-in, once. */
export function onBrokenPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (img.src !== brokenPicture) img.src = brokenPicture
}
