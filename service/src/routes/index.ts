import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

export type Domain = (app: FastifyInstance, ctx: ServiceContext) => void

/** One line per domain of the contract. */
export const domains: Domain[] = []
