/**
 * The home tab's built-in pictures, drawn as tiny SVGs so the first screen loads no image
 * files of its own. Each is a data URI usable as an <img> source.
 */
const svg = (body: string, w = 48, h = 48) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)}`

/** A category without a picture: a shopping bag on a soft violet disc. */
export const categoryPicture = svg(
  '<circle cx="24" cy="24" r="24" fill="#f1eafe"/><path d="M15 19h18l-1.6 15H16.6z" fill="#7a3cf0"/><path d="M19.5 19v-2a4.5 4.5 0 0 1 9 0v2" fill="none" stroke="#7a3cf0" stroke-width="2.4" stroke-linecap="round"/>',
)

/** Five seconds: a stopwatch. */
export const fiveSecondPicture = svg(
  '<circle cx="24" cy="27" r="15" fill="#fff1ec" stroke="#ff6a3d" stroke-width="3"/><rect x="20" y="6" width="8" height="4" rx="2" fill="#ff6a3d"/><path d="M24 27V18" stroke="#ff6a3d" stroke-width="3" stroke-linecap="round"/><path d="M24 27l6 4" stroke="#e93b3d" stroke-width="3" stroke-linecap="round"/><path d="M36 12l3 3" stroke="#ff6a3d" stroke-width="3" stroke-linecap="round"/>',
)

/** Points: a gold coin with a star. */
export const pointsPicture = svg(
  '<circle cx="24" cy="24" r="17" fill="#ffc53d"/><circle cx="24" cy="24" r="13" fill="#ffd666" stroke="#faad14" stroke-width="2"/><path d="M24 15.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="#fa8c16"/>',
)

/** A large category tile without a picture: a gift box. */
export const tilePicture = svg(
  '<rect x="9" y="20" width="30" height="20" rx="3" fill="#b38cf8"/><rect x="7" y="14" width="34" height="8" rx="2" fill="#7a3cf0"/><rect x="22" y="14" width="4" height="26" fill="#ffd666"/><path d="M24 14c-3-6-10-6-9-1.5.6 2.4 5 1.5 9 1.5zM24 14c3-6 10-6 9-1.5-.6 2.4-5 1.5-9 1.5z" fill="#ffd666"/>',
)

/** The flame beside the hot-goods header. */
export const flamePicture = svg(
  '<path d="M12 2c1 4 5 5.5 5 11a5 5 0 0 1-10 0c0-2.4 1.2-3.6 2.3-4.6.2 1.6.9 2.6 2 3C10.7 8 11 5 12 2z" fill="#e93b3d"/><path d="M12 12c.6 1.6 2.5 2.3 2.5 4a2.5 2.5 0 0 1-5 0c0-1.2.8-1.8 1.4-2.4.2.6.6 1 1.1 1-.3-1 .1-1.8 0-2.6z" fill="#ffc53d"/>',
  24,
  24,
)
