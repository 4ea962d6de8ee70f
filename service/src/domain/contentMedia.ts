/**
 * Lesson recordings and videos uploaded in the console. They are kept beside
 * the uploads and served under /media/ with the media made for the demo, with
 * the same byte ranges and the same rule for what only buyers may play.
 */
import { createWriteStream } from 'node:fs'
import { access, mkdir, open, stat, unlink } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { ServiceContext } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'

/** A lesson's length of good video, not a film. */
export const MEDIA_MAX_MB = 500

export const uploadedMediaDir = (uploadsDir: string) => join(uploadsDir, 'media')

/** The names the service gives uploaded media; nothing else under /media/ comes from an upload. */
const UPLOADED_MEDIA_RE = /^[0-9a-f]{32}\.(mp4|mp3|m4a)$/

/** What the first bytes say the file is: MP4 (and M4A) name their brand at byte 4, MP3 starts with its tag or a frame. */
function sniffMedia(head: Buffer, ext: string): boolean {
  if (ext === 'mp4' || ext === 'm4a') return head.subarray(4, 8).toString('latin1') === 'ftyp'
  return head.subarray(0, 3).toString('latin1') === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)
}

export async function storeMedia(ctx: ServiceContext, fileName: string, stream: NodeJS.ReadableStream & { truncated?: boolean }): Promise<{ path: string; size: number }> {
  const ext = /\.(mp4|mp3|m4a)$/i.exec(fileName)?.[1]?.toLowerCase()
  if (!ext) {
    stream.resume()
    throw new Refusal('请上传 MP4 视频或 MP3、M4A 音频')
  }
  const dir = uploadedMediaDir(ctx.options.uploadsDir)
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const file = join(dir, name)
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }))
    if (stream.truncated) throw new Refusal(`音视频文件不能超过${MEDIA_MAX_MB}MB`)
    const head = Buffer.alloc(12)
    const fh = await open(file)
    try {
      await fh.read(head, 0, 12, 0)
    } finally {
      await fh.close()
    }
    if (!sniffMedia(head, ext)) throw new Refusal('文件已损坏或不是有效的音视频文件')
    return { path: `/media/${name}`, size: (await stat(file)).size }
  } catch (err) {
    await unlink(file).catch(() => undefined)
    throw err
  }
}

/** Whether a lesson or the home video may name `path`: nothing, an outside address, or a file the service serves under /media/. */
export async function mediaUsable(ctx: ServiceContext, path: string, demoDir: string): Promise<boolean> {
  if (path === '' || /^https:\/\/[^\s"'<>]+$/.test(path)) return true
  const name = /^\/media\/([A-Za-z0-9_-][A-Za-z0-9_.-]*)$/.exec(path)?.[1]
  if (!name) return false
  const dir = UPLOADED_MEDIA_RE.test(name) ? uploadedMediaDir(ctx.options.uploadsDir) : demoDir
  return access(join(dir, name)).then(
    () => true,
    () => false,
  )
}
