/**
 * The one way a console route is registered (see README.md beside this file).
 * It reads the staff session from its cookie, checks the role against
 * ROUTE_ROLES, validates the input with zod, and answers in the service's
 * envelope. A write runs in one transaction with its audit entries, and the
 * click's `x-request-key` makes a repeat of the same click apply nothing.
 * Origin and CSRF token of every POST are checked before any of this
 * (lib/csrf.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z, ZodType } from 'zod'
import { methodOf, routePath, type Endpoint } from '@baiyitang/contract/endpoint'
import { REQUEST_KEY_HEADER } from '@baiyitang/contract/admin/common'
import type { ServiceContext } from '../context.ts'
import { affectedRows, transaction, type DB } from '../db/index.ts'
import { WithMessage } from '../lib/envelope.ts'
import { answer, describeIssue, requestFields, type HandlerResult, type OnlyRequestFields } from '../lib/route.ts'
import { staffOfToken, type StaffUser } from '../domain/staff.ts'
import { writeAudit } from '../domain/audit.ts'
import { isHttps } from '../lib/csrf.ts'
import { ROUTE_ROLES, allows, type Access } from './roles.ts'

export const STAFF_COOKIE = 'byt_staff'
/** The cookie goes only to the console's own paths: app routes never see it. */
const COOKIE_PATH = '/admin'
export const NOT_SIGNED_IN = '请先登录'
export const NO_RIGHT = '没有权限执行此操作'
export const ALREADY_DONE = '该操作已完成，请勿重复提交'

export interface ConsoleArgs<I> {
  input: I
  staff: StaffUser
  req: FastifyRequest
  reply: FastifyReply
  ctx: ServiceContext
}

/** What an audit entry of a write names; who, when and from where the helper adds. */
export interface AuditOf {
  target_type: string
  target_id: string | number
  before?: Record<string, unknown>
  after?: Record<string, unknown>
  /** another action than the route's own (a route that does two things) */
  action?: string
}

export interface WriteArgs<I> extends ConsoleArgs<I> {
  /** the write's transaction; `ctx.db` is the same, so domain functions taking `ctx` join it */
  trx: DB
  /** records what the write changed, in the same transaction; every write records at least one entry */
  audit: (entry: AuditOf) => Promise<void>
  /** runs once the write has committed (telling a device what was decided), without holding up the answer; its failure is logged, the write stands */
  afterCommit: (fn: () => Promise<void>) => void
}

interface Common<S extends ZodType> {
  input?: S
}

export interface ReadSpec<E, S extends ZodType> extends Common<S> {
  handler: (args: ConsoleArgs<z.output<S>>) => HandlerResult<E>
}

export interface WriteSpec<E, S extends ZodType> extends Common<S> {
  /** the audit log's code of the write ("membership.decide") and its name on the log's screen */
  action: { code: string; name: string }
  write: (args: WriteArgs<z.output<S>>) => HandlerResult<E>
}

/** A console route as registered: what the role table test and the fuzz test walk. */
export interface ConsoleRoute {
  method: 'GET' | 'POST'
  url: string
  access: Access
  endpoint: Endpoint
  input?: ZodType
}

interface Registry {
  routes: ConsoleRoute[]
  actions: Map<string, string>
}
const registries = new WeakMap<ServiceContext, Registry>()
const registry = (ctx: ServiceContext): Registry => {
  let r = registries.get(ctx)
  if (!r) registries.set(ctx, (r = { routes: [], actions: new Map() }))
  return r
}

/** An action recorded outside a route's write (the sign-in), named for the log's screen. */
export function registerAction(ctx: ServiceContext, code: string, name: string): void {
  registry(ctx).actions.set(code, name)
}

export const consoleRoutes = (ctx: ServiceContext): ConsoleRoute[] => [...registry(ctx).routes]
/** Every write's action code with its name: the audit log's filter and labels. */
export const consoleActions = (ctx: ServiceContext): Map<string, string> => new Map(registry(ctx).actions)

/** The session cookie of a signed-in staff member: HttpOnly, SameSite=Strict, Secure behind HTTPS. */
export function setStaffCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(STAFF_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: isHttps(req) })
}

export function clearStaffCookie(req: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(STAFF_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: isHttps(req) })
}

export const staffOfRequest = (ctx: ServiceContext, req: FastifyRequest) => staffOfToken(ctx, req.cookies?.[STAFF_COOKIE] ?? '')

type Spec<E, S extends ZodType> = ReadSpec<E, S> | WriteSpec<E, S>

/** Registers a console route for staff; its roles come from ROUTE_ROLES. */
export function adminHandle<E extends Endpoint, S extends ZodType>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: E,
  spec: Spec<E, S> & { input?: OnlyRequestFields<E, S> },
): void {
  const access = register(ctx, endpoint, spec.input)
  if (access === 'public') throw new Error(`${routePath(endpoint)} is public: register it with adminPublic`)
  if ('action' in spec) registerAction(ctx, spec.action.code, spec.action.name)
  app.route({
    method: methodOf(endpoint),
    url: '/' + routePath(endpoint),
    handler: async (req, reply) => {
      const staff = await staffOfRequest(ctx, req)
      if (!staff) return reply.code(401).send({ code: 401, msg: NOT_SIGNED_IN })
      if (!allows(access, staff.role)) return reply.code(403).send({ code: 403, msg: NO_RIGHT })
      const input = parse(spec.input, req)
      if (!input.ok) return { code: 0, msg: input.msg }
      return answer(reply, () => ('action' in spec ? runWrite(ctx, spec, { input: input.value, staff, req, reply, ctx }) : spec.handler({ input: input.value, staff, req, reply, ctx })))
    },
  })
}

/** Registers a console route anyone may call (the sign-in and its token). */
export function adminPublic<E extends Endpoint, S extends ZodType>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: E,
  spec: { input?: S; handler: (args: Omit<ConsoleArgs<z.output<S>>, 'staff'>) => HandlerResult<E> } & { input?: OnlyRequestFields<E, S> },
): void {
  const access = register(ctx, endpoint, spec.input)
  if (access !== 'public') throw new Error(`${routePath(endpoint)} needs a session: register it with adminHandle`)
  app.route({
    method: methodOf(endpoint),
    url: '/' + routePath(endpoint),
    handler: async (req, reply) => {
      const input = parse(spec.input, req)
      if (!input.ok) return { code: 0, msg: input.msg }
      return answer(reply, () => spec.handler({ input: input.value, req, reply, ctx }))
    },
  })
}

function register(ctx: ServiceContext, endpoint: Endpoint, input: ZodType | undefined): Access {
  const path = routePath(endpoint)
  const access = ROUTE_ROLES[path]
  if (access === undefined) throw new Error(`console route ${path} has no row in ROUTE_ROLES`)
  registry(ctx).routes.push({ method: methodOf(endpoint), url: '/' + path, access, endpoint, input })
  return access
}

function parse<S extends ZodType>(schema: S | undefined, req: FastifyRequest): { ok: true; value: z.output<S> } | { ok: false; msg: string } {
  const raw = requestFields(req)
  if (!schema) return { ok: true, value: raw as z.output<S> }
  const parsed = schema.safeParse(raw)
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, msg: describeIssue(parsed.error) }
}

async function runWrite<E, S extends ZodType>(ctx: ServiceContext, spec: WriteSpec<E, S>, args: ConsoleArgs<z.output<S>>): Promise<unknown> {
  const header = args.req.headers[REQUEST_KEY_HEADER]
  const key = (Array.isArray(header) ? header[0] : header)?.slice(0, 100)
  const now = ctx.now()
  const committed: (() => Promise<void>)[] = []
  const out = await transaction(ctx.db, async (trx) => {
    // The key is taken first: the same click arriving again (a double click,
    // a retry after a lost reply) waits here for the first and then finds it.
    if (key) {
      const taken = await affectedRows(
        trx
          .insertInto('staff_request_keys')
          .values({ staff_id: args.staff.id, request_key: key, createtime: now })
          .onConflict((oc) => oc.columns(['staff_id', 'request_key']).doNothing()),
      )
      if (!taken) return new WithMessage(null, ALREADY_DONE)
    }
    let audited = 0
    const audit = async (e: AuditOf) => {
      audited++
      await writeAudit(trx, {
        staff: args.staff,
        action: e.action ?? spec.action.code,
        target_type: e.target_type,
        target_id: e.target_id,
        before: e.before,
        after: e.after,
        ip: args.req.ip,
        at: now,
      })
    }
    const out = await spec.write({ ...args, ctx: { ...ctx, db: trx }, trx, audit, afterCommit: (fn) => committed.push(fn) })
    if (audited === 0) throw new Error(`console write ${spec.action.code} recorded no audit entry`)
    return out
  })
  // not waited for: the operator's answer does not hang on a slow broker
  for (const fn of committed) void fn().catch((err: unknown) => args.req.log.error({ err }, `after ${spec.action.code}`))
  return out
}
