/** The gift-card picture the packs are drawn on: a violet card with a gold ribbon and bow. */
export const giftCardPicture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 150" preserveAspectRatio="none">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b52f2"/><stop offset="1" stop-color="#6a2be0"/></linearGradient></defs>' +
    '<rect width="120" height="150" rx="10" fill="url(#g)"/>' +
    '<circle cx="104" cy="18" r="34" fill="#ffffff" fill-opacity="0.08"/><circle cx="14" cy="140" r="28" fill="#ffffff" fill-opacity="0.06"/>' +
    '<rect x="0" y="14" width="120" height="8" fill="#ffd666"/>' +
    '<path d="M60 18c-8-12-24-10-20-2 3 5 13 3 20 2zM60 18c8-12 24-10 20-2-3 5-13 3-20 2z" fill="#ffc53d"/>' +
    '<circle cx="60" cy="18" r="4" fill="#fa8c16"/>' +
    '</svg>',
)}`
