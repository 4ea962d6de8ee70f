import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { htmlPage } from '../lib/page.ts'
import { UPLOAD_NAME_RE } from '../domain/upload.ts'
import { mediaAccess } from '../domain/lessonMedia.ts'

/** The artwork the screens name under the asset base ("/images/…"), rendered from service/assets/images-src. */
export const IMAGES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/images')

/** Lesson videos and recordings ("/media/…"), made from service/scripts/make-media.ts. */
const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/media')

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
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', DAY),
  })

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
    await scope.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', DAY),
    })
  })

  await app.register(fastifyStatic, {
    root: ctx.options.uploadsDir,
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
          if (path.startsWith(join(appDir!, 'assets') + sep)) res.setHeader('cache-control', YEAR)
          // the page, and the service worker and manifest that say what version the installed app runs
          else if (/(\.html|\/sw\.js|\.webmanifest)(\.br|\.gz)?$/.test(path)) res.setHeader('cache-control', 'no-cache')
          else res.setHeader('cache-control', DAY)
        },
      })
    }

    const preloads = hasApp ? readPreloads(join(appDir!, 'preload.json')) : new Map<string, string>()
    const sendIndex = (reply: FastifyReply, path: string) => {
      if (hasApp && existsSync(join(appDir!, 'index.html'))) {
        const link = preloads.get(path)
        if (link) reply.header('link', link)
        return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir!, { cacheControl: false })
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

    const pathOf = (url: string) => url.split('?')[0]!.replace(/\/+$/, '') || '/'
    scope.get('/', async (_req, reply) => sendIndex(reply, '/'))
    for (const root of ROUTE_ROOTS) {
      scope.get(`/${root}`, async (req, reply) => sendIndex(reply, pathOf(req.url)))
      scope.get(`/${root}/*`, async (req, reply) => sendIndex(reply, pathOf(req.url)))
    }
  })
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
