/**
 * The security headers every reply of the store carries. The Content-Security-Policy fits the
 * built client: its scripts come from this origin (plus the inline ones `index.html` carries,
 * allowed by their hashes), Vue and Vant set inline `style` attributes, pictures are this
 * origin's or made in the page (`data:`, `blob:`), and the page talks to this origin and to the
 * live channel's port on the same host.
 */
import { createHash } from 'node:crypto'

export interface PolicyOptions {
  /** Hashes ("sha256-…") of the inline scripts of the served `index.html`. */
  scriptHashes?: readonly string[]
  /** The live channel's port; the page opens ws:// or wss:// to it on the host it came from. */
  livePort?: number
  /** Further origins the page talks to ("https://api.example.com", "wss://live.example.com"). */
  connect?: readonly string[]
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const HAS_SRC = /(?:^|\s)src\s*=/i

/** The CSP hash of each inline script of an HTML page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attrs = '', body = ''] of html.matchAll(SCRIPT)) {
    if (HAS_SRC.test(attrs)) continue
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`)
  }
  return hashes
}

// A host as a Host header may carry it: a name, an IPv4 address or a bracketed IPv6 one. Anything
// else stays out of the header, so a forged Host cannot add directives.
const HOSTNAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i

/**
 * A Host or X-Forwarded-Host value that makes a sound origin ("shop.example:8080"), lower-cased,
 * or undefined: a hostname as above and a port from 1 to 65535, if any.
 */
export function validHost(host: string | undefined): string | undefined {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host?.trim() ?? '')
  if (!m || !HOSTNAME.test(m[1]!)) return undefined
  if (m[2] !== undefined && (Number(m[2]) < 1 || Number(m[2]) > 65535)) return undefined
  const text = (m[2] === undefined ? m[1]! : `${m[1]}:${m[2]}`).toLowerCase()
  return URL.canParse(`http://${text}`) ? text : undefined
}

/** The hostname of a Host header value ("shop.example:8080" → "shop.example"), or undefined. */
export function hostnameOf(host: string | undefined): string | undefined {
  if (!host) return undefined
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
  return HOSTNAME.test(name) ? name.toLowerCase() : undefined
}

export function contentSecurityPolicy(opts: PolicyOptions, hostname: string | undefined): string {
  const connect = ["'self'"]
  if (opts.livePort !== undefined && hostname) connect.push(`ws://${hostname}:${opts.livePort}`, `wss://${hostname}:${opts.livePort}`)
  for (const origin of opts.connect ?? []) if (!connect.includes(origin)) connect.push(origin)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(opts.scriptHashes ?? []).map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(opts: PolicyOptions, host: string | undefined): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(opts, hostnameOf(host)),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  }
}

/** The origin of a URL setting ("https://api.example.com/index.php/api" → "https://api.example.com"), or undefined. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const u = new URL(url)
    return /^(?:https?|wss?):$/.test(u.protocol) ? `${u.protocol}//${u.host}` : undefined
  } catch {
    return undefined
  }
}

/**
 * The console's policy (/admin): its scripts, styles and API are this origin's, Element Plus sets
 * inline `style` attributes, and pictures are this origin's uploads or a preview made in the page.
 * No live channel, no worker, no inline script.
 */
export function consoleSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The console's headers; its API's replies (orders, addresses, accounts) are never kept by a cache. */
export function consoleSecurityHeaders(api: boolean): Record<string, string> {
  return {
    'content-security-policy': consoleSecurityPolicy(),
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    ...(api ? { 'cache-control': 'no-store' } : {}),
  }
}
