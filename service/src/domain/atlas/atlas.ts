/**
 * The acupoint atlas: the browser's two tabs (meridians, body parts) with the
 * points of each, the search, the details of a point and of a meridian, and
 * the pictures drawn for each point. Anyone may read it, signed in or not.
 */
import type { AcupointTab } from '@baiyitang/contract/types/knowledge'
import type { DB } from '../../db/index.ts'
import { containsText } from '../../db/index.ts'
import { Refusal } from '../../lib/envelope.ts'
import { latinQuery, type BodyPartCode, type MeridianCode } from './search.ts'
import { pointPicture, pointTile, type View } from './figure.ts'

/** Turns a stored path ("/images/…") into the address the phone can load. */
export type Addresser = (path: string) => string

export const pointPicturePath = (code: string) => `/images/atlas/point/${code}.svg`
export const pointTilePath = (code: string) => `/images/atlas/point/${code}-tile.svg`

/** The sidebar of a tab: the meridians in flow order, or the body parts head to foot. */
export async function sidebar(db: DB, tab: AcupointTab): Promise<{ id: number; name: string }[]> {
  const table = tab === 0 ? 'meridians' : 'body_parts'
  return db.selectFrom(table).select(['id', 'name']).orderBy('sort').execute()
}

/** A sidebar item's picture information and its points, in channel order. */
export async function selection(db: DB, url: Addresser, tab: AcupointTab, id: number) {
  if (tab === 0) {
    const m = await db.selectFrom('meridians').select(['id', 'name', 'thumb']).where('id', '=', id).executeTakeFirst()
    if (!m) throw new Refusal('经脉不存在')
    const points = await db
      .selectFrom('acupoints')
      .innerJoin('meridians', 'meridians.id', 'acupoints.meridian_id')
      .select(['acupoints.id', 'acupoints.name', 'acupoints.code', 'meridians.name as meridian'])
      .where('acupoints.meridian_id', '=', id)
      .orderBy('acupoints.sort')
      .execute()
    return {
      obj: { id: m.id, name: m.name, thumb: url(m.thumb), front: '', back: '' },
      list: points.map((p) => ({ id: p.id, pic: url(pointTilePath(p.code)), name: p.name })),
    }
  }
  const part = await db.selectFrom('body_parts').select(['id', 'name', 'front', 'back']).where('id', '=', id).executeTakeFirst()
  if (!part) throw new Refusal('部位不存在')
  const points = await db
    .selectFrom('acupoints')
    .select(['id', 'name', 'code'])
    .where('body_part_id', '=', id)
    .orderBy('sort')
    .execute()
  return {
    obj: { id: part.id, name: part.name, thumb: '', front: url(part.front), back: url(part.back) },
    list: points.map((p) => ({ id: p.id, pic: url(pointTilePath(p.code)), name: p.name })),
  }
}

/**
 * Points by Chinese name (any part of it), by code (whole, any case) or by
 * pinyin (initials or syllables from the start: "zsl", "zusanli"). The code
 * first, then names that start with the text, then the rest in channel order.
 */
export async function searchAcupoints(db: DB, text: string) {
  const q = text.trim()
  if (!q) return { total: 0, data: [] as { id: number; name: string }[] }
  const latin = latinQuery(q)
  const rows = await db
    .selectFrom('acupoints')
    .select(['id', 'name', 'code_key', 'sort'])
    .where((eb) =>
      eb.or([
        containsText(db, 'name', q),
        eb('code_key', '=', q.toLowerCase()),
        // letters only, so nothing in `latin` means anything to LIKE
        ...(latin ? [eb('initials', 'like', `${latin}%`), eb('toneless', 'like', `${latin}%`)] : []),
      ]),
    )
    .orderBy('sort')
    .execute()
  const rank = (r: (typeof rows)[number]) => (r.code_key === q.toLowerCase() ? 0 : r.name.startsWith(q) ? 1 : 2)
  const data = rows
    .map((r) => ({ r, rank: rank(r) }))
    .sort((a, b) => a.rank - b.rank || a.r.sort - b.r.sort)
    .map(({ r }) => ({ id: r.id, name: r.name }))
  return { total: data.length, data }
}

export async function acupointDetail(db: DB, url: Addresser, id: number) {
  const p = await db
    .selectFrom('acupoints')
    .innerJoin('meridians', 'meridians.id', 'acupoints.meridian_id')
    .select([
      'acupoints.id',
      'acupoints.code',
      'acupoints.name',
      'acupoints.pinyin',
      'acupoints.location',
      'acupoints.indications',
      'acupoints.method',
      'acupoints.caution',
      'acupoints.video',
      'meridians.id as meridian_id',
      'meridians.name as meridian',
    ])
    .where('acupoints.id', '=', id)
    .executeTakeFirst()
  if (!p) throw new Refusal('穴位不存在')
  return {
    id: p.id,
    name: p.name,
    code: p.code,
    pinyin: p.pinyin,
    meridians: p.meridian,
    meridian_id: p.meridian_id,
    disease: url(pointPicturePath(p.code)),
    video: p.video ? url(p.video) : '',
    location: p.location,
    indications: p.indications,
    method: p.method,
    caution: p.caution,
  }
}

export async function meridianDetail(db: DB, url: Addresser, id: number) {
  const m = await db
    .selectFrom('meridians')
    .select(['explanation', 'trend', 'viscera', 'symptom', 'tainacu', 'besttime', 'thumb'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!m) throw new Refusal('经脉不存在')
  return { ...m, thumb: url(m.thumb) }
}

// The pictures depend on the atlas alone, which never changes while the
// service runs: each is drawn once per process.
const drawn = new Map<string, string>()

/** The SVG of "ST36.svg" (the explanatory picture) or "ST36-tile.svg" (the list tile); undefined for no such point. */
export async function pointSvg(db: DB, file: string): Promise<string | undefined> {
  const cached = drawn.get(file)
  if (cached) return cached
  const m = /^([A-Z]{2}\d{1,2})(-tile)?\.svg$/.exec(file)
  const code = m?.[1]
  if (!m || !code) return undefined
  const p = await db
    .selectFrom('acupoints')
    .innerJoin('meridians', 'meridians.id', 'acupoints.meridian_id')
    .innerJoin('body_parts', 'body_parts.id', 'acupoints.body_part_id')
    .select(['acupoints.code', 'acupoints.name', 'acupoints.side', 'acupoints.location', 'meridians.code as meridian', 'meridians.name as meridianName', 'meridians.short', 'body_parts.code as part'])
    .where('acupoints.code', '=', code)
    .executeTakeFirst()
  if (!p) return undefined
  const svg = m[2]
    ? pointTile({ code: p.code, meridianName: p.short })
    : pointPicture({
        code: p.code,
        name: p.name,
        meridian: p.meridian as MeridianCode,
        meridianName: p.meridianName,
        bodyPart: p.part as BodyPartCode,
        side: p.side as View,
        location: p.location,
      })
  drawn.set(file, svg)
  return svg
}
