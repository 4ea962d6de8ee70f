import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

/** A domain's routes: a plugin registering them on the service (the app's under routes/, the console's under admin/). */
export type Domain = (app: FastifyInstance, ctx: ServiceContext) => void
