/*
 * Opens the five tab pages as the demo user, prints what `elderFindings` returns for each and
 * takes a screenshot. It asserts nothing, so it fails only when a step throws or times out.
 */
import { describe, it } from 'vitest'
import { DEMO, journeyEnvironment, shot } from '../src/harness.ts'
import { loginToken, signedInPhone } from '../src/session.ts'
import { elderFindings } from '../src/elder.ts'

const env = journeyEnvironment()

describe('scratch', () => {
  it('elder', async () => {
    const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
    const page = await signedInPhone(env.browser, token)
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    if (process.env.ELDER) await page.addInitScript(() => localStorage.setItem('byt:elder_mode', '1'))
    for (const r of ['/pages/tabbar/tab1', '/pages/tabbar/tab2', '/pages/tabbar/tab3', '/pages/tabbar/tab4', '/pages/tabbar/tab5']) {
      await page.goto(env.service.url + r)
      await page.waitForTimeout(1500)
      console.log(r, JSON.stringify(await elderFindings(page), null, 1))
      await shot(page, 'elder-' + r.split('/').pop())
    }
  })
})
