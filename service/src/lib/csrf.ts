/**
 * Cross-site writes. The operator's pages (the console under /admin/api/ and
 * the developer pages under /dev) change money and people, and a browser
 * carries their cookies to a form posted from any page, a file:// one
 * included. Every POST there must come from a page of this service (its
 * `Origin`) and carry the CSRF token the service gave that page: the secret
 * behind the token sits in an HttpOnly, SameSite=Strict cookie, so a page
 * elsewhere can neither read the token nor make one.
 */
import cookie from '@fastify/cookie'
import csrfProtection from '@fastify/csrf-protection'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER } from '@baiyitang/contract/admin/common'
import type { ServiceContext } from '../context.ts'
import { allowedOrigins } from './protection.ts'

/** The URL prefixes whose POSTs are checked. */
const GUARDED = ['/admin/api/', '/dev/']

export const FOREIGN_ORIGIN = '请求来源不被允许'
export const STALE_PAGE = '页面已过期，请刷新后重试'

const originOf = (url: string): string | null => {
  try {
    const o = new URL(url).origin
    return o === 'null' ? null : o
  } catch {
    return null
  }
}

/** The request comes over HTTPS (directly, or by a trusted proxy's word): cookies it gets are Secure. */
export const isHttps = (req: FastifyRequest) => req.protocol === 'https'

/** Registers cookie parsing, the CSRF token and the check of every guarded POST. */
export async function registerCsrf(app: FastifyInstance, ctx: ServiceContext, corsOrigins: string[] | undefined): Promise<void> {
  await app.register(cookie)
  await app.register(csrfProtection, {
    cookieKey: 'byt_csrf',
    cookieOpts: { path: '/', sameSite: 'strict', httpOnly: true },
    getToken: (req) => {
      const header = req.headers[CSRF_HEADER]
      const body = req.body as { _csrf?: unknown } | undefined
      return (Array.isArray(header) ? header[0] : header) ?? (typeof body?._csrf === 'string' ? body._csrf : undefined)
    },
  })
  const origins = allowedOrigins(ctx, corsOrigins)

  const sameOrigin = (req: FastifyRequest): boolean => {
    // a browser names the page's origin on every POST; an old one, or a stripped Origin, still sends the Referer
    const from = req.headers.origin || req.headers.referer
    const origin = typeof from === 'string' ? originOf(from) : null
    if (!origin) return false
    return origin === originOf(`${req.protocol}://${req.host}`) || origins().has(origin)
  }
  const tokenIsRight = (req: FastifyRequest) =>
    new Promise<boolean>((resolve) => {
      // the plugin answers a wrong token itself; here it only decides
      const judge = { send: () => resolve(false) } as unknown as FastifyReply
      app.csrfProtection.call(app, req, judge, () => resolve(true))
    })

  const check = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sameOrigin(req)) return reply.code(403).send({ code: 0, msg: FOREIGN_ORIGIN })
    if (!(await tokenIsRight(req))) return reply.code(403).send({ code: 0, msg: STALE_PAGE })
  }
  // every request passes here: those it does not guard (the device poll among them) go on without a promise
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method !== 'POST' || !GUARDED.some((p) => req.url.startsWith(p))) return done()
    check(req, reply).then(() => reply.sent || done(), done)
  })
}

/**
 * A token for the page or console that asks. `fresh` starts a new secret
 * (at sign-in and sign-out), so a token seen before the session began is
 * worth nothing after.
 */
export function csrfToken(req: FastifyRequest, reply: FastifyReply, fresh = false): string {
  if (fresh && req.cookies) delete req.cookies.byt_csrf
  return reply.generateCsrf({ secure: isHttps(req) })
}
