import type { ServiceContext } from '../../context.ts'

export type Seeder = (ctx: ServiceContext) => void | Promise<void>

/** Demo data for a fresh database, in order (accounts first: later seeds bind to them). */
export const seeders: Seeder[] = []
