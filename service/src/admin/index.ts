/*
 * Mounts the console's API on the Fastify app. The CSRF registration is awaited first, then the
 * area functions run in list order, all given the same app and context, so that routes and audit
 * action names collect in one registry per context.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { Domain } from '../routes/domain.ts'
import { registerCsrf } from '../lib/csrf.ts'
import { consoleAuth } from './auth.ts'
import { consoleAudit } from './audit.ts'
import { consoleReviews } from './reviews.ts'
import { consoleUsers } from './users.ts'
import { consoleStaff } from './staff.ts'
import { consoleOrders } from './orders.ts'
import { consoleWallet } from './wallet.ts'
import { consoleSettings } from './settings.ts'
import { consoleReleases } from './releases.ts'
import { consoleDashboard } from './dashboard.ts'
import { consoleContent } from './content.ts'
import { consoleCatalogue } from './catalogue.ts'
import { consoleDevices } from './devices.ts'
import { consoleContentEditing } from './contentEditing.ts'

/** One line per area of the console. */
const areas: Domain[] = [consoleAuth, consoleAudit, consoleStaff, consoleUsers, consoleReviews, consoleOrders, consoleWallet, consoleSettings, consoleReleases, consoleDashboard, consoleContent, consoleCatalogue, consoleDevices, consoleContentEditing]

/** The console's API under /admin/api/, and the Origin and CSRF check of every operator POST (console and /dev). */
export async function registerConsole(app: FastifyInstance, ctx: ServiceContext, corsOrigins: string[] | undefined): Promise<void> {
  // If this rejects, the loop below is not reached and no area gets registered.
  await registerCsrf(app, ctx, corsOrigins)
  // An area that registers a route without a row in ROUTE_ROLES throws here, which rejects the
  // whole registration.
  for (const area of areas) area(app, ctx)
}
