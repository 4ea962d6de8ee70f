/*
 * Lets staff register devices, print their labels, lock or unlock them, cut bindings and handle
 * their codes, while the fleet functions do the actual work. Reads go straight to ctx.db; writes
 * run in a transaction and log to audit. Locking and unbinding also make data cached in this
 * process stale, so they clear it through afterCommit, once the change is really in the database.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/devices'
import type { Domain } from '../routes/domain.ts'
import { int, text } from '../lib/fields.ts'
import { attachment } from '../lib/csv.ts'
import {
  CODE_SORT_FIELDS,
  DEVICE_SORTS,
  checkLabels,
  deviceForStaff,
  issueDeviceCodes,
  labelSheet,
  listDeviceCodes,
  registerBatch,
  relabelDevice,
  removeBinding,
  searchDevices,
  setDeviceLock,
  voidCodes,
} from '../domain/fleet.ts'
import { forgetBindings, forgetDevice } from '../domain/sessionCache.ts'
import { adminHandle } from './route.ts'
import { listQuery } from './list.ts'

const blank = (v: unknown) => (v === '' || v === null ? undefined : v)
/**
 * Wraps a schema so that '' and null count as not given. The schema itself still sees other
 * values, so a filter of '0' is kept.
 */
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blank, schema.optional())
const deviceId = () => int('设备编号有误').pipe(z.number().min(1, '设备编号有误'))
const reason = () => text().pipe(z.string().trim().max(100, '原因不能超过100个字')).optional()
/**
 * One message covers a value that isn't whole and a value outside the range; both ends are
 * allowed, so 1 and 200 pass for whole(msg, 1, 200).
 */
const whole = (msg: string, min: number, max: number) => int(msg).pipe(z.number().min(min, msg).max(max, msg))
/** a list sent as a JSON array or, from a form, as one text per line or comma */
const textList = (msg: string, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.split(/[\s,，]+/).filter(Boolean) : v),
    z.array(text().pipe(z.string().trim().min(1, msg).max(60, msg)), { error: msg }).min(1, msg).max(max, msg),
  )

/** The device fleet: registering and labelling, the list and one device, its lock and bindings, its treatment codes. */
export const consoleDevices: Domain = (app, ctx) => {
  // bound arrives as the text '0' or '1' and leaves as a number. '0' means devices without a
  // binding and differs from '', which drops the filter.
  adminHandle(app, ctx, api.deviceList, {
    input: listQuery(DEVICE_SORTS).extend({
      keyword: text().pipe(z.string().trim().max(50, '搜索内容过长')).optional(),
      state: optional(z.enum(['online', 'offline', 'locked'], { error: '设备状态有误' })),
      bound: optional(z.enum(['0', '1'], { error: '绑定状态有误' }).transform((b) => (b === '1' ? 1 : 0) as 0 | 1)),
    }),
    handler: ({ input }) => searchDevices(ctx.db, input),
  })

  adminHandle(app, ctx, api.deviceDetail, {
    input: z.object({ device_id: deviceId() }),
    // The time is passed in from ctx.now() instead of being read inside, so the answer is worked
    // out against the service's own clock.
    handler: ({ input }) => deviceForStaff(ctx.db, input.device_id, ctx.now()),
  })

  adminHandle(app, ctx, api.deviceRegister, {
    input: z.object({
      count: whole('每批登记 1 至 200 台', 1, 200),
      first_imei: optional(text().pipe(z.string().trim().regex(/^\d{15}$/, { error: '设备编号应为15位数字，且最后一位校验码正确' }))),
      device_name: text().pipe(z.string().trim().max(20, '设备名称不能超过20个字')).optional(),
    }),
    action: { code: 'device.register', name: '登记新设备' },
    write: async ({ input, trx, audit }) => {
      // An empty name becomes undefined through ||, so registerBatch sees no name instead of an
      // empty one.
      const devices = await registerBatch(trx, { count: input.count, first_imei: input.first_imei, device_name: input.device_name || undefined }, ctx.now())
      // the log names the numbers; the secrets and passwords stay out of it
      const first = devices[0]
      const last = devices[devices.length - 1]
      // One entry covers the whole batch by its size and its first and last numbers; for a single
      // device from and to are the same. The ?. and '' cover an empty result.
      await audit({ target_type: 'device', target_id: first?.id ?? '', after: { count: devices.length, from: first?.device_imei, to: last?.device_imei } })
      return { devices }
    },
  })

  // Labels may come as an array or as one text: 'A1, B2' is split at the comma and space into two.
  // From 1 to 200 are accepted.
  adminHandle(app, ctx, api.deviceLabels, {
    input: z.object({ labels: textList('请选择要打印的标签', 200) }),
    handler: async ({ input, reply }) => {
      // The labels are checked and the PDF built before the reply is touched, so a refusal can
      // still go out as a normal error and not under PDF headers.
      const pdf = await labelSheet(await checkLabels(ctx.db, input.labels))
      // attachment builds the header with its file names, and replacing its first word with inline
      // lets the browser show the sheet instead of saving it. no-store keeps the labels out of
      // caches.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', attachment('设备标签.pdf', 'device-labels.pdf').replace(/^attachment/, 'inline'))
        .header('cache-control', 'no-store')
        .send(pdf)
    },
  })

  adminHandle(app, ctx, api.deviceRelabel, {
    input: z.object({ device_id: deviceId() }),
    action: { code: 'device.relabel', name: '重新生成设备绑定码' },
    write: async ({ input, trx, audit }) => {
      const { imei, label } = await relabelDevice(trx, input.device_id)
      // The log says only that the label is new; the label itself goes to the caller alone.
      await audit({ target_type: 'device', target_id: input.device_id, after: { device_imei: imei, label: 'new' } })
      return { label }
    },
  })

  // Both endpoints share one body, and lock is the value to store: 1 locks and 0 unlocks.
  for (const [endpoint, lock] of [
    [api.deviceLock, 1],
    [api.deviceUnlock, 0],
  ] as const) {
    adminHandle(app, ctx, endpoint, {
      input: z.object({ device_id: deviceId(), reason: reason() }),
      action: lock ? { code: 'device.lock', name: '锁定设备' } : { code: 'device.unlock', name: '解锁设备' },
      write: async ({ input, trx, audit, afterCommit }) => {
        const { imei } = await setDeviceLock(trx, input.device_id, lock)
        // The earlier state is derived from the endpoint: locking logs 1 - 1 = 0 before and 1
        // after, unlocking the reverse. A reason is added only if one was given.
        await audit({ target_type: 'device', target_id: input.device_id, before: { is_lock: 1 - lock }, after: { is_lock: lock, ...(input.reason ? { reason: input.reason } : {}) } })
        // This process's next poll reads the lock at once (the others hear it from the database).
        // A device that is offline hears it when it next connects (the config answers its status).
        afterCommit(async () => {
          // The cache is cleared before the device is called, so a slow or failed configure can't
          // leave the old lock state in this process.
          forgetDevice(ctx.db, input.device_id)
          await ctx.devices.configure(imei, { locked: lock === 1 })
        })
      },
    })
  }

  adminHandle(app, ctx, api.deviceUnbind, {
    input: z.object({ device_id: deviceId(), user_id: int('用户编号有误').pipe(z.number().min(1, '用户编号有误')), reason: reason() }),
    action: { code: 'device.unbind', name: '移除设备绑定' },
    write: async ({ input, trx, audit, afterCommit }) => {
      const before = await removeBinding(trx, input.device_id, input.user_id)
      // Both sides of the binding are cached, by device and by user, so both are cleared. Doing it
      // before the commit would let a poll in between load the old binding again.
      afterCommit(async () => {
        forgetDevice(ctx.db, input.device_id)
        forgetBindings(ctx.db, input.user_id)
      })
      // before is what removeBinding returned, with the user's id added, so the log keeps the
      // details of a binding that is now gone.
      await audit({
        target_type: 'device',
        target_id: input.device_id,
        before: { user_id: input.user_id, ...before },
        after: { user_id: input.user_id, bound: false, ...(input.reason ? { reason: input.reason } : {}) },
      })
    },
  })

  adminHandle(app, ctx, api.codeList, {
    input: listQuery(CODE_SORT_FIELDS).extend({ device_id: deviceId(), state: optional(z.enum(['unused', 'used', 'voided', 'expired'], { error: '艾灸码状态有误' })) }),
    handler: ({ input }) => listDeviceCodes(ctx.db, input, ctx.now()),
  })

  adminHandle(app, ctx, api.codeIssue, {
    input: z.object({
      device_id: deviceId(),
      minutes: whole('每次时长为 1 至 99 分钟', 1, 99),
      count: whole('每批发放 1 至 500 个', 1, 500),
      days: whole('有效期为 1 至 3650 天', 1, 3650),
    }),
    action: { code: 'device.codes_issue', name: '发放艾灸码' },
    // This ctx is the one handed to write and hides the outer one; no trx is passed to
    // issueDeviceCodes, so the outer ctx would take its work out of this transaction.
    write: async ({ input, ctx, audit }) => {
      const issued = await issueDeviceCodes(ctx, input)
      // Logs how many codes were issued and when they expire, not the codes themselves, which are
      // only in the reply.
      await audit({ target_type: 'device', target_id: input.device_id, after: { minutes: input.minutes, count: issued.codes.length, expires_at: issued.expires_at } })
      return issued
    },
  })

  // Codes are put in upper case before the Set removes repeats, so 'ab1' and 'AB1' become one. The
  // limit of 500 is checked earlier, on the list as sent, so repeats count towards it.
  adminHandle(app, ctx, api.codeVoid, {
    input: z.object({ device_id: deviceId(), codes: textList('请选择要作废的艾灸码', 500).transform((c) => [...new Set(c.map((x) => x.toUpperCase()))]) }),
    action: { code: 'device.codes_void', name: '作废艾灸码' },
    write: async ({ input, trx, audit }) => {
      const voided = await voidCodes(trx, input.device_id, input.codes, ctx.now())
      await audit({ target_type: 'device', target_id: input.device_id, after: { voided: input.codes } })
      return { voided }
    },
  })
}
