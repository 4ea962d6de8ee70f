/*
 * Gathers the schema steps into one array whose positions set the sequence. Neither the import
 * order nor the file numbers decide it: shop comes before accountArea in the array, though it is
 * imported after it. Importing a step does nothing until it is also placed in the array.
 */
import type { Migration } from '../schema.ts'
import { core } from './001_core.ts'
import { account } from './002_account.ts'
import { device } from './003_device.ts'
import { exam } from './004_exam.ts'
import { sharedState } from './005_shared_state.ts'
import { wallet } from './006_wallet.ts'
import { limits } from './007_limits.ts'
import { redLight } from './008_red_light.ts'
import { knowledge } from './009_knowledge.ts'
import { tongue } from './010_tongue.ts'
import { home } from './011_home.ts'
import { accountArea } from './013_account_area.ts'
import { shop } from './012_shop.ts'
import { staff } from './020_staff.ts'
import { consoleUsers } from './021_console_users.ts'
import { ordersMoney } from './025_orders_money.ts'
import { consoleReleases } from './055_console_releases.ts'
import { dashboard } from './056_dashboard.ts'
import { richtextDrafts } from './057_richtext_drafts.ts'

/**
 * Passed on so that code using the list can take its element type from the same module.
 */
export type { Migration }

/** In order of application; never edit one that has shipped, add a new one. */
export const migrations: Migration[] = [core, account, device, exam, sharedState, wallet, limits, redLight, knowledge, tongue, home, shop, accountArea, staff, consoleUsers, ordersMoney, consoleReleases, dashboard, richtextDrafts]
