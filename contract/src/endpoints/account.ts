import { svc } from '../endpoint.ts'

const form = { form: true }

/** Account and login; user, sign-in and rich text. */
export const account = {
  accountLogin: svc('POST', 'addons/shopro/user/accountLogin', false, ['account', 'password'], form),
  register: svc('POST', 'addons/shopro/user/register', false, ['mobile', 'password', 'code', 'spm'], form),
  forgotPwd: svc('POST', 'addons/shopro/user/forgotPwd', false, ['mobile', 'password', 'code'], form),
  send: svc('POST', 'addons/shopro/sms/send', false, ['event', 'mobile'], form),
  bindMobile: svc('POST', 'addons/shopro/user/bindMobile', true, ['mobile', 'code']),
  richtext: svc('GET', 'addons/shopro/index/richtext', false, ['id'], { single: 'id' }),
  sign: svc('GET', 'addons/shopro/user_sign/init', true),
  userData: svc('GET', 'addons/shopro/user', true),
} as const
