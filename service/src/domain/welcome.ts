import type { DB } from '../db/index.ts'
import { registerPoints } from './businessSettings.ts'
import { sendWelcome } from './messages.ts'
import { changeScore } from './wallet.ts'

/** What a new account starts with: the welcome messages and the registration points their copy promises. */
export async function welcomeNewUser(trx: DB, userId: number, now: number): Promise<void> {
  await sendWelcome(trx, userId, now)
  const bonus = await registerPoints(trx)
  if (bonus > 0) await changeScore(trx, { userId, amount: bonus, memo: '新用户注册赠送', kind: 'register', at: now })
}
