/**
 * A cluster primary for the workers test: `tsx test/workerPrimary.ts <workers>` runs that many
 * copies of test/workerChild.mjs on PORT and exits with the primary's code.
 */
import { runPrimary } from '../server/cluster/workers'

const code = await runPrimary({
  workers: Number(process.argv[2] ?? 2),
  exec: 'test/workerChild.mjs',
  log: (msg, fields) => console.log(JSON.stringify({ msg, ...fields })),
  stopWaitMs: 3000,
})
process.exit(code)
