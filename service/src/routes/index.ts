import type { Domain } from './domain.ts'
import { accountDomain } from './account.ts'
import { acupointDomain } from './acupoint.ts'
import { commonDomain } from './common.ts'
import { devDomain } from './dev.ts'
import { deviceDomain } from './device.ts'
import { examDomain } from './exam.ts'
import { meDomain } from './me.ts'
import { payDomain } from './pay.ts'
import { knowledgeDomain } from './knowledge.ts'
import { tongueDomain } from './tongue.ts'
import { homeDomain } from './home.ts'
import { shopDomain } from './shop.ts'

/** One line per domain of the contract. */
export const domains: Domain[] = [accountDomain, commonDomain, devDomain, deviceDomain, examDomain, payDomain, knowledgeDomain, acupointDomain, tongueDomain, homeDomain, shopDomain, meDomain]
