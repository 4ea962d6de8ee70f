/*
 * Follows an agreement text from saved draft to published version and compares what the console
 * reports with what the app's richtext route returns. Each test builds its own service, so drafts
 * and audit entries start from the seeded state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService } from './helpers.ts'
import { signedInConsole } from './console.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Asks as the app does, without any token, so it sees published text only.
 */
const shown = async (id: number) => (await call(app, 'GET', 'addons/shopro/index/richtext', { id })).body.data

describe('agreement texts in the console', () => {
  it('keeps a saved draft out of the app until it is published, both sanitized, and publishes a draft once', async () => {
    app = await makeService()
    const editor = await signedInConsole(app, 'editor')
    const was = await shown(2)
    expect(was.title).toBe('隐私协议')

    const saved = await editor.call('POST', 'admin/api/agreements/save', { id: 2, title: '隐私政策', content: '<h3>第一条</h3><p onmouseover="x()">我们只收集<strong>必要</strong>的信息。</p><img src=x onerror=alert(1)><script>alert(1)</script>' })
    expect(saved.body).toMatchObject({ code: 1, data: { has_draft: true, title: '隐私协议', draft_title: '隐私政策', draft_content: '<h3>第一条</h3><p>我们只收集<strong>必要</strong>的信息。</p>' } })
    expect(await shown(2)).toEqual(was)

    // Two publishes of one draft compete; the sorted codes require one success and one refusal, in
    // either order.
    const [a, b] = await Promise.all([editor.call('POST', 'admin/api/agreements/publish', { id: 2 }), editor.call('POST', 'admin/api/agreements/publish', { id: 2 })])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.body.code === 0)!.body.msg).toBe('没有待发布的草稿')
    // Strict equality: the app's reply must hold these three fields and nothing about drafts.
    expect(await shown(2)).toEqual({ id: 2, title: '隐私政策', content: '<h3>第一条</h3><p>我们只收集<strong>必要</strong>的信息。</p>' })
    expect((await editor.call('GET', 'admin/api/agreements/list')).body.data).toMatchObject([{ id: 1, has_draft: false }, { id: 2, title: '隐私政策', has_draft: false }])

    const log = (await (await signedInConsole(app, 'super')).call('GET', 'admin/api/audit/list', { target_type: 'agreement' })).body.data.list
    // Newest first; the publish that lost the race leaves no entry.
    expect(log.map((e: { action: string }) => e.action)).toEqual(['agreement.publish', 'agreement.save'])
  })

  // A title of one blank counts as empty, and a body that is only a script is empty once cleaned.
  it.each([
    { fields: { id: 2, title: '隐私协议', content: '<script>alert(1)</script>' }, msg: '请填写正文' },
    { fields: { id: 2, title: ' ', content: '<p>正文</p>' }, msg: '请填写标题' },
    { fields: { id: 99, title: '协议', content: '<p>正文</p>' }, msg: '内容不存在' },
  ])('refuses a draft with "$msg"', async ({ fields, msg }) => {
    app = await makeService()
    const editor = await signedInConsole(app, 'editor')
    expect((await editor.call('POST', 'admin/api/agreements/save', fields)).body).toMatchObject({ code: 0, msg })
    // No agreement may be left with a draft, so a refused save has stored nothing.
    expect((await editor.call('GET', 'admin/api/agreements/list')).body.data.every((r: { has_draft: boolean }) => !r.has_draft)).toBe(true)
  })
})
