import { describe, expect, it } from 'vitest'
import { phone, journeyEnvironment } from '../src/harness.ts'

const env = journeyEnvironment()

describe('the installed app', () => {
  it('keeps its start on the phone: with the network gone the shell still opens and says so', async () => {
    const { context, page } = await phone(env.browser)
    await page.goto(env.service.url + '/')
    await page.locator('.bt-tabbar').getByText('首页').waitFor()
    // the worker takes the page over once it has kept the start-up files
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true)
    const manifest = await (await page.request.get(env.service.url + '/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: '柏颐堂', display: 'standalone', theme_color: expect.any(String) })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    // what the worker must never keep: the API answers from the service, every time
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat()
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((p) => p.startsWith('/addons/') || p.startsWith('/api/'))).toEqual([])

    await context.setOffline(true)
    // a deep link opened offline gets the kept page, not the browser's error
    await page.goto(env.service.url + '/pages/tabbar/tab1')
    await page.locator('.bt-tabbar').getByText('首页').waitFor()
    await page.getByText('当前网络不可用，请检查网络设置').waitFor()
    await context.setOffline(false)
    await page.getByText('当前网络不可用，请检查网络设置').waitFor({ state: 'detached' })
    await context.close()
  })
})
