/**
 * Lesson media that is paid for. A file under /media that only paid lessons
 * play is served to a request signed for it (the address a buyer's lesson
 * reply carries, valid for a while) or to the session of a user who bought
 * one of those lessons; any other file there (the home video, the atlas's
 * videos, free lessons) is open to everyone.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { ensureSecret, keptSecret } from '../lib/secrets.ts'
import { storedAppConfig } from './config.ts'
import { userFromRequest } from './session.ts'

/** How long a signed media address plays: a lesson's length with pauses, not a link to pass around. */
export const MEDIA_LINK_SECONDS = 2 * 3600

const MEDIA_SECRET_KEY = 'media_link_secret'

/** The media signing secret, generated once per database; MEDIA_LINK_SECRET, when set, takes its place. */
export const ensureMediaSecret = (db: DB) => ensureSecret(db, MEDIA_SECRET_KEY)

const mediaSecret = (ctx: ServiceContext) => keptSecret(ctx, MEDIA_SECRET_KEY, ctx.options.mediaLinkSecret)

const signature = (secret: string, path: string, expires: number) => createHmac('sha256', secret).update(`${path}\n${expires}`).digest('hex')

/** A stored media path ("/media/x.mp4") with its signature appended, good for MEDIA_LINK_SECONDS from `now`. */
export async function signedMediaPath(ctx: ServiceContext, path: string, now: number): Promise<string> {
  const expires = now + MEDIA_LINK_SECONDS
  return `${path}?expires=${expires}&sign=${signature(await mediaSecret(ctx), path, expires)}`
}

/** Whether only paid lessons play the file at `path`: nothing free (a free lesson, the home video, an acupoint) names it. */
async function paidOnly(ctx: ServiceContext, path: string): Promise<boolean> {
  const [paid, free, point, config] = await Promise.all([
    ctx.db.selectFrom('lessons').select('id').where('media', '=', path).where('score', '>', 0).executeTakeFirst(),
    ctx.db.selectFrom('lessons').select('id').where('media', '=', path).where('score', '<=', 0).executeTakeFirst(),
    ctx.db.selectFrom('acupoints').select('id').where('video', '=', path).executeTakeFirst(),
    storedAppConfig(ctx),
  ])
  return !!paid && !free && !point && config.movie !== path
}

function signedFor(secret: string, path: string, query: Record<string, unknown>, now: number): boolean {
  const expires = typeof query.expires === 'string' && /^\d{1,12}$/.test(query.expires) ? Number(query.expires) : 0
  const given = typeof query.sign === 'string' && /^[0-9a-f]{64}$/.test(query.sign) ? Buffer.from(query.sign, 'hex') : undefined
  if (!given || expires < now || expires > now + MEDIA_LINK_SECONDS) return false
  return timingSafeEqual(given, Buffer.from(signature(secret, path, expires), 'hex'))
}

async function boughtBy(db: DB, userId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('lesson_purchases')
    .innerJoin('lessons', 'lessons.id', 'lesson_purchases.lesson_id')
    .select('lesson_purchases.id')
    .where('lesson_purchases.user_id', '=', userId)
    .where('lessons.media', '=', path)
    .executeTakeFirst()
  return !!row
}

/**
 * Who may have the media file `name` (a plain file name under /media):
 * 'open' to anyone, 'paid' to this request (signed, or a buyer's session),
 * 'refused' otherwise.
 */
export async function mediaAccess(ctx: ServiceContext, req: FastifyRequest, name: string): Promise<'open' | 'paid' | 'refused'> {
  const path = `/media/${name}`
  if (!(await paidOnly(ctx, path))) return 'open'
  if (signedFor(await mediaSecret(ctx), path, (req.query ?? {}) as Record<string, unknown>, ctx.now())) return 'paid'
  const user = await userFromRequest(ctx, req)
  return user && (await boughtBy(ctx.db, user.id, path)) ? 'paid' : 'refused'
}
