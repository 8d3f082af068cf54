// A worker for the workers test: answers its process id on the shared PORT; CRASH_AT_START
// makes it die at once, as a store that cannot start would.
import { createServer } from 'node:http'

if (process.env.CRASH_AT_START === '1') process.exit(3)
const server = createServer((_req, res) => res.end(String(process.pid)))
server.listen(Number(process.env.PORT), '127.0.0.1')
process.once('SIGTERM', () => server.close(() => process.exit(0)))
