/* Account and login; user, sign-in and rich text. */
import { svc, svcOne, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type {
  BindMobileRequest,
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  RichTextRecord,
  RichTextRequest,
  SessionReply,
  SmsRequest,
  UserRecord,
} from '../types/account.ts'
import type { SignRecord } from '../types/home.ts'

/**
 * Passed by the login, registration, password and SMS posts; `bindMobile` is a post too but goes
 * without it, so a new post here has to choose.
 */
const form = { form: true }

/**
 * Called before a session exists, hence `false` for the token; the reply's `token` is what the
 * `true` calls rely on.
 */
export const accountLogin = svc<LoginRequest, SessionReply>('POST', 'addons/shopro/user/accountLogin', false, ['account', 'password'], form)
export const register = svc<RegisterRequest, SessionReply>('POST', 'addons/shopro/user/register', false, ['mobile', 'password', 'code', 'spm'], form)
export const forgotPwd = svc<ResetPasswordRequest, NoReply>('POST', 'addons/shopro/user/forgotPwd', false, ['mobile', 'password', 'code'], form)
export const send = svc<SmsRequest, NoReply>('POST', 'addons/shopro/sms/send', false, ['event', 'mobile'], form)
/**
 * The request holds only the number and its code, no account id, so the account has to come from
 * the token.
 */
export const bindMobile = svc<BindMobileRequest, NoReply>('POST', 'addons/shopro/user/bindMobile', true, ['mobile', 'code'])
export const richtext = svcOne<RichTextRequest, RichTextRecord>('GET', 'addons/shopro/index/richtext', false, 'id')
export const sign = svc<NoFields, SignRecord>('GET', 'addons/shopro/user_sign/init', true)
/**
 * Same path and reply type as `userInfo` in me.ts, which sends POST instead of GET.
 */
export const userData = svc<NoFields, UserRecord>('GET', 'addons/shopro/user', true)
