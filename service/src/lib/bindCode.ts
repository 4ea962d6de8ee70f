import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

/*
 * The code on a device's label (its QR code, and printed under it for typing):
 * the device number and a bind secret, "868001230010014-7K3M9QABCD". The
 * number alone names the device; only the secret, which nobody can work out
 * from the number, lets an account bind it. The secret uses the 32 letters and
 * digits that cannot be mistaken for each other (no 0/O, 1/I); ten of them are
 * 50 bits, and the database keeps only a hash.
 */
/** the letters and digits of every code the service prints (bind secrets, treatment codes) */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const BIND_SECRET_LENGTH = 10

function makeBindSecret(): string {
  let s = ''
  for (let i = 0; i < BIND_SECRET_LENGTH; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

const bindSecretHash = (imei: string, secret: string) => createHash('sha256').update(`${imei}:${secret}`).digest('hex')

export function secretMatches(imei: string, secret: string, storedHash: string | null): boolean {
  if (!storedHash) return false
  const a = Buffer.from(bindSecretHash(imei, secret), 'hex')
  const b = Buffer.from(storedHash, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

const bindCodeText = (imei: string, secret: string) => `${imei}-${secret}`

/** A new secret for a device: the text of its label, and the hash the database keeps. */
export function newDeviceLabel(imei: string): { label: string; hash: string } {
  const secret = makeBindSecret()
  return { label: bindCodeText(imei, secret), hash: bindSecretHash(imei, secret) }
}

/**
 * The number and the secret of a scanned or typed code. Typing forgives case,
 * blanks and the separator (a hyphen, a colon or a space); a bare number gives
 * a null secret.
 */
export function parseBindCode(text: string): { imei: string; secret: string | null } | null {
  const [, imei, secret] = /^(\d{15})(?:[\s:：\-－]*([0-9A-Za-z]{10}))?$/.exec(text.trim()) ?? []
  if (!imei) return null
  return { imei, secret: secret ? secret.toUpperCase() : null }
}

/** Device labels of the demo data, kept for the dev page (a real device carries its label on its case). */
export const DEVICE_LABELS_KEY = 'device_labels'
