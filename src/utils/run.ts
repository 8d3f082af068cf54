/**
 * Starts an action from a view. A failed request has already ended the action where the page
 * wanted it to end; it must not surface as an unhandled rejection.
 */
export function run(p: Promise<unknown> | void): void {
  if (p) p.catch(() => {})
}
