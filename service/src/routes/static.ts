import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { htmlPage } from '../lib/page.ts'
import { UPLOAD_NAME_RE } from '../domain/upload.ts'
import { mediaAccess } from '../domain/lessonMedia.ts'
import { uploadedMediaDir } from '../domain/contentMedia.ts'
import { pictureSizes, pictureSrcset, type PictureWidth } from '@baiyitang/contract/pictures'
import { at, firstRequests, publicAddress } from '@baiyitang/contract/firstRequests'
import { encodeFields } from '@baiyitang/contract/fields'
import { ARTWORK_DIR, ARTWORK_RE, folderPlace, formatFor, pictureWidth, storePlace, UnreadablePicture, variantMaker, variantMime, type VariantFormat } from '../domain/pictures.ts'

/** The artwork the screens name under the asset base ("/images/…"), rendered from service/assets/images-src. */
export const IMAGES_DIR = ARTWORK_DIR

/** Lesson videos and recordings ("/media/…"), made from service/scripts/make-media.ts. */
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/media')

/** What the media folder holds: plain file names, nothing below it. */
const MEDIA_NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** The seven route roots: a deep link or a reload on any screen gets the app's index.html. */
export const ROUTE_ROOTS = ['pages', 'pageKnowledge', 'pagesExamine', 'pagesDistribution', 'pageAgreement', 'pagesMy', 'pageLogin']

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'

/**
 * Images, uploads and the built app on the API's port. Registered as a plugin
 * of its own so its wildcard route only ever sees what no API route claimed.
 */
export async function registerStatic(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const store = ctx.parties.storage
  // the artwork's variants beside the uploads, in a dot folder nothing serves directly
  const artwork = variantMaker(folderPlace(join(ctx.options.uploadsDir, '.pictures', 'images')))
  const uploads = variantMaker(storePlace(store))

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const wanted = variantWanted(req, reply)
      if (!wanted) return
      if (wanted === 'refused') return refuseWidth(reply)
      const path = String((req.params as Record<string, unknown>)['*'] ?? '')
      if (!ARTWORK_RE.test(path) || path.split('/').includes('..')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const bytes = await unlessUnreadable(artwork.variant(path, () => readFile(join(IMAGES_DIR, path)).catch(() => undefined), wanted.width, wanted.format))
      if (bytes === null) return // a picture sharp cannot read goes out as it is
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return sendVariant(reply, bytes, DAY)
    })
    await scope.register(fastifyStatic, {
      root: IMAGES_DIR,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', DAY),
    })
  })

  /** An upload's variant: only of a picture that has its row, so nothing of a removed one is served. */
  const uploadVariant = async (reply: FastifyReply, name: string, wanted: Wanted) => {
    const known = UPLOAD_NAME_RE.test(name) && (await ctx.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst())
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const bytes = await unlessUnreadable(uploads.variant(name, () => store.read(name), wanted.width, wanted.format))
    if (bytes === null) return undefined
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply.header('x-content-type-options', 'nosniff')
    return sendVariant(reply, bytes, YEAR)
  }

  // Players ask for byte ranges to seek; the static files answer them. A file
  // only paid lessons play goes to a signed address or a buyer's session, and
  // no shared cache keeps it.
  await app.register(async (scope) => {
    const paid = new WeakSet<object>()
    scope.addHook('onRequest', async (req, reply) => {
      const name = String((req.params as Record<string, unknown>)['*'] ?? '').replace(/^\/+/, '')
      if (!MEDIA_NAME_RE.test(name)) return reply.code(404).send({ code: 0, msg: '接口不存在' })
      const access = await mediaAccess(ctx, req, name)
      if (access === 'refused') return reply.code(403).send({ code: 0, msg: '请购买本课程！' })
      if (access === 'paid') paid.add(req)
    })
    scope.addHook('onSend', async (req, reply) => {
      if (paid.has(req)) reply.header('cache-control', 'private, max-age=3600')
    })
    // the console's uploads beside the demo's own media, under the same addresses
    const uploaded = uploadedMediaDir(ctx.options.uploadsDir)
    mkdirSync(uploaded, { recursive: true })
    await scope.register(fastifyStatic, {
      root: [MEDIA_DIR, uploaded],
      prefix: '/media/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', DAY),
    })
  })

  if (store.dir !== undefined) {
    const dir = store.dir
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        const wanted = variantWanted(req, reply)
        if (wanted === 'refused') return refuseWidth(reply)
        // nothing sent: a picture sharp cannot read goes out as it was stored
        if (wanted) return uploadVariant(reply, String((req.params as Record<string, unknown>)['*'] ?? ''), wanted)
      })
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        cacheControl: false,
        // only finished uploads: never one still waiting for its row
        allowedPath: (path) => UPLOAD_NAME_RE.test(path.replace(/^\/+/, '')),
        // Generated names never change content; nosniff keeps a browser from
        // reading an uploaded file as anything but the image type it was stored as.
        setHeaders: (res) => {
          res.setHeader('cache-control', YEAR)
          res.setHeader('x-content-type-options', 'nosniff')
        },
      })
    })
  } else {
    // Pictures in an object store: every stored "/uploads/…" path leads to
    // the store's own address, public or signed for a while. Only names with
    // a row are sent on, so a picture waiting for its row is never reachable.
    app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const name = req.params.name
      const wanted = variantWanted(req, reply)
      if (wanted === 'refused') return refuseWidth(reply)
      if (wanted) {
        const sent = await uploadVariant(reply, name, wanted)
        if (sent) return sent
      }
      const known = UPLOAD_NAME_RE.test(name) && (await ctx.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst())
      if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      // shorter than any signed address lives, so a cached redirect never leads to an expired one
      return reply.header('cache-control', 'private, max-age=300').redirect((await store.address(name))!, 302)
    })
  }

  const appDir = ctx.options.appDir
  const hasApp = !!appDir && existsSync(appDir)
  // The built app in a scope of its own: the same address answers brotli, gzip
  // or plain by Accept-Encoding, which every reply of it tells caches.
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_req, reply) => {
      const vary = reply.getHeader('vary')
      const names = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : ''
      if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(names)) reply.header('vary', names ? `${names}, Accept-Encoding` : 'Accept-Encoding')
    })
    if (hasApp) {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        // the route roots' index.html goes out through this one, as its brotli or gzip copy
        decorateReply: true,
        index: false,
        cacheControl: false,
        // the build writes brotli and gzip copies beside its scripts and styles
        preCompressed: true,
        setHeaders: (res, path) => {
          // Vite puts content hashes into every name under assets/.
          if (path.startsWith(join(appDir, 'assets') + sep)) res.setHeader('cache-control', YEAR)
          // the page, and the service worker and manifest that say what version the installed app runs
          else if (/(\.html|\/sw\.js|\.webmanifest)(\.br|\.gz)?$/.test(path)) res.setHeader('cache-control', 'no-cache')
          else res.setHeader('cache-control', DAY)
        },
      })
    }

    const preloads = hasApp ? withScreenCode(readPreloads(join(appDir!, 'preload.json')), join(appDir!, '.vite', 'manifest.json')) : new Map<string, string>()
    // the page as it was built, read once: a screen's page adds what it answers inside it
    const indexFile = hasApp ? join(appDir!, 'index.html') : undefined
    const indexHtml = indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined
    const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
      const url = req.url
      const path = pathOf(url)
      if (indexHtml !== undefined) {
        const first = await firstData(app, req, path, url.includes('?') ? url.slice(url.indexOf('?')) : '')
        const link = [preloads.get(path), ...first.links].filter(Boolean).join(', ')
        if (link) reply.header('link', link)
        reply.header('cache-control', 'no-cache')
        if (!first.embedded) return reply.sendFile('index.html', appDir!, { cacheControl: false })
        const data = `<script type="application/json" id="first-data">${JSON.stringify(first.embedded).replace(/</g, '\\u003c')}</script>`
        return reply.type('text/html; charset=utf-8').send(indexHtml.replace('</head>', `${data}</head>`))
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          htmlPage(
            '柏颐堂',
            `<header><h1>柏颐堂本地服务</h1><p>接口已就绪</p></header><main><section><h2>应用尚未构建</h2><p>请先运行 <code>npm run build -w app</code>，再重新启动服务。</p>${ctx.options.devMode ? '<p><a href="/dev">打开开发者页面 →</a></p>' : ''}</section></main>`,
          ),
        )
    }

    const pathOf = (url: string) => url.replace(/\?.*$/s, '').replace(/\/+$/, '') || '/'
    scope.get('/', async (req, reply) => sendIndex(req, reply))
    for (const root of ROUTE_ROOTS) {
      scope.get(`/${root}`, async (req, reply) => sendIndex(req, reply))
      scope.get(`/${root}/*`, async (req, reply) => sendIndex(req, reply))
    }
  })

  await registerConsolePages(app, ctx.options.adminDir)
}

/**
 * The operator console at /admin/: its hashed assets kept a year, its page
 * asked again every time, and every other path under /admin/ answered with
 * its page (the console's router draws the screen; a reload keeps it). Its
 * API under /admin/api/ is the console's own routes; a path there that none
 * claimed, or a missing asset, is no page.
 */
async function registerConsolePages(app: FastifyInstance, adminDir: string | undefined): Promise<void> {
  const ready = !!adminDir && existsSync(join(adminDir, 'index.html'))
  await app.register(
    async (scope) => {
      if (ready) {
        await scope.register(fastifyStatic, {
          root: adminDir,
          prefix: '/',
          index: false,
          cacheControl: false,
          setHeaders: (res, path) => res.setHeader('cache-control', path.startsWith(join(adminDir, 'assets') + sep) ? YEAR : 'no-cache'),
        })
      }
      const page = (reply: FastifyReply) => {
        if (ready) return reply.header('cache-control', 'no-cache').sendFile('index.html', adminDir, { cacheControl: false })
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(htmlPage('柏颐堂运营后台', '<main><section><h1>运营后台尚未构建</h1><p>请运行 <code>npm run build -w admin</code>（<code>npm start</code> 会自动构建），再重新启动服务。</p></section></main>'))
      }
      scope.get('/', async (_req, reply) => page(reply))
      scope.setNotFoundHandler(async (req, reply) => {
        const path = req.url.replace(/\?.*$/s, '')
        const isPage = req.method === 'GET' && !path.startsWith('/admin/api/') && !path.startsWith('/admin/assets/') && !/\.[a-z0-9]+$/i.test(path)
        if (isPage) return page(reply)
        return reply.code(404).send({ code: 0, msg: '接口不存在' })
      })
    },
    { prefix: '/admin' },
  )
}

interface Wanted {
  width: PictureWidth
  format: VariantFormat
}

/**
 * The variant a picture request asks for: a width of ours in `w`, the format
 * by Accept. Undefined for the original as it is stored: no `w`, or a browser
 * that takes neither format (an animated GIF is never asked with a width by
 * the app). A width we do not make is refused, not rounded.
 */
function variantWanted(req: FastifyRequest, reply: FastifyReply): Wanted | 'refused' | undefined {
  const w = (req.query as Record<string, unknown> | undefined)?.['w']
  if (w === undefined) return undefined
  // the same address answers by Accept, which caches must know
  reply.header('vary', 'Accept')
  const width = pictureWidth(w)
  if (!width) return 'refused'
  const format = formatFor(req.headers.accept)
  return format ? { width, format } : undefined
}

/** A variant's bytes, or null for a picture sharp cannot read (then the original is served as it is). */
async function unlessUnreadable(making: Promise<Buffer | undefined>): Promise<Buffer | undefined | null> {
  try {
    return await making
  } catch (err) {
    if (err instanceof UnreadablePicture) return null
    throw err
  }
}

const refuseWidth = (reply: FastifyReply) => reply.code(400).send({ code: 0, msg: '图片宽度有误' })

function sendVariant(reply: FastifyReply, bytes: Buffer, cache: string) {
  return reply.header('content-type', variantMime(bytes)).header('cache-control', cache).send(bytes)
}

/** Where the reply's main picture is one of ours (on the host the page was asked from): its path below the service ("/images/…"). */
function ownPicturePath(host: string | undefined, src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined
  let path = src
  if (/^https?:\/\//i.test(src)) {
    try {
      const url = new URL(src)
      // the page's host as an address writes it (no default port)
      if (!host || url.host !== new URL(`${url.protocol}//${host}`).host) return undefined
      path = url.pathname
    } catch {
      return undefined
    }
  }
  return /^\/(images|uploads)\/[\w\-./]+\.(png|jpe?g|webp)$/i.test(path) && !path.includes('..') ? path : undefined
}

/**
 * What a screen's page carries of its first requests: the public ones
 * answered inside it (as the screen would have been answered a moment
 * later), and the main picture of those replies named in its Link header at
 * the widths the screen draws it, so it comes with the page. A refusal is
 * left for the screen to ask and show itself.
 */
async function firstData(app: FastifyInstance, req: FastifyRequest, path: string, search: string): Promise<{ embedded?: Record<string, unknown>; links: string[] }> {
  // asked as the phone would ask: the replies' addresses are on the host (and behind the proxy) the page came through
  const from: Record<string, string> = {}
  for (const name of ['host', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for']) {
    const value = req.headers[name]
    if (typeof value === 'string') from[name] = value
  }
  const embedded: Record<string, unknown> = {}
  const links: string[] = []
  const wanted = firstRequests(path, search).filter((r) => r.endpoint.method === 'GET' && !r.endpoint.auth)
  await Promise.all(
    wanted.map(async ({ endpoint, fields, main }) => {
      const address = publicAddress(endpoint, encodeFields(fields).toString())
      let body: unknown
      try {
        const res = await app.inject({ method: 'GET', url: address, remoteAddress: req.ip, headers: { ...from, accept: 'application/json', platform: 'App' } })
        if (res.statusCode !== 200) return
        body = res.json()
      } catch {
        // the page goes out without it: the screen asks itself
        return
      }
      if (at(body, 'code') !== 1) return
      embedded[address] = body
      const picture = main ? ownPicturePath(req.headers.host, main.of(at(body, 'data'))) : undefined
      if (picture && main) {
        links.push(`<${picture}?w=480>; rel=preload; as=image; imagesrcset="${pictureSrcset(picture)}"; imagesizes="${pictureSizes(main.drawn)}"; fetchpriority=high`)
      }
    }),
  )
  return { embedded: Object.keys(embedded).length ? embedded : undefined, links }
}

interface ManifestChunk {
  file?: unknown
  imports?: unknown
  css?: unknown
  isEntry?: unknown
}

/**
 * Beside what preload.json names, each screen's own code: its chunk, the
 * chunks it imports and their style sheets, read from the build's manifest.
 * A link opened fresh then fetches the screen with the start-up script rather
 * than after it, and its data is asked for as soon as that runs. What the page
 * itself loads (the entry and its imports) is not named twice.
 */
function withScreenCode(links: Map<string, string>, manifestFile: string): Map<string, string> {
  if (!existsSync(manifestFile)) return links
  let manifest: Record<string, ManifestChunk>
  try {
    const parsed: unknown = JSON.parse(readFileSync(manifestFile, 'utf8'))
    if (!parsed || typeof parsed !== 'object') return links
    manifest = parsed as Record<string, ManifestChunk>
  } catch {
    return links
  }
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
  const inPage = new Set<string>()
  const markPage = (key: string) => {
    if (inPage.has(key)) return
    inPage.add(key)
    for (const k of list(manifest[key]?.imports)) markPage(k)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk?.isEntry) markPage(key)
  const safe = (file: string) => /^[\w\-./]+$/.test(file) && !file.includes('..')
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = /^src\/(page[A-Za-z]*\/[\w/]+)\.vue$/.exec(key)?.[1]
    if (!route || inPage.has(key)) continue
    const scripts: string[] = []
    const styles: string[] = []
    const seen = new Set<string>()
    const walk = (k: string) => {
      if (seen.has(k) || inPage.has(k)) return
      seen.add(k)
      const c = manifest[k]
      if (typeof c?.file === 'string' && c.file.endsWith('.js')) scripts.push(c.file)
      styles.push(...list(c?.css))
      for (const i of list(c?.imports)) walk(i)
    }
    walk(key)
    const parts = [
      ...scripts.filter(safe).map((f) => `</${f}>; rel=modulepreload`),
      ...[...new Set(styles)].filter(safe).map((f) => `</${f}>; rel=preload; as=style`),
    ]
    if (!parts.length || !chunk) continue
    const path = `/${route}`
    const before = links.get(path)
    links.set(path, before ? `${before}, ${parts.join(', ')}` : parts.join(', '))
  }
  return links
}

const PRELOAD_KINDS = new Set(['image', 'script', 'style', 'font'])

/**
 * The built app's preload.json: for a route, what the browser should start
 * fetching with the page itself (the route's screen and what it imports, the
 * home tab's banner picture), sent as a Link header on that route's
 * index.html only. Anything malformed in it is left out, never sent.
 */
function readPreloads(file: string): Map<string, string> {
  const links = new Map<string, string>()
  if (!existsSync(file)) return links
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return links
  }
  if (!parsed || typeof parsed !== 'object') return links
  for (const [route, list] of Object.entries(parsed)) {
    if (!Array.isArray(list)) continue
    const parts = list.flatMap((item: unknown) => {
      const { href, as } = (item ?? {}) as { href?: unknown; as?: unknown }
      if (typeof href !== 'string' || !/^\/[\w\-./]*$/.test(href) || typeof as !== 'string' || !PRELOAD_KINDS.has(as)) return []
      // a script of the app is a module: modulepreload fetches and parses it as the page will ask for it
      return [as === 'script' ? `<${href}>; rel=modulepreload` : `<${href}>; rel=preload; as=${as}`]
    })
    if (parts.length) links.set(route, parts.join(', '))
  }
  return links
}
