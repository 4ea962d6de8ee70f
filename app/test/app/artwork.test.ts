/*
 * Reads the source text of every .vue and .ts file under the app's src and checks that each
 * picture named there exists in the service's artwork folder, then mounts one screen to see its
 * logo.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globals } from '@/app/globals'
import Programme from '@/pagesExamine/tab4about/programme.vue'

const SRC = join(__dirname, '../../src')
/** the artwork the service serves under the asset base ("/images/…") */
const ARTWORK = join(__dirname, '../../../service/assets/images')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

describe('artwork', () => {
  it('has every picture a screen names under the asset base', () => {
    // The lookbehind skips /static/images/banner.jpg, while /images/goods/1.png gives goods/1.png.
    const named = files(SRC).flatMap((path) =>
      // the app's own pictures ("/static/images/…") ship with the app, not under the asset base
      [...readFileSync(path, 'utf8').matchAll(/(?<!\/static)\/images\/([\w./-]+\.(?:png|jpe?g|svg|gif|webp))/g)].map((m) => ({
        file: relative(SRC, path),
        picture: m[1] ?? '',
      })),
    )
    // Without this, a pattern that matched nothing would pass the next check.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((n) => !existsSync(join(ARTWORK, n.picture)))).toEqual([])
  })

  it('signs the conditioning plan with the logo picture', () => {
    // The screen reads its plan from this shared object, so it is set before mounting and put back
    // to null afterwards.
    globals.schemeData = { id: 1, name: '温阳散寒调理方案', content: '<p>艾灸关元</p>' }
    const w = mount(Programme)
    expect(w.find('[data-test="logo"]').attributes('src')).toMatch(/\/images\/logo\.png$/)
    expect(w.text()).not.toContain('logo')
    globals.schemeData = null
  })
})
