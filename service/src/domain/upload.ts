import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { imageSize } from 'image-size'
import type { ServiceContext } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'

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

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await writeFile(join(ctx.options.uploadsDir, name), bytes, { flag: 'wx' })
  await ctx.db
    .insertInto('uploads')
    .values({ user_id: userId, name, mime: kind.mime, size: bytes.length, width, height, createtime: ctx.now() })
    .execute()
  return { name, mime: kind.mime, width, height }
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

export interface OwnUpload {
  /** where the file lies on disk */
  file: string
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
  const name = UPLOAD_PATH.exec(path)?.[1]
  if (!name) return undefined
  const row = await ctx.db.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
  return row ? { file: join(ctx.options.uploadsDir, name), path: `/uploads/${name}` } : undefined
}
