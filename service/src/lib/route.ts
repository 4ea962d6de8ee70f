import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type z, type ZodType } from 'zod'
import { methodOf, routePath, type Endpoint, type ReplyOf, type StrayFields } from '@baiyitang/contract/endpoint'
import type { ServiceContext } from '../context.ts'
import { Refusal, WithMessage, ok } from './envelope.ts'
import { userFromRequest, type SessionUser } from '../domain/session.ts'

export type AuthRule = 'required' | 'optional' | 'none'

export interface HandlerArgs<I, A extends AuthRule, U extends SessionUser = SessionUser> {
  input: I
  user: A extends 'required' ? U : U | null
  req: FastifyRequest
  reply: FastifyReply
  ctx: ServiceContext
}

/**
 * What a handler may answer with for a reply type: the reply, or the reply with
 * a message the screen shows; nothing where the reply may be null; or the
 * Fastify reply when the handler has sent its own answer (a file, a redirect).
 */
export type Answer<R> = R | WithMessage<R | Nothing<R>> | Nothing<R> | FastifyReply
/** A handler that returns nothing answers `data: null`: allowed where the reply may be null. */
type Nothing<R> = null extends R ? undefined | void : never

/** A handler's return for an endpoint: the contract's reply, now or once awaited. */
export type HandlerResult<E> = Answer<ReplyOf<E>> | Promise<Answer<ReplyOf<E>>>

export interface RouteSpec<E, S extends ZodType, A extends AuthRule, U extends SessionUser = SessionUser> {
  auth: A
  input?: S
  /**
   * Reads the session and, in the same query, what the handler needs next
   * (the device poll reads its device with it); null for no valid session.
   * Without it, the session's user alone is read.
   */
  session?: (req: FastifyRequest) => Promise<U | null>
  handler: (args: HandlerArgs<z.output<S>, A, U>) => HandlerResult<E>
  /** requests one client address may make to this route per minute (0: no limit) */
  perMinute?: number
  /** the reply always stays under the compression threshold, and no body comes: the route skips the compression hooks */
  small?: boolean
}

/** A route as registered: what the fuzz test walks, so every route added later is covered by it. */
export interface RegisteredRoute {
  method: 'GET' | 'POST'
  url: string
  auth: AuthRule
  endpoint: Endpoint
  input?: ZodType
}

const registered = new WeakMap<ServiceContext, RegisteredRoute[]>()

/** Every route registered with `handle` on the service. */
export function registeredRoutes(ctx: ServiceContext): RegisteredRoute[] {
  return [...(registered.get(ctx) ?? [])]
}

export const NOT_LOGGED_IN = '请先登录'

/**
 * A schema may read only fields the contract's request type has: a field
 * renamed on one side fails the typecheck, naming the stray field.
 */
export type OnlyRequestFields<E, S extends ZodType> =
  [StrayFields<E, z.output<S>>] extends [never]
    ? unknown
    : { readonly readsFieldsTheRequestDoesNotHave: StrayFields<E, z.output<S>> }

/**
 * Registers the handler for an endpoint of the contract. Several app functions
 * may share one method and path (e.g. the app configuration); register it once.
 * The query and the body (form or JSON) are merged into one input record,
 * validated by `input`, and the handler's return becomes `{ code: 1, data }`.
 */
export function handle<E extends Endpoint, S extends ZodType, A extends AuthRule, U extends SessionUser = SessionUser>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: E,
  spec: RouteSpec<E, S, A, U> & { input?: OnlyRequestFields<E, S> },
): void {
  const session = spec.session ?? ((req: FastifyRequest) => userFromRequest(ctx, req) as Promise<U | null>)
  const route: RegisteredRoute = { method: methodOf(endpoint), url: '/' + routePath(endpoint), auth: spec.auth, endpoint, input: spec.input }
  registered.set(ctx, [...(registered.get(ctx) ?? []), route])
  app.route({
    method: route.method,
    url: route.url,
    ...(spec.perMinute ? { config: { rateLimit: { max: spec.perMinute, timeWindow: 60_000 } } } : {}),
    ...(spec.small ? { compress: false as const, decompress: false as const } : {}),
    handler: async (req, reply) => {
      const user = spec.auth === 'none' ? null : await session(req)
      if (spec.auth === 'required' && !user) {
        return reply.code(401).send({ code: 401, msg: NOT_LOGGED_IN })
      }
      const raw = requestFields(req)
      let input: unknown = raw
      if (spec.input) {
        const parsed = spec.input.safeParse(raw)
        if (!parsed.success) return { code: 0, msg: describeIssue(parsed.error) }
        input = parsed.data
      }
      return answer(reply, () => spec.handler({ input, user, req, reply, ctx } as HandlerArgs<z.output<S>, A, U>))
    },
  })
}

/** The query and the body (form or JSON) of a request as one record: what a route's input schema reads. */
export function requestFields(req: FastifyRequest): Record<string, unknown> {
  return { ...(req.query as object), ...(isRecord(req.body) ? req.body : {}) }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/** The first validation problem as a sentence the user can act on. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数有误'
  // Schemas give Chinese messages for the fields users type; anything else
  // (a client sending the wrong shape) gets a generic text with the field name.
  if (issue.message && /[\u4e00-\u9fa5]/.test(issue.message)) return issue.message
  const field = issue.path.join('.')
  return field ? `参数有误：${field}` : '请求参数有误'
}

/** A handler's outcome as the envelope: its reply or message, or the refusal it threw; a reply it sent itself stands. */
export async function answer(reply: FastifyReply, run: () => unknown) {
  try {
    const out = await run()
    if (reply.sent) return reply
    if (out instanceof WithMessage) return ok(out.data, out.msg)
    return ok(out === undefined ? null : out)
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, ...(err.data === undefined ? {} : { data: err.data }) }
    throw err
  }
}
