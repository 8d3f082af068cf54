const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/**
 * Where an update may be downloaded from: https anywhere, plain http only on this machine.
 * The address comes from the store's reply and is handed to the system browser.
 */
export function isSafeUpdateUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && LOCAL_HOSTS.includes(parsed.hostname)
}
