import type { ReplyOf, RequestOf, ServiceEndpoint } from '@contract/endpoint'
import { call, type CallOptions } from './client'

/** The function of a console endpoint: its request in, its reply out, carrying its descriptor; no logic of its own. */
export const bind = <E extends ServiceEndpoint>(endpoint: E) =>
  Object.assign((request: RequestOf<E>, options?: CallOptions): Promise<ReplyOf<E>> => call(endpoint, request, options), { endpoint })
