/*
 * Turns a storage address into checked settings and keeps pictures in an S3-compatible bucket
 * under them. A picture is first put under `.incoming/`, then copied to its final key, where reads
 * and browser addresses look for it. Both keys are derived from the same name and prefix, so
 * changing the prefix hides what was stored before. Cleanup deletes swallow their errors, while
 * failed writes and listings reach the caller.
 */
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { SettingError } from '../../lib/settings.ts'
import type { PictureStore, Waiting } from './index.ts'

export interface S3Settings {
  bucket: string
  /** the folder inside the bucket, without slashes at either end; "" for the bucket's root */
  prefix: string
  /** the store's API address (https://oss-cn-hangzhou.aliyuncs.com, http://127.0.0.1:9000 …); unset: AWS itself */
  endpoint?: string
  region: string
  /** the address the pictures are public under (a CDN or the bucket's own); unset: each one is given a signed address */
  publicUrl?: string
  /** how long a signed address works (3600 s) */
  signSeconds: number
  /** bucket in the path rather than the host name (MinIO and most self-hosted stores) */
  pathStyle: boolean
  /** unset: the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role) */
  credentials?: { accessKeyId: string; secretAccessKey: string }
}

export function s3SettingsFromUrl(text: string, env: NodeJS.ProcessEnv): S3Settings {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingError(`STORAGE_URL is not an address: ${text}`)
  }
  const bucket = url.hostname
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new SettingError(`STORAGE_URL names no valid bucket: ${text}`)
  const q = url.searchParams
  const endpoint = q.get('endpoint') || undefined
  if (endpoint && !/^https?:\/\/[^/]+\/?$/.test(endpoint)) throw new SettingError(`STORAGE_URL endpoint must be http(s)://host[:port]: ${endpoint}`)
  // Trailing slashes go because `address` adds its own.
  const publicUrl = q.get('public_url')?.replace(/\/+$/, '') || undefined
  if (publicUrl && !/^https?:\/\//.test(publicUrl)) throw new SettingError(`STORAGE_URL public_url must be an http(s) address: ${publicUrl}`)
  // Absent means 3600, but an empty value becomes 0 and is refused. 604800 is seven days, the
  // longest S3 lets a signed address live.
  const signSeconds = Number(q.get('sign_seconds') ?? 3600)
  if (!Number.isInteger(signSeconds) || signSeconds < 60 || signSeconds > 604800) {
    throw new SettingError(`STORAGE_URL sign_seconds must be whole seconds from 60 to 604800: ${q.get('sign_seconds')}`)
  }
  const keyId = env.STORAGE_KEY_ID
  const secret = env.STORAGE_KEY_SECRET
  // Half a pair is refused rather than silently falling back to the SDK's own credentials.
  if (!!keyId !== !!secret) throw new SettingError('STORAGE_KEY_ID and STORAGE_KEY_SECRET go together')
  // Naming an endpoint turns path style on unless `path_style=0` says otherwise; without one it is
  // off unless asked for.
  return {
    bucket,
    prefix: decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: q.get('region') || env.AWS_REGION || 'us-east-1',
    publicUrl,
    signSeconds,
    pathStyle: q.has('path_style') ? q.get('path_style') !== '0' : !!endpoint,
    credentials: keyId && secret ? { accessKeyId: keyId, secretAccessKey: secret } : undefined,
  }
}

/**
 * Checks the status as well as the name, since compatible stores may name the error differently.
 */
const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

export function s3Store(s: S3Settings): PictureStore {
  const client = new S3Client({
    region: s.region,
    endpoint: s.endpoint,
    forcePathStyle: s.pathStyle,
    credentials: s.credentials,
    // the stores that speak S3 without being AWS refuse or mangle the newer default checksums
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  // With prefix `shop`, `a.webp` waits at `shop/.incoming/a.webp` and ends at `shop/a.webp`;
  // without a prefix no leading slash appears.
  const root = s.prefix ? `${s.prefix}/` : ''
  const final = (name: string) => `${root}${name}`
  const waiting = (name: string) => `${root}.incoming/${name}`
  const Bucket = s.bucket
  return {
    kind: 's3',
    async putWaiting(name, bytes, mime) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: waiting(name),
          Body: bytes,
          ContentType: mime,
          // generated names never change content
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      )
    },
    // S3 has no rename, so this copies, then deletes. The order matters: a failed copy leaves the
    // waiting picture intact, and a failed delete leaves a spare that `listWaiting` still finds.
    // The copy keeps the content type and cache header set by `putWaiting`.
    async finish(name) {
      await client.send(new CopyObjectCommand({ Bucket, Key: final(name), CopySource: `${Bucket}/${waiting(name)}` }))
      await client.send(new DeleteObjectCommand({ Bucket, Key: waiting(name) }))
    },
    async dropWaiting(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: waiting(name) })).catch(() => undefined)
    },
    // Listings come in pages, so this loops until the store says nothing is left; stopping at the
    // first would miss older leftovers.
    async listWaiting() {
      const found: Waiting[] = []
      const now = Date.now()
      let token: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: waiting(''), ContinuationToken: token }))
        for (const o of page.Contents ?? []) {
          const name = o.Key?.slice(waiting('').length)
          // Skips the bare folder key, whose name is empty, and anything nested deeper. An object
          // without a date counts as just written, so it never looks old.
          if (name && !name.includes('/')) found.push({ name, age: o.LastModified ? (now - o.LastModified.getTime()) / 1000 : 0 })
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return found
    },
    async read(name) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: final(name) }))
        return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : undefined
      } catch (err) {
        if (missing(err)) return undefined
        throw err
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: final(name) })).catch(() => undefined)
    },
    async putVariant(name, bytes, mime) {
      // Goes straight to the final key: an S3 object appears only once fully written, so no
      // passing name is needed.
      await client.send(new PutObjectCommand({ Bucket, Key: final(name), Body: bytes, ContentType: mime, CacheControl: 'public, max-age=31536000, immutable' }))
    },
    async address(name) {
      if (s.publicUrl) return `${s.publicUrl}/${final(name)}`
      // Signing does not ask the store whether the picture exists; a missing one fails only when
      // the browser fetches it.
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: final(name) }), { expiresIn: s.signSeconds })
    },
  }
}
