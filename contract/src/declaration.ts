import type { Static, TSchema } from '@sinclair/typebox'

/**
 * One endpoint, declared once: where its fields come from and what its answer `data` is. The server takes
 * its validation from the schemas and the app its typed call from the types derived here.
 */
export interface Declaration {
  /** the JSON body's fields */
  body?: TSchema
  /** the query string's fields, for an endpoint that is called without a body */
  query?: TSchema
  data: TSchema
}

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else

/** The request and answer types of a map of declarations. */
export type TypesOf<M extends Record<string, Declaration>> = {
  [P in keyof M]: {
    body: StaticOr<M[P]['body'], void>
    query: StaticOr<M[P]['query'], void>
    data: Static<M[P]['data']>
  }
}
