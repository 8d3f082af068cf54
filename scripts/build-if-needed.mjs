// Builds the web client into dist/ and the console into dist-admin/, each unless its build is
// newer than every source it comes from.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'postcss.config.js', 'package.json', 'public']

/**
 * A missing path counts as 0, so it can't make a build stale. A directory's own time counts beside
 * its entries', because deleting or renaming a file changes only the directory's time.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

// The client's settings are fixed at build time, so a build made with other ones is stale too.
const STAMP = 'dist/.build-settings.json'

/**
 * Sorted by name, so the same VITE_ settings passed in another order give the same string. The
 * stamp is compared as plain text.
 */
function settingsOf(env) {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(env)
        .filter(([k]) => k.startsWith('VITE_'))
        .sort(),
    ),
  )
}

const CONSOLE_SOURCES = ['admin', 'vite.admin.config.ts', 'package.json']

function buildConsoleIfNeeded(force, env) {
  const built = existsSync('dist-admin/index.html') ? statSync('dist-admin/index.html').mtimeMs : 0
  // The comparison is strict: with equal times it builds again. Without a build, `built` is 0 and
  // can't be greater, so the console is built.
  if (!force && built > Math.max(...CONSOLE_SOURCES.map(newest))) return
  console.log('[quenlo] building the console…')
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'vite.admin.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

export function buildIfNeeded({ force = false, env = process.env } = {}) {
  buildConsoleIfNeeded(force, env)
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
  const source = Math.max(...SOURCES.map(newest))
  const sameSettings = existsSync(STAMP) && readFileSync(STAMP, 'utf8') === settingsOf(env)
  if (!force && built > source && sameSettings) return
  console.log('[quenlo] building the web client…')
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (res.status !== 0) process.exit(res.status ?? 1)
  // Reached only after a build that succeeded, since a failure exits above. The stamp therefore
  // never records settings under which no build was finished.
  writeFileSync(STAMP, settingsOf(env))
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded({ force: process.argv.includes('--force') })
