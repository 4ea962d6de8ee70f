import { z } from 'zod'
import * as acupoint from '@baiyitang/contract/endpoints/acupoint'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { int, text } from '../lib/fields.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { acupointDetail, meridianDetail, pointSvg, searchAcupoints, selection, sidebar } from '../domain/atlas/atlas.ts'

const tab = z.preprocess((v) => (typeof v === 'string' && /^\s*[01]\s*$/.test(v) ? Number(v) : v), z.union([z.literal(0), z.literal(1)], { error: '参数有误：type' }))
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

/** The meridian and acupoint browser: open to anyone. */
export const acupointDomain: Domain = (app, ctx) => {
  handle(app, ctx, acupoint.sidebarDetails, {
    auth: 'none',
    input: z.object({ type: tab, id: z.preprocess(blankToUndefined, int('参数有误：id').optional()) }),
    handler: async ({ input, req }) => {
      // without an id: the sidebar; with one: that item's pictures and points
      if (input.id === undefined) return { list: await sidebar(ctx.db, input.type) }
      return selection(ctx.db, (p) => absoluteUrl(req, p), input.type, input.id)
    },
  })

  handle(app, ctx, acupoint.acupointSearch, {
    auth: 'none',
    input: z.object({ name: text().pipe(z.string().max(20, { error: '搜索内容过长' })) }),
    handler: ({ input }) => searchAcupoints(ctx.db, input.name),
  })

  handle(app, ctx, acupoint.acupointDetails, {
    auth: 'none',
    input: z.object({ id: int('参数有误：id') }),
    handler: ({ input, req }) => acupointDetail(ctx.db, (p) => absoluteUrl(req, p), input.id),
  })

  handle(app, ctx, acupoint.meridianDetails, {
    auth: 'none',
    input: z.object({ id: int('参数有误：id') }),
    handler: ({ input, req }) => meridianDetail(ctx.db, (p) => absoluteUrl(req, p), input.id),
  })

  // Each point's tile and explanatory picture, drawn from its data. More
  // specific than the /images/ files, so it is matched before them.
  app.get<{ Params: { file: string } }>('/images/atlas/point/:file', async (req, reply) => {
    const svg = await pointSvg(ctx.db, req.params.file)
    if (!svg) return reply.code(404).send({ code: 0, msg: '图片不存在' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // opened on its own, the picture may not run or fetch anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
