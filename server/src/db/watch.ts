import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

type Listener = () => void

const writes = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

/** Every table a node names, at any depth (a superset of the ones it writes, which is all a listener needs). */
function tablesOf(node: unknown, found: Set<string>): Set<string> {
  if (!node || typeof node !== 'object') return found
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, found)
    return found
  }
  const op = node as OperationNode & Record<string, unknown>
  if (op.kind === 'TableNode') {
    const name = (op.table as { identifier?: { name?: string } } | undefined)?.identifier?.name
    if (name) found.add(name)
    return found
  }
  for (const value of Object.values(op)) if (value && typeof value === 'object') tablesOf(value, found)
  return found
}

/**
 * Tells listeners of a table, after a statement run in this process that may have written it, that it did:
 * every insert, update, delete or merge naming the table, and every raw statement whose text names it. Kept
 * read results that such a write may change drop themselves at once, whichever module wrote; the writes of
 * other processes are theirs to announce (a PostgreSQL NOTIFY).
 */
export class WriteWatch implements KyselyPlugin {
  readonly #listeners = new Map<string, Set<Listener>>()
  readonly #pending = new WeakMap<object, Set<string>>()
  #named = /$^/

  on(tables: readonly string[], listener: Listener): void {
    for (const table of tables) {
      if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`bad table name ${table}`)
      let set = this.#listeners.get(table)
      if (!set) this.#listeners.set(table, (set = new Set()))
      set.add(listener)
    }
    this.#named = new RegExp(`\\b(${[...this.#listeners.keys()].join('|')})\\b`, 'g')
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.#listeners.size === 0) return node
    let tables: Set<string> | undefined
    if (writes.has(node.kind)) tables = tablesOf(node, new Set())
    else if (node.kind === 'RawNode') {
      const text = node.sqlFragments.join(' ').toLowerCase()
      tables = new Set([...text.matchAll(this.#named)].map((match) => match[1]))
    }
    if (tables?.size) this.#pending.set(queryId, tables)
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.#pending.get(queryId)
    if (tables) {
      this.#pending.delete(queryId)
      const told = new Set<Listener>()
      for (const table of tables)
        for (const listener of this.#listeners.get(table) ?? [])
          if (!told.has(listener)) {
            told.add(listener)
            listener()
          }
    }
    return result
  }
}

const watches = new WeakMap<object, WriteWatch>()

/** The write watch installed in a database by `connect` (db/connect.ts). */
export function registerWriteWatch(db: object, watch: WriteWatch): void {
  watches.set(db, watch)
}

/** Calls `listener` after each statement of this process that may have written one of `tables` of `db`. */
export function onWrites(db: object, tables: readonly string[], listener: Listener): void {
  const watch = watches.get(db)
  if (!watch) throw new Error('the database has no write watch (made by connect)')
  watch.on(tables, listener)
}
