import type { Seeder } from './seeder.ts'
import { seedAccount } from './account.ts'
import { ensureAccountContent, seedAccountArea } from './accountArea.ts'
import { seedDevice } from './device.ts'
import { ensureExamContent, seedExam } from './exam.ts'
import { ensurePayment, seedWallet } from './wallet.ts'
import { ensureAtlasContent, ensureKnowledgeContent, ensureLessonMedia, seedKnowledge } from './knowledge.ts'
import { ensureTongueContent, seedTongue } from './tongue.ts'
import { ensureHomeContent } from './home.ts'
import { ensureShopContent, seedShop } from './shop.ts'
import { ensureDemoAdmin } from './staff.ts'
import { ensureSettings } from './settings.ts'

/** Content every database needs, written once and kept; each checks for itself whether it is there. */
export const contentSeeders: Seeder[] = [ensureExamContent, ensurePayment, ensureKnowledgeContent, ensureLessonMedia, ensureAtlasContent, ensureHomeContent, ensureAccountContent, ensureSettings, ensureTongueContent, ensureShopContent, ensureDemoAdmin]

/** Demo data for a new database, in order (accounts first: later seeds bind to them). */
export const demoSeeders: Seeder[] = [seedAccount, seedWallet, seedDevice, seedExam, seedKnowledge, seedTongue, seedAccountArea, seedShop]
