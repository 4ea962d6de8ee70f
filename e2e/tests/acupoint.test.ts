/*
 * Walks a visitor without an account through the point atlas: browsing, searching, a point's
 * details and its meridian, then a point that carries a caution, then the way in from the guide
 * screen. The three journeys share one environment, but each opens its own browser context and
 * closes it at the end, so no page state passes between them. The helpers hold the repeated waits:
 * for a path, for loaded pictures and for a submitted search.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { onScreen, pathOf } from '../src/session.ts'

const env = journeyEnvironment()

async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(path)
}

/** Every picture on view has loaded. */
async function picturesLoaded(page: Page, selector: string) {
  // A picture that failed to load also reports complete, but its natural width stays 0, so both
  // are checked. With no matching picture every() is true at once, so callers first wait for
  // content on the screen.
  await expect
    .poll(() => onScreen(page, selector).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

async function search(page: Page, text: string) {
  // fill() replaces the old text, so a search for ST36 straight after zsl does not send both.
  await onScreen(page, '[data-test="input"]').fill(text)
  await onScreen(page, '[data-test="go"]').click()
}

describe('the acupoint atlas', () => {
  it('finds 足三里 by "zsl" and by "ST36", opens its details and goes to its meridian, without signing in', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/pagesMy/tab5about/meridianPoint')
    await onScreen(page, '[data-test="point"]').first().waitFor()
    await picturesLoaded(page, '[data-test="picture"]')
    await shot(page, 'acupoint-browser')
    await expectAccessible(page, 'the acupoint browser')

    // the body-part tab shows the figure from either side
    await onScreen(page, '[data-test="tab"]').filter({ hasText: '部位' }).click()
    await expect.poll(() => onScreen(page, '[data-test="caption"]').innerText()).toBe('正面')
    // Tapping the caption turns the figure over, and both the caption and the picture's file name
    // must follow.
    await onScreen(page, '[data-test="caption"]').click()
    await expect.poll(() => onScreen(page, '[data-test="caption"]').innerText()).toBe('反面')
    await expect.poll(() => onScreen(page, '[data-test="picture"]').getAttribute('src')).toMatch(/-back\.png$/)
    await expectAccessible(page, 'the body-part tab')

    await onScreen(page, '[data-test="search"]').click()
    await at(page, '/pagesMy/tab5about/meridianPointSearch')
    await expectAccessible(page, 'the acupoint search')
    await search(page, 'zsl')
    // toEqual on the whole list demands that this point is the lone hit. The click on the result
    // further down needs that too, since a locator click fails on several matches.
    await expect.poll(() => onScreen(page, '[data-test="result"]').allInnerTexts()).toEqual(['足三里'])
    await search(page, 'ST36')
    await expect.poll(() => onScreen(page, '[data-test="result"]').allInnerTexts()).toEqual(['足三里'])
    await expectAccessible(page, 'search results')

    await onScreen(page, '[data-test="result"]').click()
    await at(page, '/pagesMy/tab5about/meridianPointDetails')
    await expect.poll(() => onScreen(page, '[data-test="name"]').innerText()).toBe('足三里')
    await picturesLoaded(page, '[data-test="picture"]')
    // count() does not wait; the waits for the name and the picture above give the screen time to
    // fill.
    expect(await onScreen(page, '[data-test="video-section"] video').count()).toBe(1)
    await shot(page, 'acupoint-details')
    await expectAccessible(page, 'the acupoint details')

    await onScreen(page, '[data-test="meridian"]').click()
    await at(page, '/pagesMy/tab5about/meridianDetails')
    await onScreen(page, '[data-test="section"]').first().waitFor()
    expect(await onScreen(page, '.section-title').allInnerTexts()).toEqual(['【经络走向】', '【主管脏腑】', '【主调病症】', '【保养穴位】', '【最佳保养时间】'])
    expect(await onScreen(page, '[data-test="explanation"]').innerText()).toContain('足阳明胃经')
    await expectAccessible(page, 'the meridian details')
    await context.close()
  })

  it('shows a point\'s moxibustion caution where there is one', async () => {
    const { context, page } = await phone(env.browser)
    // The name in the query starts the search without typing, and is encoded because it is not
    // ASCII.
    await page.goto(env.service.url + '/pagesMy/tab5about/meridianPointSearch?name=' + encodeURIComponent('三阴交'))
    await onScreen(page, '[data-test="result"]').first().click()
    await onScreen(page, '[data-test="caution"]').waitFor()
    expect(await onScreen(page, '[data-test="caution"]').innerText()).toContain('孕妇禁灸')
    // Absence is read after the caution is visible; on a screen still loading, a count of 0 would
    // prove nothing.
    expect(await onScreen(page, '[data-test="video-section"]').count()).toBe(0)
    await context.close()
  })

  it('leads from the point guide to the atlas', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/pages/tab1about/moxibustion')
    await onScreen(page, '[data-test="tile"]').first().waitFor()
    expect(await onScreen(page, '[data-test="tile"]').allInnerTexts()).toHaveLength(6)
    await expectAccessible(page, 'the moxibustion point guide')
    await onScreen(page, '[data-test="input"]').fill('关元')
    await onScreen(page, '[data-test="input"]').press('Enter')
    await at(page, '/pagesMy/tab5about/meridianPointSearch')
    // Other points may match this name too, so the list has to contain it rather than equal it.
    await expect.poll(() => onScreen(page, '[data-test="result"]').allInnerTexts()).toContain('关元')
    await context.close()
  })
})
