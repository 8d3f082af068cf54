// `npm run dev`: the sandbox store and the Vite dev server (with hot reload) side by side.
import { spawn } from 'node:child_process'

const env = { ...process.env, VITE_LIVE_PORT: process.env.VITE_LIVE_PORT ?? process.env.LIVE_PORT ?? '8282' }
const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/main.ts'], { stdio: 'inherit', env })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env })
const stop = () => {
  store.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
for (const child of [store, vite])
  child.on('exit', (code) => {
    stop()
    process.exit(code ?? 0)
  })
