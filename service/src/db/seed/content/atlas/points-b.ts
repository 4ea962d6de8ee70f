/** Acupoints of KI PC TE GB LR CV GV — filled in on merge. */
import type { SeedAcupoint } from './types.ts'

export const pointsB: SeedAcupoint[] = []
