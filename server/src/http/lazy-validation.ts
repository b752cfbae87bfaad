import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

export interface LazyValidators {
  schemaController: NonNullable<FastifyServerOptions['schemaController']>
}

/**
 * Each route's validator is compiled by Fastify's own Ajv compiler at the route's first request instead of
 * before the server listens: compiling every endpoint's body and query schemas was most of the start-up time,
 * and the validators of the endpoints a process never serves cost it some 13 MB. Same Ajv, same options, same
 * errors; only the moment differs.
 */
export function lazyValidators(): LazyValidators {
  const factory = AjvCompiler()
  return {
    schemaController: {
      compilersFactory: {
        buildValidator(externalSchemas, options) {
          const compile = factory(externalSchemas, options)
          return (route) => {
            let validate: Validate | undefined
            const lazy: Validate = (data) => {
              const compiled = (validate ??= compile(route) as Validate)
              const valid = compiled(data)
              lazy.errors = compiled.errors
              return valid
            }
            return lazy as ReturnType<typeof compile>
          }
        },
      },
    },
  }
}
