import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Each route's validator is compiled by Fastify's own Ajv compiler at the route's first request instead of at
 * start: compiling every endpoint's body and query schemas was most of the start-up time, and a server that
 * is restarted should answer at once. Same Ajv, same options, same errors; only the moment differs.
 */
export function lazyValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const factory = AjvCompiler()
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        const compile = factory(externalSchemas, options)
        return (route) => {
          let validate: Validate | undefined
          const lazy: Validate = (data) => {
            validate ??= compile(route) as Validate
            const valid = validate(data)
            lazy.errors = validate.errors
            return valid
          }
          return lazy as ReturnType<typeof compile>
        }
      },
    },
  }
}
