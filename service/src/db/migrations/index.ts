import { core } from './001_core.ts'
import { account } from './002_account.ts'
import { device } from './003_device.ts'
import { exam } from './004_exam.ts'

export interface Migration {
  name: string
  sql: string
}

/** In order of application; never edit one that has shipped, add a new one. */
export const migrations: Migration[] = [core, account, device, exam]
