/*
 * Asks the atlas endpoints for lists, search results, details and drawn pictures, all on one
 * service that is started once for the file. Ids of real points and meridians are never written
 * down here: a test reads them from a list or search reply and passes them on, which also proves
 * that the replies link up. Search results are held against matchesQuery over the seed content,
 * and the picture tests read the positions of the marks out of the SVG text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { acupoints, matchesQuery } from '../src/seed/content/atlas/index.ts'
import { call, makeService } from './helpers.ts'

const LISTS = 'addons/shopro/exam.acupoint/lists'
const SEARCH = 'addons/shopro/exam.acupoint/search'
const POINT = 'addons/shopro/exam.acupoint/acupointDetail'
const MERIDIAN = 'addons/shopro/exam.acupoint/meridiansDetail'

/**
 * The keys do double duty: their order is the order the meridian list must have, and their values
 * are the number of points each list must hold.
 */
const COUNTS: Record<string, number> = {
  手太阴肺经: 11, 手阳明大肠经: 20, 足阳明胃经: 45, 足太阴脾经: 21, 手少阴心经: 9, 手太阳小肠经: 19, 足太阳膀胱经: 67,
  足少阴肾经: 27, 手厥阴心包经: 9, 手少阳三焦经: 23, 足少阳胆经: 44, 足厥阴肝经: 14, 任脉: 24, 督脉: 28,
}

let app: FastifyInstance
// One service is enough because the tests here only read from it, so none can disturb the next.
beforeAll(async () => {
  app = await makeService()
})
afterAll(() => app.close())

/**
 * Expects HTTP 200 for refusals too: those show in the body as code 0 with a msg, which is left to
 * the caller to check.
 */
const get = async (path: string, fields: Record<string, unknown>) => {
  const r = await call(app, 'GET', path, fields)
  expect(r.status).toBe(200)
  return r.body
}

describe('the browser', () => {
  it('lists the 14 meridians with the standard number of points each, every code and name once', async () => {
    const side = await get(LISTS, { type: 0 })
    expect(side.code).toBe(1)
    expect(side.data.list.map((m: { name: string }) => m.name)).toEqual(Object.keys(COUNTS))
    const names: string[] = []
    for (const m of side.data.list) {
      const { data } = await get(LISTS, { type: 0, id: m.id })
      // A name that COUNTS does not know falls back to -1, a length no list can have, so it fails
      // here.
      expect(data.list, m.name).toHaveLength(COUNTS[m.name] ?? -1)
      expect(data.obj).toMatchObject({ id: m.id, name: m.name, front: '', back: '' })
      expect(data.obj.thumb).toMatch(/^http:\/\/[^/]+\/images\/atlas\/meridian\/[A-Z]{2}\.png$/)
      names.push(...data.list.map((p: { name: string }) => p.name))
    }
    expect(names).toHaveLength(361)
    expect(new Set(names).size).toBe(361)
    // the codes behind the tiles are unique too
    const tiles = acupoints.map((p) => p.code)
    expect(new Set(tiles).size).toBe(361)
  })

  it('lists the body parts with their front and back pictures and the points of each', async () => {
    const { data } = await get(LISTS, { type: 1 })
    expect(data.list.map((b: { name: string }) => b.name)).toEqual(['头面部', '颈项部', '胸胁部', '腹部', '肩背腰骶部', '上肢部', '下肢部'])
    let total = 0
    for (const part of data.list) {
      const r = await get(LISTS, { type: 1, id: part.id })
      expect(r.data.obj).toMatchObject({ id: part.id, name: part.name, thumb: '' })
      expect(r.data.obj.front).toMatch(/\/images\/atlas\/part\/\w+-front\.png$/)
      expect(r.data.obj.back).toMatch(/\/images\/atlas\/part\/\w+-back\.png$/)
      total += r.data.list.length
    }
    // Each point belongs to one body part, so a point left out of its part, or listed under a
    // second one, would move the sum away from 361.
    expect(total).toBe(361)
  })

  it.each([
    [{ type: 2 }, '参数有误：type'],
    [{ type: 0, id: 99 }, '经脉不存在'],
    [{ type: 1, id: 99 }, '部位不存在'],
  ])('refuses %o', async (fields, msg) => {
    expect(await get(LISTS, fields)).toMatchObject({ code: 0, msg })
  })
})

describe('search', () => {
  // The reply's data holds the total and, one level down, the list, hence the doubled data.
  const names = async (q: string) => ((await get(SEARCH, { name: q })).data.data as { name: string }[]).map((p) => p.name)

  it.each([
    ['zsl', '足三里'],
    ['ZSL', '足三里'],
    ['ST36', '足三里'],
    ['st36', '足三里'],
    ['zusanli', '足三里'],
    ['足三里', '足三里'],
    ['zhonglv', '中膂俞'],
  ])('finds "%s" → %s first', async (q, first) => {
    expect((await names(q))[0]).toBe(first)
  })

  it('answers what the content search helper answers, on this engine too', async () => {
    // The last queries contain % and _, which SQL's LIKE reads as wildcards; they must count as
    // ordinary characters here. In the same way gv2 may find GV2 but not GV20 to GV28, since codes
    // match whole.
    for (const q of ['三里', 'sl', 'z', 'Zh', 'GV20', 'gv2', '俞', 'shen men', 'xx', '%', '_', '里%']) {
      const expected = acupoints.filter((p) => matchesQuery(p, q)).map((p) => p.name)
      // Both sides are sorted because only the set of names is compared; the order of results has
      // its own test below.
      expect((await names(q)).sort(), q).toEqual(expected.sort())
    }
  })

  it('puts a whole code before names, names that start with the text before the rest', async () => {
    // Neither name starts with 三里, so their order between themselves is left open and the first
    // two are sorted before comparing.
    expect((await names('三里')).slice(0, 2).sort()).toEqual(['手三里', '足三里'])
    const r = await names('阳')
    // The position of the first name that does not start with 阳. From there on no name may start
    // with it again. If there were no such name the result would be -1, and the check for more
    // than 0 would fail.
    const starting = r.findIndex((n) => !n.startsWith('阳'))
    expect(r.slice(starting).every((n) => !n.startsWith('阳'))).toBe(true)
    expect(starting).toBeGreaterThan(0)
  })

  it('answers an empty search with nothing', async () => {
    expect((await get(SEARCH, { name: '' })).data).toEqual({ total: 0, data: [] })
    expect((await get(SEARCH, { name: '  ' })).data).toEqual({ total: 0, data: [] })
  })
})

describe('details', () => {
  // Takes the first hit, which relies on the search putting a point whose whole code matches
  // before the rest.
  const idOf = async (code: string) => (await get(SEARCH, { name: code })).data.data[0].id as number

  it('gives a point its meridian, pictures, location, method and caution', async () => {
    const { code, data } = await get(POINT, { id: await idOf('ST36') })
    expect(code).toBe(1)
    expect(data).toMatchObject({ name: '足三里', code: 'ST36', pinyin: 'zú sān lǐ', meridians: '足阳明胃经', caution: '' })
    expect(data.location).toContain('犊鼻下3寸')
    expect(data.disease).toMatch(/\/images\/atlas\/point\/ST36\.svg$/)
    expect(data.video).toMatch(/\/media\/.+\.mp4$/)
    // A point without a film answers with an empty string rather than leaving the field out, just
    // as ST36 does for its missing caution.
    const caution = (await get(POINT, { id: await idOf('SP6') })).data
    expect(caution.caution).toContain('孕妇禁灸')
    expect(caution.video).toBe('')
  })

  it('goes from a point to its meridian', async () => {
    // The point's reply carries meridian_id, and the meridian endpoint must accept that value as
    // it comes.
    const point = (await get(POINT, { id: await idOf('ST36') })).data
    const { data } = await get(MERIDIAN, { id: point.meridian_id })
    for (const k of ['explanation', 'trend', 'viscera', 'symptom', 'tainacu', 'besttime']) expect(data[k], k).toMatch(/^<(p|ul)>/)
    expect(data.thumb).toMatch(/\/images\/atlas\/meridian\/ST\.png$/)
  })

  it.each([
    [POINT, '穴位不存在'],
    [MERIDIAN, '经脉不存在'],
  ])('%s refuses an unknown id', async (path, msg) => {
    expect(await get(path, { id: 9999 })).toMatchObject({ code: 0, msg })
    // For an id that is not a number only the refusal itself is fixed, not its wording.
    expect(await get(path, { id: 'x' })).toMatchObject({ code: 0 })
  })

  it('draws each point its picture and tile as SVG, escaping its texts', async () => {
    const pic = await app.inject({ url: '/images/atlas/point/ST36.svg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(pic.body).toContain('足三里')
    expect(pic.body).toContain('犊鼻下3寸')
    expect(pic.body).not.toMatch(/<script/i)
    // opened on its own it keeps its own policy, not the app's page policy
    expect(pic.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(pic.headers['x-frame-options']).toBe('SAMEORIGIN')
    const tile = await app.inject({ url: '/images/atlas/point/GV20-tile.svg' })
    expect(tile.statusCode).toBe(200)
    expect(tile.body).toContain('GV20')
    // The bad names are an unknown meridian, a number beyond ST45, an encoded path that leads to a
    // neighbouring folder, and a lower-case code. The last shows that picture addresses are
    // case-sensitive although the search is not.
    for (const bad of ['XX1.svg', 'ST99.svg', '..%2Fpart%2Fhead-front.png', 'st36.svg']) {
      expect((await app.inject({ url: `/images/atlas/point/${bad}` })).statusCode, bad).toBe(404)
    }
    // the drawn pictures do not shadow the atlas files beside them
    expect((await app.inject({ url: '/images/atlas/meridian/ST.png' })).statusCode).toBe(200)
  })

  // The figure's heights: eyes 142, chin 186, collarbones 224, nipples 300, navel 408, groin 505,
  // knees 630, ankles 752, toes 784; shoulders 250, elbows 375, wrists 498, finger tips 572.
  // Across: the distance from the midline (300).
  it.each([
    ['ST1', 'below the eye', [144, 158], [8, 20]],
    ['ST25', 'beside the navel', [400, 416], [20, 32]],
    ['ST36', 'below the knee', [640, 670], [40, 90]],
    ['ST41', 'on the ankle', [740, 760], [40, 90]],
    ['ST45', 'on the toes', [770, 800], [40, 90]],
    ['LU1', 'on the upper chest', [236, 252], [60, 85]],
    ['LU11', 'on the thumb', [530, 560], [160, 200]],
    ['LI4', 'on the hand', [525, 550], [150, 200]],
    ['PC6', 'above the wrist', [470, 490], [130, 170]],
    ['SP6', 'above the inner ankle', [720, 740], [30, 70]],
    ['KI3', 'behind the inner ankle', [740, 760], [30, 70]],
    ['BL23', 'beside the second lumbar vertebra', [405, 420], [12, 24]],
    ['BL40', 'behind the knee', [624, 636], [45, 70]],
    ['GB20', 'at the nape', [158, 176], [30, 46]],
    ['CV12', 'above the navel', [365, 380], [0, 0]],
    ['GV20', 'at the top of the head', [90, 102], [0, 0]],
  ] as const)('marks %s %s, where its location puts it', async (code, _, [top, bottom], [near, far]) => {
    // Each row gives a range of heights and a range of distances from the midline at x = 300, so
    // one pair of numbers covers both sides of the body. PC6 with 130 to 170 allows x from 130 to
    // 170 on one side and from 430 to 470 on the other.
    const svg = (await app.inject({ url: `/images/atlas/point/${code}.svg` })).body
    const mark = /<g data-point="(\w+)">(.*?)<\/g>/.exec(svg)
    expect(mark?.[1]).toBe(code)
    // Only circles with the radius 6.5 count as marks, so other circles in the group are passed
    // over.
    const dots = [...mark![2]!.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="6.5"/g)].map((m) => [Number(m[1]), Number(m[2])])
    // CV and GV run along the midline and get a single mark; points of the other meridians are
    // drawn on both sides, hence two.
    expect(dots.length).toBe(code.startsWith('CV') || code.startsWith('GV') ? 1 : 2)
    for (const [x, y] of dots) {
      expect(y, `${code} height`).toBeGreaterThanOrEqual(top)
      expect(y, `${code} height`).toBeLessThanOrEqual(bottom)
      expect(Math.abs(x! - 300), `${code} across`).toBeGreaterThanOrEqual(near)
      expect(Math.abs(x! - 300), `${code} across`).toBeLessThanOrEqual(far)
    }
  })

  it('marks each point of a meridian in its own place', async () => {
    const spots = new Set<string>()
    for (const code of ['ST1', 'ST36', 'ST41', 'ST45', 'GB1', 'GB44', 'BL1', 'BL67']) {
      const svg = (await app.inject({ url: `/images/atlas/point/${code}.svg` })).body
      // Takes the first circle of each mark and joins its x and y into one string, because a Set
      // compares strings by value but arrays by identity. Eight codes in eight places give a size
      // of 8.
      spots.add(/<g data-point="\w+"><circle cx="([\d.]+)" cy="([\d.]+)"/.exec(svg)!.slice(1).join(','))
    }
    expect(spots.size).toBe(8)
  })
})
