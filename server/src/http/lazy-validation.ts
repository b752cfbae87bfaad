import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

export interface LazyValidators {
  schemaController: NonNullable<FastifyServerOptions['schemaController']>
  /** compiles the validators no request has needed yet, one at a time, yielding to requests in between */
  warm(): Promise<void>
}

/**
 * Each route's validator is compiled by Fastify's own Ajv compiler at the route's first request, or by
 * `warm()` once the server listens, instead of before it listens: compiling every endpoint's body and query
 * schemas was most of the start-up time. Same Ajv, same options, same errors; only the moment differs.
 */
export function lazyValidators(): LazyValidators {
  const factory = AjvCompiler()
  const pending = new Set<() => void>()
  return {
    schemaController: {
      compilersFactory: {
        buildValidator(externalSchemas, options) {
          const compile = factory(externalSchemas, options)
          return (route) => {
            let validate: Validate | undefined
            const ready = () => {
              pending.delete(ready)
              validate ??= compile(route) as Validate
              return validate
            }
            pending.add(ready)
            const lazy: Validate = (data) => {
              const compiled = validate ?? ready()
              const valid = compiled(data)
              lazy.errors = compiled.errors
              return valid
            }
            return lazy as ReturnType<typeof compile>
          }
        },
      },
    },
    async warm() {
      for (const ready of pending) {
        ready()
        await new Promise((resolve) => setImmediate(resolve))
      }
    },
  }
}
