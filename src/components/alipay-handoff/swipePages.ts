/** Packages are laid out six to a swipe page: three columns, two rows. */
export const PACKS_PER_PAGE = 6

/** Splits a list into swipe pages of `size`. */
export function swipePages<T>(items: readonly T[], size = PACKS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}
