import type { Compilable, CompiledQuery } from 'kysely'
import { directRead } from './connect'
import type { Executor } from './schema'

type Slot = { key: string } | { value: unknown }
interface Plan {
  compiled: CompiledQuery
  slots: Slot[]
  /** the statement's name on PostgreSQL: one per compiled text */
  name: string
}

let plansMade = 0

/**
 * A query that is built and compiled once per dialect and shape, then run with new values: building a
 * query costs more than running it on the hot read paths. `build` gets stand-ins for the values; where
 * each one lands among the compiled parameters is looked up, not assumed. Run on the database itself (not a
 * transaction), the read skips Kysely's connection queue: synchronous on SQLite when no transaction is open, a
 * named statement on PostgreSQL (`directRead` in connect.ts).
 *
 * Used only by reads that run on every request, uncached: the token's user (`auth/tokens.ts`, every signed-in
 * request) and the viewer's own marks on a cached news page (`news/repository.ts`), and the news queries the cache does not hold
 * (searches, the liked/collected lists, details), built by the same shapes. Banners and categories are
 * read through the cache and use plain queries.
 */
export function prepared<K extends string, O, S extends string = ''>(
  keys: readonly K[],
  build: (db: Executor, values: Record<K, any>, shape: S) => Compilable<O>,
) {
  const plans = new WeakMap<object, Map<string, Plan>>()
  const standIns = Object.fromEntries(keys.map((key) => [key, `\u0000${key}\u0000`])) as Record<K, string>

  function plan(db: Executor, shape: S): Plan {
    const adapter = db.getExecutor().adapter
    let byShape = plans.get(adapter)
    if (!byShape) plans.set(adapter, (byShape = new Map()))
    let found = byShape.get(shape)
    if (!found) {
      const compiled = build(db, standIns, shape).compile()
      const slots = compiled.parameters.map((value): Slot => {
        const key = keys.find((k) => standIns[k] === value)
        return key ? { key } : { value }
      })
      byShape.set(shape, (found = { compiled, slots, name: `tessaly_${++plansMade}` }))
    }
    return found
  }

  return async function run(db: Executor, values: Record<K, unknown>, shape = '' as S): Promise<O[]> {
    const found = plan(db, shape)
    const parameters = found.slots.map((slot) => ('key' in slot ? values[slot.key as K] : slot.value))
    const direct = directRead(db, { sql: found.compiled.sql, name: found.name }, parameters)
    if (direct) return direct as O[] | Promise<O[]>
    return (await db.executeQuery<O>({ ...found.compiled, parameters } as CompiledQuery<O>)).rows
  }
}
