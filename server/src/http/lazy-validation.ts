import AjvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown, context?: object) => unknown) & { errors?: unknown; schemaEnv?: unknown }
type Serialize = (data: unknown) => string

export interface LazyValidators {
  schemaController: NonNullable<FastifyServerOptions['schemaController']>
}

/**
 * Each route's validator and answer writer are compiled by Fastify's own compilers at the route's first
 * request instead of before the server listens: compiling every endpoint's schemas was most of the start-up
 * time, and the compiled code of the endpoints a process never serves cost it memory for nothing. Same compilers, same options, same errors and bytes; only the moment differs.
 */
export function lazyValidators(): LazyValidators {
  const factory = AjvCompiler()
  const serializers = SerializerSelector()
  return {
    schemaController: {
      compilersFactory: {
        buildValidator(externalSchemas, options) {
          const compile = factory(externalSchemas, options)
          return (route) => {
            let validate: Validate | undefined
            const lazy: Validate = (data, context) => {
              const compiled = (validate ??= compile(route) as Validate)
              const valid = compiled(data, context)
              lazy.errors = compiled.errors
              return valid
            }
            // Fastify hands an Ajv validator (known by its schemaEnv) the request as the value's parent, so
            // that a coerced or defaulted top-level value reaches the request
            lazy.schemaEnv = true
            return lazy as ReturnType<typeof compile>
          }
        },
        buildSerializer(externalSchemas, options) {
          const compile = serializers(externalSchemas, options)
          return (route) => {
            let serialize: Serialize | undefined
            return ((data: unknown) => (serialize ??= compile(route) as Serialize)(data)) as ReturnType<
              typeof compile
            >
          }
        },
      },
    },
  }
}
