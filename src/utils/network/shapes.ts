/**
 * Reply shapes: each record the client reads from the store is declared once as a value, its
 * TypeScript type is inferred from that value, and the contract suite checks the store's real
 * replies against the same value. The call boundary decodes every reply with its shape once
 * (`decode`), so the code that reads a reply trusts its type.
 */

export interface Shape<T> {
  /** Adds a line to `out` for every way `value` misses the shape. */
  check(value: unknown, path: string, out: string[]): void
  /**
   * The value as the client reads it: a list that is not one becomes an empty list, a record's
   * fields are decoded each. What it cannot mend it passes on as it came.
   */
  decode?(value: unknown): unknown
  readonly optional?: true
  /** Carries the inferred type; never set. */
  readonly _type?: T
}

export type Infer<S> = S extends Shape<infer T> ? T : never

type Fields = Record<string, Shape<unknown>>
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
export type RecordOf<F extends Fields> = Simplify<{ [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }>

function describe(v: unknown): string {
  return v === undefined ? 'nothing' : (JSON.stringify(v)?.slice(0, 60) ?? String(v))
}

function leaf<T>(name: string, test: (v: unknown) => boolean): Shape<T> {
  return {
    check(v, path, out) {
      if (!test(v)) out.push(`${path}: wanted ${name}, got ${describe(v)}`)
    },
  }
}

export const num = leaf<number>('a number', (v) => typeof v === 'number' && Number.isFinite(v))
export const str = leaf<string>('a text', (v) => typeof v === 'string')
/** A yuan amount as the store writes it: "12.50". */
export const price = leaf<string>('a yuan text', (v) => typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v))
/**
 * A number the store sends either as a number or as a digit text. It is passed on as sent: the
 * lottery's numbers are digit texts whose every digit counts.
 */
export const numeric = leaf<number | string>(
  'a number or a number text',
  (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))),
)
/** Anything, even nothing: a field the client passes on without reading. */
export const unknownValue: Shape<unknown> = { check() {} }

/** The field may be missing (or null); when it is there it has the shape. */
export function opt<T>(shape: Shape<T>): Shape<T | undefined> & { optional: true } {
  return {
    optional: true,
    check(v, path, out) {
      if (v !== undefined && v !== null) shape.check(v, path, out)
    },
    decode: (v) => (v === undefined || v === null ? undefined : decode(shape, v)),
  }
}

/** Null or the shape: a field the store always sends, empty as null. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return {
    check(v, path, out) {
      if (v !== null) shape.check(v, path, out)
    },
    decode: (v) => (v === null ? null : decode(shape, v)),
  }
}

export function list<T>(of: Shape<T>): Shape<T[]> {
  return {
    check(v, path, out) {
      if (!Array.isArray(v)) return void out.push(`${path}: wanted a list, got ${describe(v)}`)
      v.forEach((item, i) => of.check(item, `${path}.${i}`, out))
    },
    decode: (v) => (Array.isArray(v) ? v.map((item) => decode(of, item)) : []),
  }
}

/** A record with at least these fields; the store may send more. */
export function record<F extends Fields>(fields: F): Shape<RecordOf<F>> {
  return {
    check(v, path, out) {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return void out.push(`${path}: wanted a record, got ${describe(v)}`)
      for (const [name, shape] of Object.entries(fields)) shape.check((v as Record<string, unknown>)[name], `${path}.${name}`, out)
    },
    decode(v) {
      if (!isRecord(v)) return v
      const out: Record<string, unknown> = { ...v }
      for (const [name, shape] of Object.entries(fields)) {
        const decoded = decode(shape, v[name])
        if (decoded !== undefined) out[name] = decoded
      }
      return out
    },
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** `value` as the client reads it under `shape` (see `Shape.decode`); never throws. */
export function decode<T>(shape: Shape<T>, value: unknown): T {
  return (shape.decode ? shape.decode(value) : value) as T
}

/** One of several literal values (a status, a flag). */
export function oneOf<const V extends readonly (string | number)[]>(...values: V): Shape<V[number]> {
  return leaf<V[number]>(`one of ${values.join(', ')}`, (v) => values.includes(v as V[number]))
}

/** A page of a list: `last_page` 0 means the list is empty. */
export function paged<T>(of: Shape<T>) {
  return record({ data: list(of), current_page: num, last_page: num })
}

/** Every way `value` misses `shape`, one line each; empty when it fits. */
export function mismatches(shape: Shape<unknown>, value: unknown, path = 'data'): string[] {
  const out: string[] = []
  shape.check(value, path, out)
  return out
}
