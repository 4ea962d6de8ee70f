import type { ResponseEnvelope } from '@baiyitang/contract/envelope'

/** A refusal the user should read: answered as `{ code: 0, msg }` with HTTP 200. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data?: unknown,
  ) {
    super(message)
  }
}

export const ok = <T>(data: T, msg = ''): ResponseEnvelope<T> => ({ code: 1, msg, data })

/** Success with a message the screen shows (e.g. "启动成功"). */
export class WithMessage<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}
export const withMsg = <T>(data: T, msg: string) => new WithMessage(data, msg)
