import { existsSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { htmlPage } from '../lib/page.ts'
import { UPLOAD_NAME_RE } from '../domain/upload.ts'

/** The artwork the screens name under the asset base ("/images/…"), rendered from service/assets/images-src. */
export const IMAGES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/images')

/** Lesson videos and recordings ("/media/…"), made from service/scripts/make-media.ts. */
const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/media')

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
    decorateReply: true,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', DAY),
  })

  // Players ask for byte ranges to seek; the static files answer them.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', DAY),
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
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // the build writes brotli and gzip copies beside its scripts and styles
      preCompressed: true,
      setHeaders: (res, path) => {
        // Vite puts content hashes into every name under assets/.
        if (path.startsWith(join(appDir!, 'assets') + sep)) res.setHeader('cache-control', YEAR)
        else if (/\.html(\.br|\.gz)?$/.test(path)) res.setHeader('cache-control', 'no-cache')
        else res.setHeader('cache-control', DAY)
      },
    })
  }

  const sendIndex = (reply: FastifyReply) => {
    if (hasApp && existsSync(join(appDir!, 'index.html'))) {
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

  app.get('/', async (_req, reply) => sendIndex(reply))
  for (const root of ROUTE_ROOTS) {
    app.get(`/${root}`, async (_req, reply) => sendIndex(reply))
    app.get(`/${root}/*`, async (_req, reply) => sendIndex(reply))
  }
}
