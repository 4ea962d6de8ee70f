/**
 * One endpoint of the service as data: its path, method, token rule, client
 * kind and encoding, carrying its request and reply types. The app's endpoint
 * functions are built from these descriptors and take and return exactly those
 * types; the service registers its routes from the same descriptors and checks
 * its input schemas against the request type, so a field renamed on one side
 * fails the typecheck on the other.
 */
export type HttpMethod = 'GET' | 'POST'

/** Request kinds of the callback client: the kind decides method, token and headers. */
export type CallbackKind = 'plainGet' | 'tokenGet' | 'tokenPost' | 'yin'

/** The request of an endpoint that sends no field at all. */
export type NoFields = Record<never, never>

/** Every field name of a request, also of a request that comes in several shapes. */
export type FieldName<Req> = Req extends unknown ? keyof Req & string : never

declare const shape: unique symbol

/** The request and reply types a descriptor carries; no value exists at run time. */
interface Typed<Req, Reply> {
  readonly [shape]?: { request: Req; reply: Reply }
}

// The defaults are `any` so that every descriptor is an `Endpoint` (the service
// registers its routes from any of them); the functions built from a descriptor
// always read its own types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Promise-style client: token optional, JSON bodies unless `form`. */
export interface ServiceEndpoint<Req = any, Reply = any> extends Typed<Req, Reply> {
  readonly client: 'service'
  readonly path: string
  readonly method: HttpMethod
  /** the session token is sent in the `token` header */
  readonly auth: boolean
  /** declares "application/x-www-form-urlencoded; charset=UTF-8" (POST bodies are then form-encoded) */
  readonly form?: boolean
  /** multipart upload of one file under "file" */
  readonly multipart?: boolean
  /** request fields, in catalogue order */
  readonly fields: readonly FieldName<Req>[]
}

/** An endpoint whose function takes one value and sends it under the field `single`. */
export interface SingleValueEndpoint<Req = any, Reply = any, K extends FieldName<Req> = FieldName<Req>>
  extends ServiceEndpoint<Req, Reply> {
  readonly single: K
}

/** Callback-style client: the kind decides method, token and headers. */
export interface CallbackEndpoint<Req = any, Reply = any> extends Typed<Req, Reply> {
  readonly client: 'callback'
  readonly path: string
  readonly kind: CallbackKind
  readonly fields: readonly FieldName<Req>[]
}

export type Endpoint = ServiceEndpoint | CallbackEndpoint
/* eslint-enable @typescript-eslint/no-explicit-any */

/** What an endpoint's function sends. */
export type RequestOf<E> = E extends Typed<infer Req, unknown> ? Req : never

/** What an endpoint answers: the envelope's `data` (for `yin`, the bare body). */
export type ReplyOf<E> = E extends Typed<unknown, infer Reply> ? Reply : never

/**
 * The fields of a parsed input record that the endpoint's request does not
 * have, at any depth: a nested one is named by its path
 * ("goods_list[].goods_price"); `never` when there are none. A schema reading
 * a field the app never sends is what a field renamed on one side looks like,
 * so the service's
 * route registration demands `never` here for every input schema.
 */
export type StrayFields<E, Parsed> = StrayIn<Parsed, RequestOf<E>, ''>

// A parsed field is followed into the request only where the request has a
// record or a list there too: a field the app sends as text (JSON of a list)
// and the schema parses into records has no field names to compare with.
type RecordsOf<T> = T extends readonly unknown[] ? never : T extends object ? T : never
type ElementsOf<T> = T extends readonly (infer X)[] ? X : never
type KeysOf<T> = T extends unknown ? keyof T & string : never
type FieldOf<T, K extends string> = T extends unknown ? (K extends keyof T ? T[K] : never) : never
type PathTo<At extends string, K extends string> = At extends '' ? K : `${At}.${K}`

type StrayIn<Parsed, Req, At extends string> = Parsed extends readonly (infer Item)[]
  ? [ElementsOf<Req>] extends [never]
    ? never
    : StrayIn<Item, ElementsOf<Req>, `${At}[]`>
  : Parsed extends object
    ? [RecordsOf<Req>] extends [never]
      ? never
      : {
          [K in keyof Parsed & string]-?: K extends KeysOf<RecordsOf<Req>>
            ? StrayIn<Parsed[K], FieldOf<RecordsOf<Req>, K>, PathTo<At, K>>
            : PathTo<At, K>
        }[keyof Parsed & string]
    : never

export function methodOf(e: Endpoint): HttpMethod {
  if (e.client === 'service') return e.method
  return e.kind === 'plainGet' || e.kind === 'tokenGet' ? 'GET' : 'POST'
}

export function authOf(e: Endpoint): boolean {
  if (e.client === 'service') return e.auth
  return e.kind === 'tokenGet' || e.kind === 'tokenPost'
}

/** The path as the service routes it: no leading "/", no origin. */
export function routePath(e: Endpoint): string {
  return e.path.replace(/^\/+/, '')
}

// ---------------------------------------------------------------- builders
//
// The request and reply types are always given: svc<Request, Reply>(...). A reply
// whose fields no screen reads yet has a named loose type (see envelope.ts).

/** A ServiceClient endpoint. */
/* @__NO_SIDE_EFFECTS__ */
export function svc<Req, Reply>(
  method: HttpMethod,
  path: string,
  auth: boolean,
  fields: readonly FieldName<Req>[] = [],
  extra: { form?: boolean; multipart?: boolean } = {},
): ServiceEndpoint<Req, Reply> {
  return { client: 'service', path, method, auth, fields, ...extra }
}

/** A ServiceClient endpoint whose function takes the one value of `field`. */
/* @__NO_SIDE_EFFECTS__ */
export function svcOne<Req, Reply>(
  method: HttpMethod,
  path: string,
  auth: boolean,
  field: FieldName<Req>,
  extra: { form?: boolean } = {},
): SingleValueEndpoint<Req, Reply> {
  return { client: 'service', path, method, auth, fields: [field], single: field, ...extra }
}

/** A CallbackClient endpoint. */
/* @__NO_SIDE_EFFECTS__ */
export function cb<Req, Reply>(kind: CallbackKind, path: string, fields: readonly FieldName<Req>[] = []): CallbackEndpoint<Req, Reply> {
  return { client: 'callback', path, kind, fields }
}

// Several functions reach one route of the service (one method and path) with
// their own client, token rule or fields. They are derived from that route's
// one descriptor, so they carry its request and reply types and its path.

/** The same route with another token rule, encoding or field list. */
/* @__NO_SIDE_EFFECTS__ */
export function variant<Req, Reply>(
  base: ServiceEndpoint<Req, Reply>,
  change: { auth?: boolean; form?: boolean; fields?: readonly FieldName<Req>[] },
): ServiceEndpoint<Req, Reply> {
  const { form, ...rest } = { ...base, ...change }
  return form ? { ...rest, form } : rest
}

/** The same route, its function taking the one value of `field`. */
/* @__NO_SIDE_EFFECTS__ */
export function one<Req, Reply, K extends FieldName<Req>>(
  base: ServiceEndpoint<Req, Reply>,
  field: K,
): SingleValueEndpoint<Req, Reply, K> {
  return { ...base, fields: [field], single: field }
}

/** The same route through the callback client. */
/* @__NO_SIDE_EFFECTS__ */
export function viaCallback<Req, Reply>(
  kind: CallbackKind,
  base: ServiceEndpoint<Req, Reply>,
  fields: readonly FieldName<Req>[] = base.fields,
): CallbackEndpoint<Req, Reply> {
  return { client: 'callback', path: '/' + routePath(base), kind, fields }
}
