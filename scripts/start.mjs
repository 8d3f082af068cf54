// `npm start`: builds the client when needed, then runs the sandbox store, which serves it.
import { spawn } from 'node:child_process'
import { buildIfNeeded } from './build-if-needed.mjs'

const env = { ...process.env }
// The client finds the live channel on the store's host; tell it the port when it is not the default.
if (env.LIVE_PORT && !env.VITE_LIVE_PORT) env.VITE_LIVE_PORT = env.LIVE_PORT
buildIfNeeded({ env })

const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
