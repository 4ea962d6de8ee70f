/*
 * Keeps objects in a map and serves them through `fakeHttp`, so a storage client can be tested
 * with real requests. `signedRightly` comes first and rebuilds the signature from the request as
 * it arrived; then the bucket is checked, and the method and key choose between list, copy, put,
 * get and delete. The same map is handed back to the test, which can seed or inspect objects
 * without signing anything.
 */
import { createHash, createHmac } from 'node:crypto'
import { fakeHttp, type Seen } from './http.ts'

export interface StoredObject {
  body: Buffer
  contentType?: string
  lastModified: Date
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()
/**
 * encodeURIComponent leaves !'()* as they are, but the canonical query wants them escaped too, in
 * upper-case hex: "(" becomes %28.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
/**
 * The ampersand goes first; done last, it would turn a fresh &lt; into &amp;lt;.
 */
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * An S3-compatible store in memory, path style (http://host/bucket/key), with
 * the few calls the picture store makes. Like the real one it refuses any
 * request whose Signature Version 4 does not hold for the one key pair it
 * knows, in the Authorization header or in a presigned address.
 */
export async function fakeS3(opts: { bucket: string; keyId: string; secret: string }) {
  const objects = new Map<string, StoredObject>()

  function signedRightly(req: Seen, url: URL): boolean {
    const presigned = url.searchParams.get('X-Amz-Signature')
    let credential: string, signedHeaders: string, signature: string, amzDate: string, payloadHash: string
    if (presigned) {
      credential = url.searchParams.get('X-Amz-Credential') ?? ''
      signedHeaders = url.searchParams.get('X-Amz-SignedHeaders') ?? ''
      signature = presigned
      amzDate = url.searchParams.get('X-Amz-Date') ?? ''
      payloadHash = 'UNSIGNED-PAYLOAD'
      const expires = Number(url.searchParams.get('X-Amz-Expires'))
      const at = Date.parse(amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'))
      // Negated so that a date or lifetime that does not parse gives NaN, fails the comparison and
      // is refused. A lifetime left out counts as 0 seconds.
      if (!(Date.now() <= at + expires * 1000)) return false
    } else {
      const m = /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization))
      if (!m) return false
      ;[, credential, signedHeaders, signature] = m as unknown as [string, string, string, string]
      amzDate = String(req.headers['x-amz-date'])
      payloadHash = String(req.headers['x-amz-content-sha256'])
      // The signature covers this hash and not the body itself, so without the comparison a
      // changed body would pass.
      if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(req.body)) return false
    }
    const [keyId, date, region, service, term] = credential.split('/')
    if (keyId !== opts.keyId || service !== 's3' || term !== 'aws4_request') return false
    // Names and values are decoded, encoded afresh and sorted by name, then by value, so their
    // order in the address does not matter. The signature is left out because it cannot cover
    // itself.
    const query = [...url.searchParams]
      .filter(([k]) => k !== 'X-Amz-Signature')
      .map(([k, v]) => [enc(k), enc(v)])
      .sort(([a, av], [b, bv]) => (a! < b! ? -1 : a! > b! ? 1 : av! < bv! ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    // Each header line brings its own newline; the join below adds another, which makes the blank
    // line a canonical request has after its headers.
    const headers = signedHeaders
      .split(';')
      .map((n) => `${n}:${String(req.headers[n] ?? '').trim().replace(/\s+/g, ' ')}\n`)
      .join('')
    const canonical = [req.method, url.pathname, query, headers, signedHeaders, payloadHash].join('\n')
    const scope = `${date}/${region}/s3/aws4_request`
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
    const key = hmac(hmac(hmac(hmac(`AWS4${opts.secret}`, date!), region!), 's3'), 'aws4_request')
    return hmac(key, toSign).toString('hex') === signature
  }

  const server = await fakeHttp((req, res): void => {
    const url = new URL(req.url, 'http://s3.local')
    const xml = (status: number, body: string) => {
      res.statusCode = status
      res.setHeader('content-type', 'application/xml')
      res.end(`<?xml version="1.0" encoding="UTF-8"?>${body}`)
    }
    const error = (status: number, code: string) => xml(status, `<Error><Code>${code}</Code><Message>${code}</Message></Error>`)
    if (!signedRightly(req, url)) return error(403, 'SignatureDoesNotMatch')
    const [, bucket, ...rest] = url.pathname.split('/')
    if (bucket !== opts.bucket) return error(404, 'NoSuchBucket')
    const key = decodeURIComponent(rest.join('/'))

    // Has to stand before the plain GET below, which would look up the empty key and answer
    // NoSuchKey.
    if (req.method === 'GET' && !key) {
      const prefix = url.searchParams.get('prefix') ?? ''
      const items = [...objects].filter(([k]) => k.startsWith(prefix))
      const contents = items
        .map(([k, o]) => `<Contents><Key>${xmlEscape(k)}</Key><LastModified>${o.lastModified.toISOString()}</LastModified><Size>${o.body.length}</Size></Contents>`)
        .join('')
      return xml(200, `<ListBucketResult><Name>${bucket}</Name><Prefix>${xmlEscape(prefix)}</Prefix><KeyCount>${items.length}</KeyCount><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`)
    }
    if (req.method === 'PUT') {
      const source = req.headers['x-amz-copy-source']
      if (source) {
        const from = decodeURIComponent(String(source)).replace(/^\/?[^/]+\//, '')
        const found = objects.get(from)
        if (!found) return error(404, 'NoSuchKey')
        // The copy shares the body buffer and keeps the content type; the date is new.
        objects.set(key, { ...found, lastModified: new Date() })
        return xml(200, `<CopyObjectResult><ETag>"x"</ETag><LastModified>${new Date().toISOString()}</LastModified></CopyObjectResult>`)
      }
      objects.set(key, { body: req.body, contentType: req.headers['content-type'], lastModified: new Date() })
      // As long as an MD5 in hex but cut from a SHA-256, so a client cannot check it as an MD5 of
      // the body.
      res.setHeader('etag', `"${sha256(req.body).slice(0, 32)}"`)
      res.end()
      return
    }
    if (req.method === 'GET') {
      const found = objects.get(key)
      if (!found) return error(404, 'NoSuchKey')
      res.setHeader('content-type', found.contentType ?? 'application/octet-stream')
      res.setHeader('content-length', found.body.length)
      res.end(found.body)
      return
    }
    if (req.method === 'DELETE') {
      // Deleting a key that is not there also answers 204.
      objects.delete(key)
      res.statusCode = 204
      res.end()
      return
    }
    return error(405, 'MethodNotAllowed')
  })
  return { ...server, objects }
}
