/**
 * The database's tables for Kysely. Each domain keeps the row types of its
 * tables in a module of its own under tables/ and adds its group here.
 */
import type { CoreTables } from './tables/core.ts'
import type { DeviceTables } from './tables/device.ts'
import type { ExamTables } from './tables/exam.ts'
import type { WalletTables } from './tables/wallet.ts'
import type { ShopTables } from './tables/shop.ts'

export type * from './tables/core.ts'
export type * from './tables/device.ts'
export type * from './tables/exam.ts'
export type * from './tables/wallet.ts'
export type * from './tables/shop.ts'

export interface Database extends CoreTables, DeviceTables, ExamTables, WalletTables, ShopTables {}
