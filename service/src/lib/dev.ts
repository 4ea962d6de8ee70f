import type { ServiceContext } from '../context.ts'

/**
 * Sections of the developer page at /dev (dev mode only).
 *
 * A domain that has something a tester needs at hand (device IMEIs, treatment
 * codes as QR codes, …) registers a section from its `Domain` function:
 *
 *   registerDevSection(ctx, { title: '设备与疗程码', html: () => renderCodes(ctx) })
 *
 * `html` is called on every request of /dev, so it shows the current state of
 * the database. It returns an HTML fragment: escape every value taken from the
 * database with `escapeHtml`. Registering outside dev mode is harmless: the
 * section is simply never shown, because /dev does not exist then.
 */
export interface DevSection {
  title: string
  html: () => string | Promise<string>
  /** lower comes first; the demo accounts are at 0, the SMS inbox link at 10 */
  order?: number
}

const sections = new WeakMap<ServiceContext, DevSection[]>()

export function registerDevSection(ctx: ServiceContext, section: DevSection): void {
  const list = sections.get(ctx) ?? []
  list.push(section)
  sections.set(ctx, list)
}

export function devSections(ctx: ServiceContext): DevSection[] {
  return [...(sections.get(ctx) ?? [])].sort((a, b) => (a.order ?? 50) - (b.order ?? 50))
}

