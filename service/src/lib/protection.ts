import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { ServiceContext } from '../context.ts'
import { countHit } from '../domain/limits.ts'

/** The Vite dev servers (npm run dev) of the app (5173) and of the console (5174), which pages under development are served from. */
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:5174', 'http://127.0.0.1:5174']

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** The origins whose pages may call the service from a browser. */
export function allowedOrigins(ctx: ServiceContext, configured: string[] | undefined): () => Set<string> {
  // The public address is known only once the port is bound: the set is made
  // again when it changes, not on every request.
  let made: { from: string; origins: Set<string> } | undefined
  return () => {
    const from = ctx.publicUrl()
    if (made?.from !== from) made = { from, origins: new Set((configured ?? [from, ...DEV_SERVER_ORIGINS]).map((o) => o.replace(/\/+$/, ''))) }
    return made.origins
  }
}

/**
 * The store of @fastify/rate-limit on the `rate_limits` table: every process
 * on one database counts the same requests, which an in-memory store would
 * not (a client spreading its requests over four processes would get four
 * times the limit). Each route counts for itself.
 */
function databaseStore(ctx: ServiceContext) {
  return class DatabaseStore {
    readonly route: string
    constructor(options: unknown) {
      this.route = typeof options === 'string' ? options : ''
    }
    incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number): void {
      countHit(ctx.db, `route:${this.route}:${key}`, Math.max(1, Math.round(timeWindow / 1000)), ctx.now()).then(
        ({ hits, left }) => done(null, { current: hits, ttl: left * 1000 }),
        (err: Error) => done(err),
      )
    }
    child(options: object) {
      const info = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {}
      return new DatabaseStore(`${[info.method].flat().join(',')} ${info.url ?? ''}`)
    }
  }
}

/**
 * What guards every request before it reaches a route: security headers with
 * a content policy the built app runs under, CORS for the allowed origins
 * only, and per-address rate limits on the routes that ask for them
 * (`perMinute` of `handle`).
 */
export async function registerProtection(app: FastifyInstance, ctx: ServiceContext, corsOrigins: string[] | undefined): Promise<void> {
  const origins = allowedOrigins(ctx, corsOrigins)
  // The content policy and the other page headers go only on what a browser
  // may show as a document (a page, an SVG opened on its own); an API reply
  // gets the two headers that matter for data read by another site's page, so
  // the device poll does not carry close to a kilobyte of them. The policy
  // names the service's own address, known once the port is bound: the
  // options are made again when it changes, not on every page.
  await app.register(helmet, { global: false })
  let made: { from: string; options: HelmetOptions } | undefined
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && PAGE_TYPE.test(type)) {
      const from = ctx.publicUrl()
      if (made?.from !== from) made = { from, options: pageHeaders(from) }
      // a route's own policy (a drawn picture's) stays: the headers of the reply win over these
      void reply.helmet(made.options)
    } else {
      reply.headers(DATA_HEADERS)
    }
    done(null, payload)
  })
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins().has(origin)),
    allowedHeaders: ['content-type', 'token', 'platform', 'accept'],
  })
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx),
    keyGenerator: (req: FastifyRequest) => req.ip,
    // counted as a refusal the screen shows, like every other refusal
    errorResponseBuilder: (_req, context) => Object.assign(new Error(TOO_OFTEN), { statusCode: 429, retryAfter: context.after }),
    addHeaders: { 'x-ratelimit-limit': true, 'x-ratelimit-remaining': true, 'x-ratelimit-reset': true, 'retry-after': true },
  })
}

/** Replies a browser may render as a document of their own, with scripts. */
const PAGE_TYPE = /^\s*(text\/html|image\/svg\+xml|application\/xhtml\+xml)\b/i

/** What every other reply carries: no guessing of its type, and no reading by another site's page. */
const DATA_HEADERS = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-site' }

type HelmetOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>

/** The security headers of every page, with a content policy the built app runs under. */
function pageHeaders(service: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue and Vant set inline styles, and a few overlays add a <style> of their own
        styleSrc: ["'self'", "'unsafe-inline'"],
        // posters and picked photos are blob: URLs, the device art data: URLs;
        // the app may be built to reach the service on its public address
        imgSrc: ["'self'", 'data:', 'blob:', service],
        mediaSrc: ["'self'", 'data:', 'blob:', service],
        // the kit's icon font is a file of the build
        fontSrc: ["'self'"],
        connectSrc: ["'self'", 'blob:', service],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // the service speaks plain HTTP on a LAN: upgrading would break it, and HSTS belongs to the TLS proxy in front
    strictTransportSecurity: false,
    // pictures are also shown by pages of the dev server on the same host
    crossOriginResourcePolicy: { policy: 'same-site' },
  }
}

/** A client on this machine, with no proxy between it and the service. */
export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? ''
  const local = a === '::1' || /^(::ffff:)?127\./.test(a)
  return local && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
}

/**
 * The hook of every developer page under /dev: SMS codes, demo passwords and
 * the operator's decisions are for whoever sits at this machine, nobody else
 * on the network, who is told the page does not exist.
 */
export const localOnly: onRequestHookHandler = async (req, reply) => {
  if (!isLoopback(req)) return reply.code(404).send({ code: 0, msg: '接口不存在' })
}
