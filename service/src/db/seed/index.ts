import type { ServiceContext } from '../../context.ts'
import { seedAccount } from './account.ts'
import { seedDevice } from './device.ts'
import { seedExam } from './exam.ts'

export type Seeder = (ctx: ServiceContext) => void | Promise<void>

/** Demo data for a fresh database, in order (accounts first: later seeds bind to them). */
export const seeders: Seeder[] = [seedAccount, seedDevice, seedExam]
