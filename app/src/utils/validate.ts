/** The checks the account forms share (login, registration, password reset, phone binding). */

/** Empty text or only blanks. */
export const isBlank = (v: string | null | undefined): boolean => !v || v.trim() === ''

/** Mainland mobile number: 11 digits, starting with 1 and a network digit 3-9. */
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 18
export const isPasswordLength = (v: string): boolean => v.length >= PASSWORD_MIN && v.length <= PASSWORD_MAX

export const SMS_CODE_LENGTH = 4
