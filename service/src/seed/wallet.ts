import type { Seeder } from './seeder.ts'
import { writeOpeningEntries } from '../domain/wallet.ts'
import { ensurePaySecret } from '../domain/payments.ts'

/** The demo accounts are inserted with balances and points: their logs open with them. */
export const seedWallet: Seeder = (ctx) => writeOpeningEntries(ctx.db, ctx.now())

/** The simulated payment providers' signing secret, generated once per database. */
export const ensurePayment: Seeder = (ctx) => ensurePaySecret(ctx.db)
