import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { accountDomain } from './account.ts'
import { commonDomain } from './common.ts'
import { devDomain } from './dev.ts'
import { deviceDomain } from './device.ts'
import { examDomain } from './exam.ts'
import { meDomain } from './me.ts'
import { payDomain } from './pay.ts'

export type Domain = (app: FastifyInstance, ctx: ServiceContext) => void

/**
 * One line per domain of the contract. The me domain answers the release check
 * only while no domain before it does, so it stays after the home domain.
 */
export const domains: Domain[] = [accountDomain, commonDomain, devDomain, deviceDomain, examDomain, payDomain, meDomain]
