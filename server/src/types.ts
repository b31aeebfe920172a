// What the stand-in adds to Fastify's request and instance.
import type { Caller } from './auth'
import type { Store } from './db/store'
import type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyRequest {
    /** the body exactly as received, for the signature check */
    rawBody?: string | Buffer
    caller: Caller
  }
  interface FastifyInstance {
    store: Store
    settings: ServerSettings
    /** the clock of the service, in ms; tests may replace it */
    clock: () => number
  }
}
