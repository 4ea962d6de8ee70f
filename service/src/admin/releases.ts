/*
 * Registers the console routes that list, upload and publish app releases. Publishing takes two
 * requests: the upload streams a package into storage, and a later publish may name it in
 * `package_file` or give a `url`. Only the publish runs as an audited write in a transaction.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/releases'
import type { Domain } from '../routes/domain.ts'
import { int, required, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { listReleases, publishConsoleRelease, storeReleasePackage } from '../domain/release.ts'
import { adminHandle } from './route.ts'
import { listQuery } from './list.ts'

const blank = (v: unknown) => (v === '' || v === null ? undefined : v)

/** App releases: the super administrator's. */
export const consoleReleases: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.releaseList, {
    input: listQuery(['createtime']),
    handler: ({ input }) => listReleases(ctx.db, input),
  })

  // The package is kept before anything is published; the publication names it.
  adminHandle(app, ctx, api.releaseUpload, {
    // A plain `handler` rather than a `write`, so no database transaction is held open here while
    // a large file streams in.
    handler: async ({ req }) => {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的安装包')
      // Megabytes to bytes: a setting of 100 gives 104857600.
      const limit = ctx.options.limits.releasePackageMb * 1024 * 1024
      let part
      try {
        // With `throwFileSizeLimit` off, an oversized file does not throw; its stream ends at the
        // limit and is marked `truncated`, which is known only once it has been read.
        part = await req.file({ limits: { fileSize: limit, files: 1 }, throwFileSizeLimit: false })
      } catch {
        throw new Refusal('上传失败，请重试')
      }
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的安装包')
      try {
        return await storeReleasePackage(ctx, part.filename, part.file)
      } catch (err) {
        // A Refusal keeps its own message for the operator; any other error becomes the general
        // upload failure.
        if (err instanceof Refusal) throw err
        throw new Refusal('上传失败，请重试')
      }
    },
  })

  adminHandle(app, ctx, api.releasePublish, {
    input: z.object({
      version: required('请填写版本号').pipe(z.string().max(20, { error: '版本号格式应如 1.2.0' })),
      content: required('请填写更新说明').pipe(z.string().max(20_000, { error: '更新说明不能超过20000个字符' })),
      enforce: int('请选择是否强制更新').pipe(z.number().min(0).max(1, { error: '请选择是否强制更新' })),
      url: z.preprocess(blank, text().pipe(z.string().max(500, { error: '下载地址不能超过500个字符' })).optional()),
      package_file: z.preprocess(blank, text().pipe(z.string().max(64, { error: '安装包不存在，请重新上传' })).optional()),
    }),
    action: { code: 'release.publish', name: '发布版本' },
    write: async ({ input, trx, ctx: inTrx, staff, audit }) => {
      const r = await publishConsoleRelease(inTrx, trx, input, staff.id)
      // Records the `url` and `content` that publishConsoleRelease returned, not the submitted
      // ones. There is no `before`, and the version string serves as the target id.
      await audit({ target_type: 'release', target_id: input.version, after: { version: input.version, url: r.url, enforce: input.enforce, content: r.content } })
      return { id: r.id, url: r.url }
    },
  })
}
