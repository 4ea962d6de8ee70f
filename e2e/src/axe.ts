/**
 * Accessibility check of the screen on view with axe-core: no serious or
 * critical violation may stand. Pages below the top are hidden and are not
 * looked at; each journey calls this on every screen it opens. The same call
 * measures the screen in the elder mode (src/elder.ts), so no screen a
 * journey opens escapes the larger sizes.
 */
import axe from 'axe-core'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { policyViolations } from './harness.ts'
import { elderFindingsOnView } from './elder.ts'

/** the engine's own script, injected into the page */
const axeSource = axe.source

/**
 * Colours the screen map fixes itself and the theme may not change: the tab
 * bar's selected colour and the teal title bars of the two plan screens. Their
 * texts are left out of the contrast rule only.
 */
const FIXED_COLOURS = ['.bt-tabbar__item[aria-selected="true"] .bt-tabbar__text', '.bt-titlebar--fixed-colour']

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

export async function expectAccessible(page: Page, what: string): Promise<void> {
  // let the launch screen finish fading out and the screen settle
  await page.waitForFunction(() => !document.querySelector('#launch'), null, { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(400)
  // a toast or popup half faded in or out has the contrast of neither end: judge it at rest
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, { timeout: 3000 })
    .catch(() => undefined)
  // evaluated rather than added as a <script>: the page's content policy allows no inline script, and should not
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe
    const contrast = await axe.run({ exclude: fixed.map((s) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] } })
    const rest = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    return [...contrast.violations, ...rest.violations]
  }, FIXED_COLOURS)) as Violation[]
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(serious, `accessibility of ${what}`).toEqual([])
  // and the screen runs under the service's content policy without anything blocked
  expect(await policyViolations(page), `content policy on ${what}`).toEqual([])
  // and it holds in the elder mode: every screen a journey opens is measured at the larger sizes too
  // (the operator console is a desktop back office, with no elder mode)
  if (new URL(page.url()).pathname.startsWith('/admin/')) return
  expect(await elderFindingsOnView(page), `the elder mode on ${what}`).toEqual([])
}
