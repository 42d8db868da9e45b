import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>

/**
 * Fastify's own validator builder (Ajv, with the server's Ajv options), each route's schema compiled on the
 * route's first request instead of at start: compiling every schema of the app was most of its start-up.
 */
export function lazyValidation(build: ValidatorFactory = ajvCompiler()): ValidatorFactory {
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return (route) => {
      let validate: Validate | undefined
      const lazy = ((data: unknown, context?: object) => {
        validate ??= compile(route)
        const valid = validate(data, context as never)
        lazy.errors = validate.errors
        return valid
      }) as Validate
      // Fastify hands Ajv's functions the request as the data's parent, so a schema may change the data whole.
      Object.assign(lazy, { schemaEnv: true })
      return lazy
    }
  }
}
