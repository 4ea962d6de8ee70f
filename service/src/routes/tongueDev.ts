/**
 * Dev mode only: generated tongue photos whose reading is known, to save on a
 * phone or a desktop and upload through the capture screen.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { registerDevSection } from '../lib/dev.ts'
import { escapeHtml } from '../lib/html.ts'
import { localOnly } from '../lib/protection.ts'
import { makeDarkPhoto, makeNoTonguePhoto, makeTonguePhoto, makeUndersidePhoto } from '../sim/tongueImages.ts'

/**
 * `name` serves as link address, download name and lookup key, so it must be unique: `find` stops
 * at the first match. It enters the HTML unescaped, unlike `label`, so keep to letters and
 * hyphens. `make` is a function so that a photo is drawn only when requested, not when the module
 * loads.
 */
const SAMPLES: { name: string; label: string; make: () => Promise<Buffer> }[] = [
  { name: 'normal', label: '淡红舌、薄白苔（舌面）', make: () => makeTonguePhoto({ tongue: 'pinkish', coating: 'white', thick: false }) },
  { name: 'pale-teeth', label: '淡白舌、齿痕（舌面）', make: () => makeTonguePhoto({ tongue: 'pale', coating: 'white', thick: false, teethMarks: true }) },
  { name: 'red-yellow', label: '红舌、黄厚苔（舌面）', make: () => makeTonguePhoto({ tongue: 'red', coating: 'yellow', thick: true }) },
  { name: 'purple', label: '青紫舌（舌面）', make: () => makeTonguePhoto({ tongue: 'purple', coating: 'white', thick: false }) },
  { name: 'underside', label: '舌下脉络正常（舌下）', make: () => makeUndersidePhoto({ veins: 'normal' }) },
  { name: 'underside-marked', label: '舌下脉络明显异常（舌下）', make: () => makeUndersidePhoto({ veins: 'marked' }) },
  { name: 'face', label: '闭口面部（面部、手诊）', make: () => makeNoTonguePhoto() },
  { name: 'dark', label: '光线太暗（会被拒绝）', make: () => makeDarkPhoto() },
]

export function registerTongueDevSection(app: FastifyInstance, ctx: ServiceContext): void {
  // Leaves before both registrations, so outside dev mode neither the page section nor the
  // download route exists.
  if (!ctx.options.devMode) return
  registerDevSection(ctx, {
    title: '舌诊示例照片',
    order: 40,
    html: () =>
      `<p class="muted">下载后在“AI健康”拍摄页上传，读数已知，便于核对报告。</p><p>${SAMPLES.map(
        (s) => `<a href="/dev/tongue/${s.name}.jpg" download="tongue-${s.name}.jpg">${escapeHtml(s.label)}</a>`,
      ).join('<br>')}</p>`,
  })
  // `localOnly` runs at the onRequest stage, ahead of the handler, so a request it turns away
  // costs no rendering. For '/dev/tongue/pale-teeth.jpg' the parameter is 'pale-teeth'.
  app.get<{ Params: { name: string } }>('/dev/tongue/:name.jpg', { onRequest: localOnly }, async (req, reply) => {
    const sample = SAMPLES.find((s) => s.name === req.params.name)
    if (!sample) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    // Drawn anew for every request, and no-store keeps browsers from showing an old picture after
    // the drawing code has changed.
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(await sample.make())
  })
}
