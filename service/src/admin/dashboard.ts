import * as api from '@baiyitang/contract/admin/dashboard'
import type { Domain } from '../routes/domain.ts'
import { closeDays, dashboard } from '../domain/dashboard.ts'
import { adminHandle } from './route.ts'

/** The dashboard: every role that reads orders or users sees it. */
export const consoleDashboard: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.dashboardGet, { handler: () => dashboard(ctx) })

  // The day just ended is summed within a minute of midnight: its devices' last use is still that day's.
  const sweep = setInterval(() => void closeDays(ctx).catch((err: unknown) => app.log.error(err)), 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
