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

const form = { form: true }

/** Account and login; user, sign-in and rich text. */
export const account = {
  accountLogin: svc<LoginRequest, SessionReply>('POST', 'addons/shopro/user/accountLogin', false, ['account', 'password'], form),
  register: svc<RegisterRequest, SessionReply>('POST', 'addons/shopro/user/register', false, ['mobile', 'password', 'code', 'spm'], form),
  forgotPwd: svc<ResetPasswordRequest, NoReply>('POST', 'addons/shopro/user/forgotPwd', false, ['mobile', 'password', 'code'], form),
  send: svc<SmsRequest, NoReply>('POST', 'addons/shopro/sms/send', false, ['event', 'mobile'], form),
  bindMobile: svc<BindMobileRequest, NoReply>('POST', 'addons/shopro/user/bindMobile', true, ['mobile', 'code']),
  richtext: svcOne<RichTextRequest, RichTextRecord>('GET', 'addons/shopro/index/richtext', false, 'id'),
  sign: svc<NoFields, SignRecord>('GET', 'addons/shopro/user_sign/init', true),
  userData: svc<NoFields, UserRecord>('GET', 'addons/shopro/user', true),
} as const
