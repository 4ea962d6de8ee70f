/*
 * Walks a signed-in phone through articles, paid lessons, favourites and the course showcase. Some
 * tests make a fresh account, while those that buy or remove favourites log in as the demo
 * account, whose data stays changed in the shared service afterwards. Checks on points and
 * favourites therefore compare with a figure read at the start of the test instead of a fixed one.
 * The comment test also plays the staff side: it approves the comment through a small HTTP client
 * of the console and then looks at the article again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { loginToken, newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'
import { createStaff } from '../../service/src/domain/staff.ts'

const env = journeyEnvironment()

/**
 * A click changes the route some time later, so the path is polled for up to 10 seconds. Callers
 * pass the path without a query.
 */
async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(path)
}

/**
 * hasText matches part of the toast's text. first() is needed because waitFor fails when a locator
 * matches more than one element, and two toasts with the same text can overlap.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 5000 })

/** A 内容编辑 of the console (dev mode: password alone), as a cookie-keeping client of its API. */
async function consoleEditor() {
  // The time in the login gives a later call a name of its own, so staff accounts made by several
  // calls do not collide.
  const login = `editor${Date.now()}`
  const password = 'Moxa-Review-2291'
  await createStaff(env.service.app.ctx, env.service.app.ctx.db, { login, password, role: 'editor' })
  // Node's fetch keeps no cookies, so they are held here by name, and a newer Set-Cookie replaces
  // the older value. send reads both the map and csrf at the moment of each call, so it always
  // sends the latest ones.
  const cookies = new Map<string, string>()
  let csrf = ''
  const send = async (method: 'GET' | 'POST', path: string, body?: object) => {
    const r = await fetch(`${env.service.url}/admin/api/${path}`, {
      method,
      headers: { origin: env.service.url, 'content-type': 'application/json', 'x-csrf-token': csrf, cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      ...(body ? { body: JSON.stringify(body) } : {}),
    })
    for (const c of r.headers.getSetCookie()) {
      // Only the part before the first semicolon is the cookie; the rest is attributes. The pair
      // is cut at its first "=" so the value may contain more of them: "sid=ab==; Path=/" is kept
      // as sid with the value "ab==".
      const [pair] = c.split(';')
      const at = pair!.indexOf('=')
      cookies.set(pair!.slice(0, at), pair!.slice(at + 1))
    }
    return (await r.json()) as { code: number; msg: string; data: { csrf_token?: string } }
  }
  // The order is fixed: the first request fetches a token with the header still empty, the login
  // sends that token, and the login's reply brings the one that later posts must carry.
  csrf = (await send('GET', 'auth/csrf')).data.csrf_token!
  const signed = await send('POST', 'auth/login', { login, password })
  // The second argument is what the test prints on failure, so a refused login shows the service's
  // own message.
  expect(signed.code, signed.msg).toBe(1)
  csrf = signed.data.csrf_token!
  return send
}

/**
 * Approves the one waiting comment with exactly this text. Status 0 selects those still undecided,
 * and the length check stops the test if none or several match, so the decision cannot land on
 * another comment.
 */
async function approveComments(text: string) {
  const db = env.service.app.ctx.db
  const pending = await db.selectFrom('comments').select('id').where('content', '=', text).where('status', '=', 0).execute()
  expect(pending).toHaveLength(1)
  // as a reviewer does in the console
  const reviewer = await consoleEditor()
  expect((await reviewer('POST', 'comments/decide', { id: pending[0]!.id, decision: 'approve' })).code).toBe(1)
}

/**
 * Reads the points from the database, not from the screen, and throws when no user has this mobile
 * number.
 */
const scoreOf = async (mobile: string) =>
  (await env.service.app.ctx.db.selectFrom('users').select('score').where('mobile', '=', mobile).executeTakeFirstOrThrow()).score

describe('knowledge and courses', () => {
  it('browses a category, reads an article, comments on it, favourites and unfavourites it', async () => {
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tabbar/tab2')
    await onScreen(page, '[data-test="item"]').first().waitFor()
    await shot(page, 'knowledge-tab')
    await expectAccessible(page, 'the knowledge tab')

    // a picture-tile category leads to its list, and on to an article
    await onScreen(page, '[data-test="tab"]', ).filter({ hasText: '四季养生' }).click()
    await onScreen(page, '[data-test="tile"]').first().waitFor()
    await expectAccessible(page, 'a picture-tile category')
    await onScreen(page, '[data-test="tile"]').first().click()
    await at(page, '/pages/tab1about/knowledgeList')
    await onScreen(page, '[data-test="item"]').first().waitFor()
    await expectAccessible(page, 'the knowledge list')
    // The title is read before the tap, because the article must then show the same one. Trimming
    // removes white space that is not part of it.
    const title = (await onScreen(page, '[data-test="item"] h3').first().innerText()).trim()
    await onScreen(page, '[data-test="item"]').first().click()
    await at(page, '/pageKnowledge/tab2about/ArticleDetails')
    await expect.poll(() => onScreen(page, '[data-test="title"]').innerText()).toBe(title)
    await shot(page, 'knowledge-article')
    await expectAccessible(page, 'an article')

    // a comment waits for review, then shows
    const before = await onScreen(page, '[data-test="comment"]').count()
    const text = '顺时养生，受教了'
    await onScreen(page, '[data-test="comment-input"]').fill(text)
    await onScreen(page, '[data-test="send"]').click()
    await toast(page, '评论成功，请耐心等待审核结果')
    await expect.poll(() => onScreen(page, '[data-test="comment-input"]').inputValue()).toBe('')
    expect(await onScreen(page, '[data-test="comment"]').count()).toBe(before)
    await approveComments(text)
    // The approval happened outside this page, so the article is loaded again to fetch its
    // comments.
    await page.reload()
    await onScreen(page, '[data-test="comment"]', ).filter({ hasText: text }).waitFor()

    // favourite and unfavourite
    const star = onScreen(page, '[data-test="favourite"]')
    await star.click()
    await toast(page, '收藏成功！')
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    await page.waitForTimeout(1600)
    await star.click()
    await toast(page, '取消收藏！')
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    await page.context().close()
  })

  it('buys a lesson with points and sees it unlock', async () => {
    const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
    const page = await signedInPhone(env.browser, token)
    // Read before buying, so the test can check the exact difference whatever the demo account has
    // spent earlier.
    const points = await scoreOf(DEMO.mobile)

    await page.goto(env.service.url + '/pageKnowledge/tab2about/Course?id=1&type=1')
    await onScreen(page, '[data-test="lesson"]').first().waitFor()
    await expectAccessible(page, 'a course column')
    await onScreen(page, '[data-test="lesson"]').filter({ hasText: '第六讲' }).click()
    await at(page, '/pageKnowledge/tab2about/curriculumDetail')
    await onScreen(page, '[data-test="buy-link"]').waitFor()
    await shot(page, 'knowledge-lesson')
    await expectAccessible(page, 'a lesson not bought')

    // playing before buying jumps back and asks to pay
    await onScreen(page, 'video').evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined))
    await toast(page, '请付费购买！')

    // The label carries its unit: "30积分" becomes 30.
    const price = Number((await onScreen(page, '[data-test="buy-one"] .price').innerText()).replace('积分', ''))
    await onScreen(page, '[data-test="buy-one"]').click()
    await toast(page, '购买成功！')
    // The link must vanish without a reload, which shows that the open page itself reacts to the
    // purchase.
    await onScreen(page, '[data-test="buy-link"]').waitFor({ state: 'detached' })
    expect(await onScreen(page, '[data-test="pay-read"] p').count()).toBeGreaterThan(1)
    expect(await scoreOf(DEMO.mobile)).toBe(points - price)
    await expectAccessible(page, 'a bought lesson')

    // a bought video plays
    const played = await onScreen(page, 'video').evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound without a user gesture, so it is muted
      // first. Not being paused is not enough, as a stalled video reports that too; the time must
      // also have moved.
      v.muted = true
      await v.play().catch(() => undefined)
      await new Promise((r) => setTimeout(r, 800))
      return !v.paused && v.currentTime > 0
    })
    expect(played).toBe(true)
    await page.context().close()
  })

  it('plays a lesson whose video only buyers may have, from the address its reply signs, seeking included', async () => {
    const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pageKnowledge/tab2about/curriculumDetail?id=8')
    await onScreen(page, '[data-test="buy-link"]').waitFor()
    // nothing to load before it is bought, and no load error either
    expect(await onScreen(page, 'video').getAttribute('src')).toBeNull()
    expect(await onScreen(page, '[data-test="media-error"]').count()).toBe(0)
    // Asked for by its plain address, without the signed query, the file is refused. The video can
    // therefore play below only through the address in the lesson's reply.
    expect((await fetch(env.service.url + '/media/moxa-care.mp4')).status).toBe(403)

    await onScreen(page, '[data-test="buy-one"]').click()
    await toast(page, '购买成功！')
    await onScreen(page, '[data-test="buy-link"]').waitFor({ state: 'detached' })
    const played = await onScreen(page, 'video').evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play().catch(() => undefined)
      await new Promise((r) => setTimeout(r, 800))
      const playing = !v.paused && v.currentTime > 0
      // Jumps to one second before the end, and the maximum keeps a very short video from getting
      // a negative time. A 12-second video goes to 11. Playback alone has covered only about 0.8
      // seconds by now, so a time above 1 proves the jump worked.
      v.currentTime = Math.max(0, v.duration - 1)
      await new Promise((r) => setTimeout(r, 800))
      return { playing, src: v.currentSrc, seeked: v.currentTime > 1 && v.error === null }
    })
    expect(played.playing).toBe(true)
    expect(played.seeked).toBe(true)
    // currentSrc is the address the browser really loaded. It must carry an expiry in digits and a
    // signature of 64 hexadecimal digits, with nothing after it.
    expect(played.src).toMatch(/\/media\/moxa-care\.mp4\?expires=\d+&sign=[0-9a-f]{64}$/)
    await page.context().close()
  })

  it('removes favourites in a batch', async () => {
    const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pagesMy/tab5about/MyCollection')
    await onScreen(page, '[data-test="entry"]').first().waitFor()
    await expectAccessible(page, 'the favourites')
    const count = await onScreen(page, '[data-test="entry"]').count()
    // Two entries are removed below, so fewer than two would make the rest of the test
    // meaningless.
    expect(count).toBeGreaterThanOrEqual(2)

    await onScreen(page, '[data-test="edit"]').click()
    await onScreen(page, '[data-test="mark"]').nth(0).click()
    await onScreen(page, '[data-test="mark"]').nth(1).click()
    await expectAccessible(page, 'the favourites being edited')
    await onScreen(page, '[data-test="edit-top"]').click()
    await toast(page, '操作成功！')
    await expect.poll(() => onScreen(page, '[data-test="entry"]').count()).toBe(count - 2)
    // The label has to follow the list: starting from 5 entries it must read "共3个".
    await expect.poll(() => onScreen(page, '[data-test="count"]').innerText()).toBe(`共${count - 2}个`)

    // the lessons' tab lists the lessons, which open their column
    await onScreen(page, '[data-test="tab"]').filter({ hasText: '我的课程' }).click()
    await onScreen(page, '[data-test="entry"]').first().waitFor()
    await onScreen(page, '[data-test="open"]').first().click()
    await at(page, '/pageKnowledge/tab2about/Course')
    await page.context().close()
  })

  it('shows the course showcase', async () => {
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tab1about/course')
    await onScreen(page, '[data-test="sample"]').waitFor()
    // nth counts from zero, so this is the third tab.
    await onScreen(page, '[data-test="tab"]').nth(2).click()
    expect(await onScreen(page, '[data-test="tab"]').nth(2).getAttribute('aria-selected')).toBe('true')
    await expectAccessible(page, 'the course showcase')
    await page.context().close()
  })
})
