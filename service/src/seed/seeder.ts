import type { ServiceContext } from '../context.ts'

/**
 * A seeder writes through the data layer like any domain code. It runs inside
 * the start-up transaction (`ctx.db` is that transaction), after the
 * migrations, on either engine.
 */
export type Seeder = (ctx: ServiceContext) => Promise<void>
