import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { z } from 'zod'
import * as account from '@baiyitang/contract/endpoints/account'
import * as home from '@baiyitang/contract/endpoints/home'
import * as me from '@baiyitang/contract/endpoints/me'
import * as api from '@baiyitang/contract/endpoints/api'
import { routePath } from '@baiyitang/contract/endpoint'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { Refusal, withMsg } from '../lib/envelope.ts'
import { int } from '../lib/fields.ts'
import { appConfigFor, richtext } from '../domain/config.ts'
import { storeImage } from '../domain/upload.ts'
import { DOWNLOAD_SCRIPT, renderDownloadPage } from './downloadPage.ts'

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`

/** The picture of a multipart upload, from its field "file" (the app's and the console's uploads alike). */
export async function pictureOfRequest(ctx: ServiceContext, req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
  let bytes: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume()
        continue
      }
      bytes = await part.toBuffer()
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${sizeText(ctx.options.uploadLimit)}`)
    throw new Refusal('上传失败，请重试')
  }
  if (!bytes) throw new Refusal('请选择要上传的图片')
  return bytes
}

/** App configuration, rich texts, the feature flag, uploads and the download page. */
export const commonDomain: Domain = (app, ctx) => {
  // appConfig (no token), service (token) and config (callback client) are one endpoint.
  handle(app, ctx, home.appConfig, {
    auth: 'optional',
    handler: ({ req }) => appConfigFor(ctx, req),
  })

  handle(app, ctx, account.richtext, {
    auth: 'none',
    input: z.object({ id: int('参数有误：id') }),
    handler: ({ input }) => richtext(ctx, input.id),
  })

  // The flag is a bare number, not an envelope: the screens compare the body itself with 1.
  app.post('/' + routePath(api.yin), async (_req, reply) => reply.type('application/json; charset=utf-8').send(String(ctx.options.yin)))

  handle(app, ctx, me.upload, {
    auth: 'required',
    handler: async ({ req, user }) => {
      const stored = await storeImage(ctx, user.id, await pictureOfRequest(ctx, req))
      const url = `/uploads/${stored.name}`
      // on the configured public address: a request's Host header is the client's word, not ours
      return withMsg({ url, fullurl: ctx.publicUrl() + url }, '上传成功')
    },
  })

  app.get('/download.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(DOWNLOAD_SCRIPT))
  app.get('/download', async (req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(renderDownloadPage(req, ctx)))
}
