/**
 * Where uploaded pictures are kept: a folder on this machine (the default) or
 * an S3-compatible object store (Alibaba OSS, Tencent COS, MinIO, AWS …),
 * which several service machines share without a shared volume.
 *
 * An upload is written under a waiting name first, then its row, then it is
 * finished under its final name; only finished pictures are ever served, and
 * the sweep settles what a crash cut off in between.
 */
import { SettingError } from '../../lib/settings.ts'
import { localStore } from './local.ts'
import { s3Store, s3SettingsFromUrl, type S3Settings } from './s3.ts'

export interface Waiting {
  name: string
  /** seconds since it was written */
  age: number
}

export interface PictureStore {
  readonly kind: 'local' | 's3'
  /** writes a picture under its waiting name; nothing serves it yet */
  putWaiting(name: string, bytes: Buffer, mime: string): Promise<void>
  /** moves a waiting picture to its final name */
  finish(name: string): Promise<void>
  dropWaiting(name: string): Promise<void>
  listWaiting(): Promise<Waiting[]>
  /** a finished picture's bytes; undefined when it is gone */
  read(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
  /**
   * Keeps a variant made from a finished picture (a smaller WebP of it)
   * under its own final name; what it is made from is served already.
   */
  putVariant(name: string, bytes: Buffer, mime: string): Promise<void>
  /**
   * Where a browser fetches a finished picture from the store itself (its
   * public address, or one signed for a while); undefined when the service
   * serves it from its own folder.
   */
  address(name: string): Promise<string | undefined>
  /** the local folder the service serves under /uploads/, for the local store */
  readonly dir?: string
}

export type StorageSettings = { kind: 's3'; s3: S3Settings }

export function pictureStore(settings: StorageSettings | undefined, uploadsDir: string): PictureStore {
  return settings?.kind === 's3' ? s3Store(settings.s3) : localStore(uploadsDir)
}

/**
 * STORAGE_URL: unset or "file:" keeps the local folder;
 * "s3://bucket/prefix?endpoint=…&region=…&public_url=…" names an object store.
 */
export function storageSettingsFromEnv(env: NodeJS.ProcessEnv): StorageSettings | undefined {
  const url = env.STORAGE_URL?.trim()
  if (!url || url === 'file:' || url === 'local') return undefined
  if (!url.startsWith('s3://')) throw new SettingError(`STORAGE_URL must be s3://bucket/prefix?… (or unset for the local folder): ${url}`)
  return { kind: 's3', s3: s3SettingsFromUrl(url, env) }
}
