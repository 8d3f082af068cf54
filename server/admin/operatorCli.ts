/**
 * `npm run operator -- add NAME [--password PASSWORD] [--replace]`: adds an operator to the
 * database the store uses (DATABASE_URL, else DATA_DIR's SQLite file). Without --password it asks
 * on the terminal, twice, without echoing; --replace gives an existing operator a new password.
 */
import { join, resolve } from 'node:path'
import { openDatabase } from '../db/index'
import { OperatorError, putOperator } from './console'

const USAGE = 'usage: npm run operator -- add NAME [--password PASSWORD] [--replace]'

export interface OperatorArgs {
  name: string
  password?: string
  replace: boolean
}

/**
 * Anything not understood gives undefined, which main turns into the usage text and exit code 2. A
 * trailing --password with no value ends there too. The = form cuts off only the prefix, so
 * --password=a=b gives the password a=b.
 */
export function parseArgs(argv: string[]): OperatorArgs | undefined {
  const [command, name, ...rest] = argv
  if (command !== 'add' || !name || name.startsWith('--')) return undefined
  const out: OperatorArgs = { name, replace: false }
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!
    if (a === '--replace') out.replace = true
    else if (a === '--password' && rest[i + 1] !== undefined) out.password = rest[++i]
    else if (a.startsWith('--password=')) out.password = a.slice('--password='.length)
    else return undefined
  }
  return out
}

/** One line typed on the terminal, not shown. */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin
  process.stdout.write(prompt)
  return new Promise((done, fail) => {
    let typed = ''
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish()
          return done(typed)
        }
        if (ch === '\u0003') {
          finish()
          return fail(new OperatorError('cancelled'))
        }
        // Spreading splits by code point, so one backspace removes a whole emoji stored as two
        // UTF-16 units; on an empty line it does nothing.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('')
        else if (ch >= ' ') typed += ch
      }
    }
    // Runs before the promise settles, so the second prompt starts with no old listener and the
    // terminal echoes again even after a cancel.
    const finish = () => {
      stdin.off('data', onData)
      stdin.setRawMode(false)
      stdin.pause()
      process.stdout.write('\n')
    }
    stdin.on('data', onData)
  })
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2))
  if (!args) {
    console.error(USAGE)
    return 2
  }
  let password = args.password
  if (password === undefined) {
    if (!process.stdin.isTTY) {
      console.error('no terminal to ask for the password on: give --password')
      return 2
    }
    // Asked before the database is opened, so a cancel or a mismatch leaves nothing to close. A
    // cancel rejects main and is printed by the handler at the end, with exit code 1.
    password = await askHidden(`password for ${args.name}: `)
    if ((await askHidden('again: ')) !== password) {
      console.error('the two passwords differ; nothing changed')
      return 1
    }
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data')
  const database = await openDatabase({ url: process.env.DATABASE_URL?.trim() || undefined, file: join(dataDir, 'quenlo.sqlite') })
  try {
    const done = await putOperator(database.db, args.name, password, Date.now(), args.replace)
    console.log(done === 'added' ? `operator ${args.name} added` : `operator ${args.name}: new password set, signed out everywhere`)
    return 0
  } catch (err) {
    // Other errors go on to that same handler, after finally has closed the database.
    if (!(err instanceof OperatorError)) throw err
    console.error(`operator ${args.name}: ${err.message}`)
    return 1
  } finally {
    await database.close()
  }
}

// Importing parseArgs from elsewhere must not start the command.
if (process.argv[1] && resolve(process.argv[1]).endsWith(join('admin', 'operatorCli.ts'))) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`operator: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    },
  )
}
