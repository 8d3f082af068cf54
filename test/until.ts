/**
 * Waits until `check` holds, looking again every few milliseconds, instead of a fixed wait
 * that is too short on a busy machine and too long on a quiet one. Fails with `what` after `ms`.
 */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}
