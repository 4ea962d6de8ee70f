/** Seed content of the acupoint atlas. */
import { bodyParts } from './bodyParts.ts'
import { meridians } from './meridians.ts'
import { pointsA } from './points-a.ts'
import { pointsB } from './points-b.ts'
import type { SeedAcupoint } from './types.ts'

export type { SeedAcupoint } from './types.ts'
export type { BodyPartCode, MeridianCode } from '../../../domain/atlas/search.ts'
export { initialsOf, matchesQuery, tonelessOf } from '../../../domain/atlas/search.ts'
export type { SeedBodyPart } from './bodyParts.ts'
export type { SeedMeridian } from './meridians.ts'
export { bodyParts, meridians }

/** All 361 points, meridian by meridian in the conventional order. */
export const acupoints: SeedAcupoint[] = [...pointsA, ...pointsB]
