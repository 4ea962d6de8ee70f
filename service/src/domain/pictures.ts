/**
 * Pictures at the width a phone draws them: every picture the service serves
 * (the artwork under "/images/…", the uploads under "/uploads/…") can be asked
 * for at one of a few widths with `?w=320`, and comes back as AVIF or WebP by
 * the browser's Accept. Each variant is encoded once by sharp and kept (the
 * artwork's beside the uploads, an upload's in the picture store), so any
 * process answers from what another made.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { PICTURE_WIDTHS, type PictureWidth } from '@baiyitang/contract/pictures'
import type { PictureStore } from '../providers/storage/index.ts'
import type { DB } from '../db/index.ts'
import { UPLOAD_NAME_RE } from './upload.ts'


export type VariantFormat = 'avif' | 'webp'

/** The width asked for in `w`, when it is one we make; undefined for anything else, so nobody can have a picture encoded at every width there is. */
export function pictureWidth(text: unknown): PictureWidth | undefined {
  if (typeof text !== 'string' || !/^\d{2,4}$/.test(text)) return undefined
  const w = Number(text)
  return PICTURE_WIDTHS.find((allowed) => allowed === w)
}

/**
 * The format the browser takes, best first: AVIF where it says so, WebP
 * otherwise; undefined for a browser that takes neither (it gets the original).
 */
export function formatFor(accept: string | undefined): VariantFormat | undefined {
  const types = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
    .map(([type]) => type!.trim().toLowerCase())
  if (types.includes('image/avif')) return 'avif'
  if (types.includes('image/webp')) return 'webp'
  return undefined
}

export const MIME_OF: Record<VariantFormat, string> = { avif: 'image/avif', webp: 'image/webp' }

/** The type of a variant's bytes: what an AVIF slot holds may be WebP, where AVIF did not pay. */
export function variantMime(bytes: Buffer): string {
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return MIME_OF.webp
  return MIME_OF.avif
}

/** A picture that sharp cannot read: broken, cut off, or no picture at all. */
export class UnreadablePicture extends Error {}

/**
 * Where the variants of one kind of picture are kept. A process asks `lock`
 * before it makes one: only the holder makes it, the others wait for what it
 * puts; a place whose processes cannot share a lock leaves it out.
 */
export interface VariantPlace {
  get(name: string): Promise<Buffer | undefined>
  put(name: string, bytes: Buffer, mime: string): Promise<void>
  lock?(name: string): Promise<(() => Promise<void>) | undefined>
}

/** The name a variant is kept under, beside its original's. */
export const variantName = (original: string, width: PictureWidth, format: VariantFormat) => `${original}.w${width}.${format}`

/** Photos and flat artwork both come out well at these settings at a phone's density. */
const WEBP = { quality: 74, alphaQuality: 90, effort: 4 }
const AVIF = { quality: 52, effort: 3 }

/** AVIF is kept only where it saves a tenth on WebP; flat artwork often does not. */
const AVIF_PAYS = 0.9

/** Encodes one variant; a picture narrower than the width asked for keeps its own width (never enlarged). */
export async function encodeVariant(original: Buffer, width: number, format: VariantFormat): Promise<Buffer> {
  const resized = () =>
    sharp(original, { failOn: 'error', limitInputPixels: 50_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
  try {
    const webp = await resized().webp(WEBP).toBuffer()
    if (format === 'webp') return webp
    const avif = await resized().avif(AVIF).toBuffer()
    return avif.length <= webp.length * AVIF_PAYS ? avif : webp
  } catch (err) {
    throw new UnreadablePicture((err as Error).message)
  }
}

type Encode = typeof encodeVariant

/**
 * Answers variants from `place`, making a missing one once: requests of this
 * process for the same variant share one making, and the place's lock keeps
 * the other processes waiting for it rather than making it again.
 */
export function variantMaker(place: VariantPlace, encode: Encode = encodeVariant, waits = { pollMs: 25, giveUpMs: 20_000 }) {
  const making = new Map<string, Promise<Buffer | undefined>>()

  async function make(name: string, original: () => Promise<Buffer | undefined>, width: PictureWidth, format: VariantFormat): Promise<Buffer | undefined> {
    const kept = await place.get(name)
    if (kept) return kept
    const started = Date.now()
    for (;;) {
      const release = place.lock ? await place.lock(name) : async () => undefined
      if (release) {
        try {
          // made by the holder we waited for, between our look and our lock
          const meanwhile = await place.get(name)
          if (meanwhile) return meanwhile
          const bytes = await original()
          if (!bytes) return undefined
          const made = await encode(bytes, width, format)
          await place.put(name, made, variantMime(made))
          return made
        } finally {
          await release()
        }
      }
      await new Promise((r) => setTimeout(r, waits.pollMs))
      const done = await place.get(name)
      if (done) return done
      if (Date.now() - started > waits.giveUpMs) throw new Error(`a picture variant was not made in time: ${name}`)
    }
  }

  return {
    /** The variant's bytes; undefined when the original is gone. */
    variant(original: string, read: () => Promise<Buffer | undefined>, width: PictureWidth, format: VariantFormat): Promise<Buffer | undefined> {
      const name = variantName(original, width, format)
      const running = making.get(name)
      if (running) return running
      const job = make(name, read, width, format).finally(() => making.delete(name))
      making.set(name, job)
      return job
    },
  }
}

/** A lock older than this was left by a process that stopped while it made the variant. */
const STALE_LOCK_MS = 30_000

/**
 * Variants in a folder of this machine: written under a passing name and
 * renamed into place, so a reader never sees half a file, and locked with a
 * file only one process can create.
 */
export function folderPlace(dir: string): VariantPlace {
  const path = (name: string) => join(dir, name)
  return {
    async get(name) {
      try {
        return await readFile(path(name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw err
      }
    },
    async put(name, bytes) {
      const target = path(name)
      await mkdir(dirname(target), { recursive: true })
      const passing = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`)
      await writeFile(passing, bytes)
      await rename(passing, target)
    },
    async lock(name) {
      const file = path(name) + '.lock'
      await mkdir(dirname(file), { recursive: true })
      try {
        await (await open(file, 'wx')).close()
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        const since = await stat(file).then((s) => Date.now() - s.mtimeMs, () => 0)
        if (since > STALE_LOCK_MS) await unlink(file).catch(() => undefined)
        return undefined
      }
      return () => unlink(file).catch(() => undefined)
    },
  }
}

/**
 * An upload's variants in the picture store beside it. A folder of this
 * machine also locks there; an object store takes no lock, and processes on
 * several machines may at worst make the same variant twice, each the same
 * bytes (an upload's variants are made as it is stored, so only a picture
 * older than that is ever made on request).
 */
export function storePlace(store: PictureStore): VariantPlace {
  const folder = store.dir === undefined ? undefined : folderPlace(store.dir)
  return {
    get: (name) => store.read(name),
    put: (name, bytes, mime) => store.putVariant(name, bytes, mime),
    ...(folder ? { lock: folder.lock } : {}),
  }
}

/** Every name a variant of `original` can be kept under: what goes with it when it goes. */
export const variantNamesOf = (original: string): string[] =>
  PICTURE_WIDTHS.flatMap((w) => (['avif', 'webp'] as const).map((f) => variantName(original, w, f)))

/**
 * The WebP variants of a new upload, at every width narrower than the picture
 * itself, from one reading of it. Refuses a picture sharp cannot read whole.
 */
export async function uploadVariants(bytes: Buffer, width: number): Promise<{ width: PictureWidth; bytes: Buffer }[]> {
  const widths = PICTURE_WIDTHS.filter((w) => w < width)
  try {
    const source = sharp(bytes, { failOn: 'error', limitInputPixels: 50_000_000 }).rotate()
    // a picture cut off half-way shows only when it is read whole (into a few pixels, not its full size in memory)
    await source.clone().resize({ width: 16 }).raw().toBuffer()
    return await Promise.all(
      widths.map(async (w) => ({ width: w, bytes: await source.clone().resize({ width: w }).webp(WEBP).toBuffer() })),
    )
  } catch (err) {
    throw new UnreadablePicture((err as Error).message)
  }
}

/** The artwork the screens name under "/images/…". */
export const ARTWORK_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/images')

/** What the artwork folder holds: plain names in plain folders, of the kinds a variant is made of. */
export const ARTWORK_RE = /^(?:[\w-]+\/)*[\w-][\w.-]*\.(png|jpe?g|webp)$/i

export interface PictureSize {
  width: number
  height: number
}

// the artwork never changes while the service runs: each size is read once
const artworkSizes = new Map<string, Promise<PictureSize | undefined>>()

/** The drawn size of a picture the service serves ("/images/…" or "/uploads/…"); undefined for anything else. */
export async function pictureSize(db: DB, path: string): Promise<PictureSize | undefined> {
  const art = /^\/images\/(.+)$/.exec(path)?.[1]
  if (art !== undefined) {
    if (!ARTWORK_RE.test(art) || art.split('/').includes('..')) return undefined
    let size = artworkSizes.get(art)
    if (!size) {
      size = sharp(join(ARTWORK_DIR, art))
        .metadata()
        .then((m) => {
          const width = m.autoOrient?.width ?? m.width
          const height = m.autoOrient?.height ?? m.height
          return width && height ? { width, height } : undefined
        })
        .catch(() => undefined)
      artworkSizes.set(art, size)
    }
    return size
  }
  const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1]
  if (!name || !UPLOAD_NAME_RE.test(name)) return undefined
  return db.selectFrom('uploads').select(['width', 'height']).where('name', '=', name).executeTakeFirst()
}

/**
 * Rich text with the width and height of each of the service's pictures in
 * it, so a phone keeps their places before they have come and the text under
 * them stays put. A picture that says its size already keeps it.
 */
export async function withPictureSizes(db: DB, html: string): Promise<string> {
  const tags = [...new Set(html.match(/<img\b[^>]*>/gi) ?? [])]
  if (!tags.length) return html
  const sized = new Map<string, string>()
  await Promise.all(
    tags.map(async (tag) => {
      if (/\s(width|height)\s*=/i.test(tag)) return
      const src = /\ssrc\s*=\s*"([^"]*)"/i.exec(tag)?.[1]
      const size = src ? await pictureSize(db, src) : undefined
      if (size) sized.set(tag, tag.replace(/\s*\/?>$/, (end) => ` width="${size.width}" height="${size.height}"${end.trim() === '/>' ? ' />' : '>'}`))
    }),
  )
  return html.replace(/<img\b[^>]*>/gi, (tag) => sized.get(tag) ?? tag)
}
