import type { Compilable, CompiledQuery, Kysely } from 'kysely'

// Stands in for a value while a query is compiled. Requests cannot carry it: a control character in any text
// they send is refused before a route runs.
const MARK = '\u0000value:'

/**
 * A query built and compiled by Kysely once per shape, then run with each call's values: building and
 * compiling a query costs a good part of what running a simple one does. `build` gets `values`, whose every
 * field stands in for the value each call gives it, and `shape`, a key that must tell apart every query
 * `build` can return (which filters it has, its order); the shapes are few. Values written into the query
 * directly stay as they were.
 */
export function compiledOnce<V extends object, R>(
  db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- of any schema
  build: (values: V, shape: string) => Compilable<R>,
) {
  const compiled = new Map<string, { query: CompiledQuery<R>; names: (string | undefined)[] }>()
  const standIns = new Proxy({} as V, { get: (_target, name) => `${MARK}${String(name)}` })

  function compile(shape: string) {
    const query = build(standIns, shape).compile()
    const names = query.parameters.map((value) => {
      if (typeof value !== 'string' || !value.includes(MARK)) return undefined
      // A stand-in that was changed on its way (wrapped in a pattern, say) would bind the wrong value.
      if (!value.startsWith(MARK)) throw new Error(`compiledOnce: a value stand-in was altered: ${query.sql}`)
      return value.slice(MARK.length)
    })
    return { query, names }
  }

  return async function run(shape: string, values: V): Promise<R[]> {
    let entry = compiled.get(shape)
    if (!entry) compiled.set(shape, (entry = compile(shape)))
    const { query, names } = entry
    const parameters = names.map((name, i) =>
      name === undefined ? query.parameters[i] : values[name as keyof V],
    )
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
