import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import * as common from '@zxcvbn-ts/language-common'
import { Refusal } from '../lib/envelope.ts'

/**
 * Passwords the common lists miss because they are written in pinyin or in
 * digits that read as words here ("5201314": 我爱你一生一世); the estimator
 * counts a password built on one of them as easy to guess.
 */
const LOCAL_COMMON = [
  'woaini', 'woaini1314', '5201314', '1314520', '520520', 'wangyang', 'zhangwei', 'wangwei', 'liwei',
  'qq123456', 'a123456', 'aa123456', 'abc123456', '1qaz2wsx', 'qweasd', 'asd123', 'zxc123', 'iloveyou',
  'baiyitang', 'aijiu', 'zhongyi', 'yangsheng', '147258369', '159357', '123qwe',
]

const zxcvbn = new ZxcvbnFactory({
  dictionary: { ...common.dictionary, local: LOCAL_COMMON },
  graphs: common.adjacencyGraphs,
})

export const WEAK_PASSWORD = '密码过于简单，请使用字母、数字组合且避免常见密码'
export const PASSWORD_IS_MOBILE = '密码不能与手机号相同'

/** Refuses a password that is the account's number, or that a guesser would try early (a zxcvbn score below `minScore`). */
export function checkPasswordStrength(password: string, mobile: string, minScore: number): void {
  if (password.trim() === mobile) throw new Refusal(PASSWORD_IS_MOBILE)
  if (minScore <= 0) return
  const { score } = zxcvbn.check(password, [mobile, mobile.slice(-4), mobile.slice(-6)])
  if (score < minScore) throw new Refusal(WEAK_PASSWORD)
}
