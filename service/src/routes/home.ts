/*
 * Connects home-tab endpoints to the domain functions that answer them and serves Android packages
 * for download. The JSON endpoints go through `handle`, which takes the auth mode and, where one
 * is given, the input schema, and hands the handler the result. The two download routes are
 * registered on the app directly, because they set their own status and headers and send a stream
 * instead of a JSON reply.
 */
import { createReadStream } from 'node:fs'
import { z } from 'zod'
import * as account from '@baiyitang/contract/endpoints/account'
import * as home from '@baiyitang/contract/endpoints/home'
import * as me from '@baiyitang/contract/endpoints/me'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { banners, checkIn, doctorList, gridEntries, hotCourseUnits, signPicture, signRecord, signStatus, updateReply } from '../domain/home.ts'
import { pacedStream, publishedPackage, releasePackage, uploadedPackage } from '../domain/release.ts'

/**
 * The home tab, the sign-in calendar and the update check. The home tab loads
 * before anybody logs in, so what it asks for with the token header answers
 * without a session too.
 */
export const homeDomain: Domain = (app, ctx) => {
  handle(app, ctx, home.banner, { auth: 'none', handler: ({ req }) => banners(ctx, req) })
  handle(app, ctx, home.homeGrid, { auth: 'none', handler: () => gridEntries(ctx.db) })
  handle(app, ctx, home.docter, { auth: 'optional', handler: ({ req }) => doctorList(ctx, req) })
  handle(app, ctx, home.homeCourseList, { auth: 'optional', handler: () => hotCourseUnits(ctx.db) })

  handle(app, ctx, home.bannerConfig, {
    auth: 'none',
    input: z.object({ field: z.enum(['banner', 'background'], { error: '参数有误：field' }) }),
    handler: ({ req, input }) => signPicture(ctx, req, input.field),
  })

  // With optional auth there may be no user, so the id can be undefined and `signStatus` has to
  // answer for a visitor too.
  handle(app, ctx, home.signStatus, { auth: 'optional', handler: ({ user }) => signStatus(ctx, user?.id) })

  // Opening the calendar is the check-in.
  handle(app, ctx, account.sign, {
    auth: 'required',
    // The check-in is awaited before the record is read, so the calendar returned can already
    // include it. If `checkIn` rejects, no record is read.
    handler: async ({ req, user }) => {
      await checkIn(ctx, user.id)
      return signRecord(ctx, req, user.id)
    },
  })

  handle(app, ctx, me.appUpdate, { auth: 'optional', handler: ({ req }) => updateReply(ctx, req) })

  // a package uploaded in the console, as it was uploaded
  app.get<{ Params: { name: string } }>('/release/files/:name', async (req, reply) => {
    // The lookup comes before any header is set, so an unknown name can still get a 404 with a
    // JSON body.
    const found = await uploadedPackage(ctx, req.params.name)
    if (!found) return reply.code(404).send({ code: 0, msg: '安装包不存在' })
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', found.size)
      .header('content-disposition', `attachment; filename="${found.download}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(createReadStream(found.file))
  })

  // `:file` matches a single path segment, so `/release/files/x` goes to the route above and not
  // here.
  app.get<{ Params: { file: string } }>('/release/:file', async (req, reply) => {
    const version = await publishedPackage(ctx.db, req.params.file)
    if (!version) return reply.code(404).send({ code: 0, msg: '安装包不存在' })
    // The package is held in memory as a whole, so the content length is that of the very bytes
    // streamed below.
    const bytes = releasePackage(version)
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('content-disposition', `attachment; filename="${req.params.file}"`)
      .header('cache-control', 'no-cache')
      .send(pacedStream(bytes))
  })
}
