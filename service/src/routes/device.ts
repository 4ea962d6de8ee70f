/*
 * Connects the device endpoints to the device domain. Every route needs a session, and the
 * session's user id travels with the device id, so the domain functions know who is asking. Most
 * routes let a schema check their fields first; the polled `detail` route instead reads its one
 * optional id by hand and brings its own session lookup. Picture paths become absolute URLs on the
 * way out. The last part draws a developer section with QR codes for devices and treatment codes.
 */
import { z } from 'zod'
import QRCode from 'qrcode'
import * as api from '@baiyitang/contract/endpoints/api'
import * as deviceAdmin from '@baiyitang/contract/endpoints/deviceAdmin'
import type { Domain } from './domain.ts'
import { handle, requestFields } from '../lib/route.ts'
import { Refusal, withMsg } from '../lib/envelope.ts'
import { int, text } from '../lib/fields.ts'
import { registerDevSection } from '../lib/dev.ts'
import { escapeHtml } from '../lib/html.ts'
import { timeText } from '../lib/calendar.ts'
import { absoluteUrl } from '../lib/urls.ts'
import type { ServiceContext } from '../context.ts'
import { DEFAULT_AVATAR } from '../domain/account.ts'
import {
  bindDevice,
  devDeviceOverview,
  deviceDetail,
  listDeviceUsers,
  listDevices,
  nameDevice,
  pollSession,
  removeDeviceUser,
  refilterChannel,
  startTreatment,
  switchRedLight,
  unbindDevice,
} from '../domain/device.ts'

const deviceId = () => int('设备参数有误')
/**
 * The schema does not narrow the value to particular channels; that number goes on to the domain
 * functions as it is.
 */
const position = () => int('请选择左通道或右通道')

/** `detail` is the panel's 5-second poll: no schema, just the one optional id. */
function optionalDeviceId(raw: unknown): number | undefined {
  // Absent, null and empty all mean that no device was named, which is allowed and differs from an
  // unreadable id.
  const v = (raw as { device_id?: unknown }).device_id
  if (v === undefined || v === null || v === '') return undefined
  // Query values arrive as text: " 42 " becomes 42, while "12a" and "-3" become NaN. Fifteen
  // digits stay below the largest safe integer, so the conversion is exact.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  // NaN fails this test too, so a single check refuses unreadable text, other types and fractions
  // such as 1.5.
  if (!Number.isSafeInteger(n)) throw new Refusal('设备参数有误')
  return n
}

/**
 * The lenient twin of `optionalDeviceId`, for use while the session is still being looked up. A
 * bad id must not raise an error at that point, so it counts as none; the handler parses it again
 * and refuses it then.
 */
function readableId(raw: unknown): number | undefined {
  try {
    return optionalDeviceId(raw)
  } catch {
    return undefined
  }
}

/**
 * The handlers await the domain call before wrapping its result, so a success message cannot go
 * out when the call throws.
 */
export const deviceDomain: Domain = (app, ctx) => {
  handle(app, ctx, api.detail, {
    auth: 'required',
    // the device asked for comes in the same query as the session; an id that
    // is no number is refused once the session has been checked
    session: (req) => pollSession(ctx, req, readableId(requestFields(req))),
    // a device's record is well under a kilobyte
    small: true,
    // Without a schema `input` is still raw, so the strict parse happens here, after the session
    // check.
    handler: ({ input, user }) => deviceDetail(ctx, user, optionalDeviceId(input)),
  })

  handle(app, ctx, api.bindData, {
    auth: 'required',
    input: z.object({ imei: text() }),
    // The scanned text is handed over whole. A device code carries the device number together with
    // its binding code, so it must not be reduced to a number on the way.
    handler: async ({ input, user }) => withMsg(await bindDevice(ctx, user.id, input.imei), '绑定成功'),
  })

  // The panel names a new device through the callback client (form body), the
  // device list renames through the service client (JSON body): one route.
  handle(app, ctx, api.deviceName, {
    auth: 'required',
    input: z.object({ device_id: deviceId(), device_name: text() }),
    handler: async ({ input, user }) => withMsg(await nameDevice(ctx, user.id, input.device_id, input.device_name), '设置成功'),
  })

  handle(app, ctx, api.start, {
    auth: 'required',
    input: z.object({ device_id: deviceId(), position: position(), mcode: text() }),
    handler: async ({ input, user }) =>
      withMsg(await startTreatment(ctx, user.id, input.device_id, input.position, input.mcode), '启动成功'),
  })

  handle(app, ctx, api.deviceRed, {
    auth: 'required',
    input: z.object({
      device_id: deviceId(),
      position: position(),
      open: int('参数有误').pipe(z.union([z.literal(0), z.literal(1)], { error: '参数有误' })),
    }),
    handler: async ({ input, user }) => {
      // The schema lets only 0 and 1 through, so comparing with 1 loses nothing: 0 switches the
      // light off and selects the matching message.
      const open = input.open === 1
      return withMsg(await switchRedLight(ctx, user.id, input.device_id, input.position, open), open ? '红光已开启' : '红光已关闭')
    },
  })

  handle(app, ctx, api.refilter, {
    auth: 'required',
    input: z.object({ device_id: deviceId(), position: position() }),
    handler: async ({ input, user }) => withMsg(await refilterChannel(ctx, user.id, input.device_id, input.position), '滤芯更换成功'),
  })

  handle(app, ctx, api.lists, {
    auth: 'required',
    // `image` must come after the spread, otherwise the stored path would overwrite the absolute
    // URL.
    handler: async ({ user, req }) => (await listDevices(ctx, user.id)).map((row) => ({ ...row, image: absoluteUrl(req, row.image) })),
  })

  handle(app, ctx, api.unbind, {
    auth: 'required',
    input: z.object({ device_id: deviceId() }),
    handler: async ({ input, user }) => {
      await unbindDevice(ctx, user.id, input.device_id)
      return withMsg(null, '解绑成功')
    },
  })

  handle(app, ctx, deviceAdmin.deviceUsers, {
    auth: 'required',
    input: z.object({ device_id: deviceId() }),
    // `||` rather than `??`, because an empty avatar has to fall back to the default picture as
    // well. The fallback is chosen before the path is made absolute.
    handler: async ({ input, user, req }) =>
      (await listDeviceUsers(ctx, user.id, input.device_id)).map((u) => ({ ...u, avatar: absoluteUrl(req, u.avatar || DEFAULT_AVATAR) })),
  })

  handle(app, ctx, deviceAdmin.removeDeviceUser, {
    auth: 'required',
    input: z.object({ device_id: deviceId(), user_id: int('用户参数有误') }),
    // Two user ids are in play: `user.id` is the one asking and `input.user_id` the one to be
    // removed. Both are plain numbers, so swapping them would not show up as a type error.
    handler: async ({ input, user }) => {
      await removeDeviceUser(ctx, user.id, input.device_id, input.user_id)
      return withMsg(null, '已移除该用户')
    },
  })

  // Passed as a function so that the overview is fetched each time /dev is shown. The page that
  // calls it exists only in dev mode.
  registerDevSection(ctx, { title: '设备与艾灸码', order: 30, html: () => deviceDevSection(ctx) })
}

/**
 * Returns SVG markup that goes straight into the page, so the codes need no image route.
 */
async function qr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 1, width: 132 })
}

/** Device IMEIs and unused treatment codes as QR codes, to scan from a second screen. */
export async function deviceDevSection(ctx: ServiceContext): Promise<string> {
  const { devices, codes } = await devDeviceOverview(ctx)

  // The QR code holds the raw value, while the caption shows it escaped. The lines are escaped one
  // by one before joining, so the `<br>` between them stays markup.
  const card = async (value: string, lines: string[]) =>
    `<figure style="display:inline-block;margin:6px;padding:8px;border:1px solid #ddd;border-radius:8px;text-align:center;width:150px;vertical-align:top">
${await qr(value)}<figcaption style="font:12px/1.5 monospace;word-break:break-all">${escapeHtml(value)}<br>${lines.map(escapeHtml).join('<br>')}</figcaption></figure>`

  // `Promise.all` keeps the order of the devices. Facts that do not apply are empty strings and
  // are filtered out: an unlocked, online device shows just its name and its binding line, with no
  // blank lines between.
  const deviceCards = await Promise.all(
    devices.map((d) =>
      card(d.label, [
        d.device_name || '（未命名）',
        d.is_lock === 1 ? '已锁定' : '',
        d.online === 1 ? '' : '离线',
        d.users.length ? `已绑定：${d.users.join('、')}` : '未绑定，可扫码绑定',
      ].filter(Boolean)),
    ),
  )
  const codeCards = await Promise.all(
    codes.map((c) => card(c.code, [`${c.minutes} 分钟`, `有效期至 ${timeText(c.expires_at, ctx.options.timeZone)}`])),
  )
  // With no unused codes the joined string is empty, and `||` puts the notice in its place.
  return `<p>设备面板“添加设备”扫设备码绑定（设备码是编号加绑定码，只输入编号无法绑定）；点火时扫艾灸码启动一次艾灸（每个码只能用一次）。</p>
<h3>设备</h3><div>${deviceCards.join('')}</div>
<h3>未使用的艾灸码</h3><div>${codeCards.join('') || '<p>没有可用的艾灸码。</p>'}</div>`
}
