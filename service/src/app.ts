import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { contentSeeders, demoSeeders } from './seed/index.ts'
import { domains } from './routes/index.ts'
import { registerStatic } from './routes/static.ts'
import type { ServiceContext, ServiceOptions } from './context.ts'
import { DEFAULT_LIMITS } from './limits.ts'
import { HashQueue } from './domain/password.ts'
import { SWEEP_EVERY_MS, sweepUploads } from './domain/upload.ts'
import { sweepCounters } from './domain/limits.ts'
import { closeExpiredOrders } from './domain/orders.ts'
import { sendDueRefunds } from './domain/refund.ts'
import { registerProtection, TOO_OFTEN } from './lib/protection.ts'
import { DEFAULT_TONGUE_PRICE } from './domain/tongue/diagnosis.ts'
import { checkTimeZone } from './lib/calendar.ts'
import { DEFAULT_RELEASE, checkRelease } from './domain/release.ts'
import { openDeviceLink } from './domain/deviceState.ts'
import type { DeviceLink } from './devicelink/link.ts'
import { makeLog } from './ops/log.ts'
import { DEFAULT_WAITS } from './ops/waits.ts'
import { addReadyCheck, registerOperations } from './ops/index.ts'
import { openParties } from './providers/index.ts'
import { registerConsole } from './admin/index.ts'
import { keepSessions, watchSqlite } from './domain/sessionCache.ts'

export type { ServiceOptions, ServiceContext }

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}

/** The local service: the app, its API, images and uploads on one Fastify instance. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  checkTimeZone(options.timeZone ?? 'Asia/Shanghai')
  const release = { ...DEFAULT_RELEASE, ...options.release }
  checkRelease(release)
  const log = makeLog(options.logger ?? false, options.logStream)
  const waits = { ...DEFAULT_WAITS, ...options.waits }
  const { db, engine, stats, watch } = await openDatabase({
    ...options,
    waits,
    onLost: (err) => log.error({ err, fault: 'database unavailable' }, `PostgreSQL connection lost: ${err.message}`),
  })
  const uploadsDir =
    options.uploadsDir ??
    (options.dbPath === ':memory:' ? join(tmpdir(), 'baiyitang-uploads') : join(dirname(options.dbPath), 'uploads'))
  mkdirSync(uploadsDir, { recursive: true })
  const parties = openParties(options.parties ?? {}, uploadsDir, () => ctx)
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const scryptN = options.scryptN ?? 2 ** 17
  let listening: () => string = () => 'http://localhost'
  const publicUrl = options.publicUrl?.replace(/\/+$/, '')
  const ctx: ServiceContext = {
    db,
    now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    publicUrl: () => publicUrl ?? listening(),
    parties,
    hashes: new HashQueue(scryptN, Math.max(1, limits.hashConcurrency), limits.hashQueue),
    options: {
      limits,
      dbPath: options.dbPath,
      devMode: options.devMode ?? false,
      uploadsDir,
      appDir: options.appDir,
      adminDir: options.adminDir,
      scryptN,
      yin: options.yin ?? 1,
      seed: options.seed ?? true,
      uploadLimit: options.uploadLimit ?? 5 * 1024 * 1024,
      payNotifySecret: options.payNotifySecret || undefined,
      mediaLinkSecret: options.mediaLinkSecret || undefined,
      tonguePrice: options.tonguePrice ?? DEFAULT_TONGUE_PRICE,
      timeZone: options.timeZone ?? 'Asia/Shanghai',
      release,
      deviceAckMs: options.deviceAckMs ?? 5000,
      waits,
    },
    // opened once the schema is there
    devices: null as unknown as DeviceLink,
  }

  try {
    // Schema, content and (for a new database) demo data in one transaction:
    // a start that fails half-way leaves nothing behind, and of several
    // processes starting together only the first seeds.
    await migrate(db, engine, async (trx, fresh) => {
      const seeding = { ...ctx, db: trx }
      for (const seed of contentSeeders) await seed(seeding)
      if (fresh && ctx.options.seed) for (const seed of demoSeeders) await seed(seeding)
    })
  } catch (err) {
    await db.destroy().catch(() => undefined)
    throw err
  }

  // the sessions and polled devices read are kept per process, each dropped as the database announces its change
  const stopKeeping = options.databaseUrl
    ? await keepSessions(db, options.databaseUrl, options.databaseSchema)
    : watch && (await watchSqlite(db, watch))

  const app = Fastify({
    loggerInstance: log,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    trustProxy: options.trustProxy ?? false,
    // a path the router cannot even read (malformed percent-encoding) still gets an envelope
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send({ code: 0, msg: '请求地址有误' })
    },
  })
  app.decorate('ctx', ctx)
  const ops = registerOperations(app, ctx, { pool: stats, engine, metricsToken: options.metricsToken })
  // an upload cut off by a crash is finished or cleared before anything is served,
  // and again while the service runs, so a failed write's leftovers do not wait for a start
  await ops.runOnce('sweep uploads', () => sweepUploads(ctx))
  ops.repeat('sweep uploads', SWEEP_EVERY_MS, () => sweepUploads(ctx))
  await ops.runOnce('sweep counters', () => sweepCounters(ctx.db, ctx.now()))
  ops.repeat('sweep counters', 3600_000, () => sweepCounters(ctx.db, ctx.now()))
  // unpaid orders past their time close (reads and payments check a user's own first, so this only
  // tidies up), and refunds decided in the console are handed to their providers
  ops.repeat('close expired orders', 60_000, () => closeExpiredOrders(ctx))
  ops.repeat('send due refunds', 60_000, () => sendDueRefunds(ctx))
  try {
    ctx.devices = await openDeviceLink(ctx, options, (err) => app.log.warn({ err }, 'device link'))
  } catch (err) {
    await db.destroy().catch(() => undefined)
    throw err
  }
  addReadyCheck(ctx, 'broker', async () => {
    if (!ctx.devices.connected()) throw new Error('not connected to the device broker')
  })
  // Asked on every request (the content policy, CORS): worked out once the port is bound.
  let bound: string | undefined
  listening = () => {
    if (bound) return bound
    const a = app.server.address()
    if (!a || typeof a !== 'object') return 'http://localhost'
    const host = a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address
    return (bound = `http://${host}:${a.port}`)
  }
  await registerProtection(app, ctx, options.corsOrigins)
  // Replies of a kilobyte or more (lists, articles, the catalogue) go out
  // compressed to a client that accepts it; smaller ones, like the device
  // poll, would gain less than compressing costs. The built app's files come
  // compressed already (their brotli and gzip copies) and are left alone.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: ctx.options.uploadLimit, files: 1, fields: 10 } })

  // A body the parsers cannot read is the client's fault: answer it as a refusal.
  app.setErrorHandler((err, req, reply) => {
    // the database down or too slow, or the disk full: the client may try again
    if (ops.answerFault(err, req, reply)) return reply
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error({ err, method: req.method, url: req.url }, `request failed: ${err instanceof Error ? err.message : String(err)}`)
    if (status === 413) return reply.code(200).send({ code: 0, msg: '上传的内容过大' })
    if (status === 429) return reply.code(200).send({ code: 0, msg: TOO_OFTEN })
    // a directory or a missing file under the static roots
    if (status === 403 || status === 404) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    if (status >= 400 && status < 500) return reply.code(200).send({ code: 0, msg: '请求格式有误' })
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 0, msg: '接口不存在' }))

  await registerConsole(app, ctx, options.corsOrigins)
  for (const domain of domains) domain(app, ctx)
  await registerStatic(app, ctx)

  if (stopKeeping) app.addHook('onClose', stopKeeping)
  app.addHook('onClose', async () => {
    await ctx.devices.close()
    await db.destroy().catch(() => undefined)
  })
  return app
}
