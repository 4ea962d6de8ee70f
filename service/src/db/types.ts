/**
 * The database's tables for Kysely. Each domain keeps the row types of its
 * tables in a module of its own under tables/ and adds its group here.
 */
import type { AccountTables } from './tables/account.ts'
import type { CoreTables } from './tables/core.ts'
import type { DeviceTables } from './tables/device.ts'
import type { ExamTables } from './tables/exam.ts'
import type { LimitTables } from './tables/limits.ts'
import type { WalletTables } from './tables/wallet.ts'
import type { KnowledgeTables } from './tables/knowledge.ts'
import type { TongueTables } from './tables/tongue.ts'
import type { HomeTables } from './tables/home.ts'
import type { ShopTables } from './tables/shop.ts'
import type { StaffTables } from './tables/staff.ts'

export type * from './tables/account.ts'
export type * from './tables/core.ts'
export type * from './tables/device.ts'
export type * from './tables/exam.ts'
export type * from './tables/limits.ts'
export type * from './tables/wallet.ts'
export type * from './tables/knowledge.ts'

export interface Database extends CoreTables, DeviceTables, ExamTables, LimitTables, WalletTables, KnowledgeTables, TongueTables, HomeTables, AccountTables, ShopTables, StaffTables {}
export type * from './tables/tongue.ts'
export type * from './tables/home.ts'
export type * from './tables/shop.ts'
export type * from './tables/staff.ts'
