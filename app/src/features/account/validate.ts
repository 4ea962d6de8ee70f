/** The checks the account forms share (login, registration, password reset, phone binding). */

/** Empty text or only blanks. */
export const isBlank = (v: string | null | undefined): boolean => !v || v.trim() === ''

/** Mainland mobile number: 11 digits, starting with 1 and a network digit 3-9. */
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 18
export const isPasswordLength = (v: string): boolean => v.length >= PASSWORD_MIN && v.length <= PASSWORD_MAX

export const SMS_CODE_LENGTH = 4

/** The first problem of a mobile number with its SMS code, as the toast that says it. */
export function mobileAndCodeProblem(mobile: string, code: string): string | undefined {
  if (isBlank(mobile)) return '手机号不能为空！'
  if (!isMobile(mobile)) return '请输入合法的手机号！'
  if (isBlank(code)) return '验证码不能为空！'
  if (code.length !== SMS_CODE_LENGTH) return '验证码为4位！'
  return undefined
}
