/** The built console at /admin/, and the operator accounts made outside it. */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Db } from '../db/index'
import { addOperator, closeSessionsOf, operatorByName, operatorCount, setOperatorPassword } from '../tables/operators'
import { hashPassword, PASSWORD_MIN } from './passwords'

export const isConsolePath = (path: string) => path === '/admin' || path.startsWith('/admin/')

export async function serveConsole(app: FastifyInstance, dir: string | undefined): Promise<void> {
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(dir), prefix: '/admin/', decorateReply: false, preCompressed: false })
    return
  }
  app.get('/admin/', (_request, reply) => reply.type('text/plain; charset=utf-8').send('The console is not built: run npm run build.\n'))
}

export const NAME_RULE = /^[A-Za-z0-9_.-]{2,32}$/

export class OperatorError extends Error {}

/** Adds an operator, or with `replace` gives an existing one a new password (ending their sessions). */
export async function putOperator(db: Db, name: string, password: string, at: number, replace = false): Promise<'added' | 'changed'> {
  if (!NAME_RULE.test(name)) throw new OperatorError('a name is 2 to 32 letters, digits, ".", "_" or "-"')
  if ([...password].length < PASSWORD_MIN) throw new OperatorError(`a password has at least ${PASSWORD_MIN} characters`)
  const hash = await hashPassword(password)
  if ((await addOperator(db, name, hash, at)) !== undefined) return 'added'
  const op = await operatorByName(db, name)
  if (!replace || !op) throw new OperatorError(`an operator named ${name} exists already`)
  await setOperatorPassword(db, op.id, hash)
  await closeSessionsOf(db, op.id)
  return 'changed'
}

/** The sandbox's operator, when the store has no operator at all yet. */
export async function seedOperator(db: Db, op: { name: string; password: string }, at: number): Promise<void> {
  if ((await operatorCount(db)) > 0) return
  // Two stores starting on one database may both get here: the name's key lets one in.
  await addOperator(db, op.name, await hashPassword(op.password), at)
}
