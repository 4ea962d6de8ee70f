import type { FastifyRequest } from 'fastify'

/**
 * The origin the app reached us on ("http://192.168.1.5:8080"), so image URLs
 * work from the phone that asked, whatever address it used.
 */
export function originOf(req: FastifyRequest): string {
  // A Host header is the client's word; only a plain host[:port] is echoed back.
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host ?? '') ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}

/** Paths stored as "/images/…" or "/uploads/…" become full URLs; full URLs and "" stay as they are. */
export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return originOf(req) + '/' + path.replace(/^\/+/, '')
}
