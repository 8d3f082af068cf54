import { dropRunDatabases, runPrefix, testEngine } from './index'

/** On PostgreSQL, names the run's databases once for every worker, and drops them at its end. */
export default function setup(): (() => Promise<void>) | undefined {
  if (testEngine() !== 'postgres') return undefined
  runPrefix()
  return async () => {
    await dropRunDatabases()
  }
}
