import { randomBytes } from 'node:crypto'
import { imageSize } from 'image-size'
import type { ServiceContext } from '../context.ts'
import { transaction, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { takeHit } from './limits.ts'
import { UnreadablePicture, uploadVariants, variantName } from './pictures.ts'

/** Pictures larger than this many pixels are refused: nobody photographs a tongue at 100 megapixels. */
export const MAX_PIXELS = 50_000_000

const KINDS = [
  { mime: 'image/png', ext: 'png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

/** The image type read from the first bytes; the name and the declared type are the sender's word and are ignored. */
export function sniffImage(bytes: Buffer): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.test(bytes))
}

export interface StoredUpload {
  name: string
  mime: string
  width: number
  height: number
}

export async function storeImage(ctx: ServiceContext, userId: number, bytes: Buffer): Promise<StoredUpload> {
  if (bytes.length === 0) throw new Refusal('请选择要上传的图片')
  const kind = sniffImage(bytes)
  if (!kind) throw new Refusal('仅支持上传 JPG、PNG、GIF、WEBP 格式的图片')
  let size: { width: number; height: number }
  try {
    size = imageSize(bytes)
  } catch {
    throw new Refusal('图片已损坏，请重新选择')
  }
  const { width, height } = size
  if (!width || !height) throw new Refusal('图片已损坏，请重新选择')
  if (width * height > MAX_PIXELS) throw new Refusal('图片尺寸过大，请压缩后再上传')
  // Made before anything is kept: a picture that cannot be read whole is refused
  // here, and every phone gets the width it draws from the moment it is stored.
  // A GIF keeps its frames: it is served as it came.
  let variants: Awaited<ReturnType<typeof uploadVariants>> = []
  if (kind.ext !== 'gif') {
    try {
      variants = await uploadVariants(bytes, width)
    } catch (err) {
      if (err instanceof UnreadablePicture) throw new Refusal('图片已损坏，请重新选择')
      throw err
    }
  }

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  // Written under a name nothing serves, then the row, then the final name: a
  // crash at any point leaves either nothing the sweep cannot settle, never a
  // served picture that no row accounts for.
  const store = ctx.parties.storage
  await store.putWaiting(name, bytes, kind.mime)
  try {
    await transaction(ctx.db, async (trx) => {
      if (!(await takeHit(trx, `upload:user:${userId}`, ctx.options.limits.uploadsPerUserPerDay, 86400, ctx.now()))) {
        throw new Refusal('今日上传图片已达上限，请明天再试')
      }
      await trx
        .insertInto('uploads')
        .values({ user_id: userId, name, mime: kind.mime, size: bytes.length, width, height, createtime: ctx.now() })
        .execute()
    })
  } catch (err) {
    await store.dropWaiting(name)
    throw err
  }
  await store.finish(name)
  // one that does not get through is made when it is first asked for
  await Promise.all(variants.map((v) => store.putVariant(variantName(name, v.width, 'webp'), v.bytes, 'image/webp').catch(() => undefined)))
  return { name, mime: kind.mime, width, height }
}

/**
 * A picture an operator uploads, through the same checks and store. Its row
 * names the staff member as a negative owner: apart from every app user (none
 * can take it as an avatar), with a day's count of their own.
 */
export const storeStaffPicture = (ctx: ServiceContext, staffId: number, bytes: Buffer): Promise<StoredUpload> => storeImage(ctx, -staffId, bytes)

/** A picture this young may still be on its way in another process. */
const SWEEP_GRACE_SECONDS = 600

/** The upload itself, or another process's sweep, settled the picture meanwhile. */
const settledMeanwhile = (err: unknown) => {
  const e = err as NodeJS.ErrnoException & { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.code === 'ENOENT' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404
}

/**
 * Settles uploads a crash cut off: a waiting picture whose row was committed
 * takes its final name; one without a row is removed once it is old enough
 * not to belong to an upload still running in another process.
 */
export async function sweepUploads(ctx: ServiceContext): Promise<{ finished: string[]; removed: string[] }> {
  const finished: string[] = []
  const removed: string[] = []
  const store = ctx.parties.storage
  let waiting
  try {
    waiting = await store.listWaiting()
  } catch {
    return { finished, removed }
  }
  for (const { name, age } of waiting) {
    const row = await ctx.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst()
    try {
      if (row) {
        await store.finish(name)
        finished.push(name)
      } else if (age >= SWEEP_GRACE_SECONDS) {
        await store.dropWaiting(name)
        removed.push(name)
      }
    } catch (err) {
      if (!settledMeanwhile(err)) throw err
    }
  }
  return { finished, removed }
}

/** How often a running service sweeps: what a failed upload left behind goes within about twice the grace. */
export const SWEEP_EVERY_MS = SWEEP_GRACE_SECONDS * 1000

/** The names the service gives uploads: the only thing served under /uploads/. */
export const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const BAD_AVATAR = '头像地址有误，请重新上传头像'

/**
 * Whether `path` may become the user's avatar: a picture the user uploaded
 * here, the one they have already, or the default one.
 */
export async function isAvatarFor(db: DB, userId: number, path: string, current: string, fallback: string): Promise<boolean> {
  if (path === current || path === fallback) return true
  return (await ownUploadName(db, userId, path)) !== undefined
}

/** The name of the user's own upload at `path` ("/uploads/…"); undefined for anything else. */
async function ownUploadName(db: DB, userId: number, path: string): Promise<string | undefined> {
  const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1]
  if (!name || !UPLOAD_NAME_RE.test(name)) return undefined
  const row = await db.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
  return row?.name
}

export interface OwnUpload {
  /** its name in the picture store */
  name: string
  /** its path under the service ("/uploads/…"), as it is stored with a record */
  path: string
}

/**
 * One of the user's own uploads, named by the address the app got back for it
 * (the full URL or the path). Only the path is read, whatever host the phone
 * used, and nothing outside the uploads folder or uploaded by someone else is
 * ever opened; undefined for anything else.
 */
export async function ownUpload(ctx: ServiceContext, userId: number, address: string): Promise<OwnUpload | undefined> {
  let path = address.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return undefined
    }
  }
  const name = await ownUploadName(ctx.db, userId, path)
  return name ? { name, path: `/uploads/${name}` } : undefined
}

/** The bytes of one of the user's uploads; undefined when the store no longer has them. */
export const readUpload = (ctx: ServiceContext, upload: OwnUpload) => ctx.parties.storage.read(upload.name)
