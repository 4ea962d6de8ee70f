/*
 * Checks the knowledge seed content as plain data, with no service or database started. Lookups by
 * id are built once at load, and the tests use them to follow the references between categories,
 * articles, columns, lessons and comments. A typical check filters out the entries that break a
 * rule and compares their ids or labels with an empty list, so a failure prints which entries are
 * wrong.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  allArticles,
  articles,
  categories,
  commenters,
  comments,
  courseColumns,
  hotUnits,
  lessons,
} from '../src/seed/content/knowledge/index.ts'

/**
 * Worked out from this module's own location, so the result doesn't depend on the directory the
 * tests are started in.
 */
const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../assets')

const subCategories = categories.flatMap((c) => c.children)
/**
 * With a repeated id a Map keeps the last entry, so the lookups are reliable only while the unique
 * id test below passes.
 */
const lessonById = new Map(lessons.map((l) => [l.id, l]))
const articleById = new Map(allArticles.map((a) => [a.id, a]))
const columnById = new Map(courseColumns.map((c) => [c.id, c]))

function duplicates(ids: number[]): number[] {
  const seen = new Set<number>()
  // Returns the second and later occurrences: [3, 5, 3] gives [3]. The comma expression records a
  // new id and yields false, which leaves it out.
  return ids.filter((id) => (seen.has(id) ? true : (seen.add(id), false)))
}

/** "/images/…" and "/media/…" are served from service/assets. */
function onDisk(address: string): boolean {
  // The address begins with "/"; join still places it under ASSETS, where resolve would start
  // again from the root. An address outside the two folders counts as not found.
  return /^\/(images|media)\//.test(address) && existsSync(join(ASSETS, address))
}

describe('knowledge seed content', () => {
  it('has enough articles to fill the lists', () => {
    expect(articles.length).toBeGreaterThanOrEqual(40)
  })

  it.each([
    ['categories and sub-categories', [...categories, ...subCategories].map((c) => c.id)],
    ['articles, doctors included', allArticles.map((a) => a.id)],
    ['course columns', courseColumns.map((c) => c.id)],
    ['units', courseColumns.flatMap((c) => c.units.map((u) => u.id))],
    ['tags', courseColumns.flatMap((c) => c.tags.map((t) => t.id))],
    ['lessons', lessons.map((l) => l.id)],
    ['comments', comments.map((c) => c.id)],
    ['commenters', commenters.map((c) => c.id)],
  ])('%s have unique ids', (_kind, ids) => {
    // Ids are compared across the whole kind, so two columns may not share a unit or tag id.
    // Categories and sub-categories are checked together because an article's category_id may hold
    // either.
    expect(duplicates(ids)).toEqual([])
  })

  it('files every article where a list can reach it', () => {
    const top = new Map(categories.map((c) => [c.id, c]))
    const sub = new Set(subCategories.map((s) => s.id))
    // A type 1 category shows tiles, not rows: its articles must sit in a sub-category.
    const unreachable = allArticles.filter((a) => !sub.has(a.category_id) && top.get(a.category_id)?.type !== 2)
    // A category_id that matches nothing has the type undefined, which is not 2 either, so such an
    // article is reported as well.
    expect(unreachable.map((a) => a.id)).toEqual([])
  })

  it('lists the columns under category 3, whose rows show a count and so must be requested', () => {
    const three = categories.find((c) => c.id === 3)
    expect(three).toMatchObject({ type: 2, children: [] })
    expect(courseColumns.filter((c) => c.category_id !== 3).map((c) => c.id)).toEqual([])
  })

  it('resolves every lesson to its column, unit and tags', () => {
    const broken = lessons.flatMap((l) => {
      const col = columnById.get(l.course_id)
      // Without the column its units and tags can't be looked up, so this fault is reported alone.
      // A sound lesson returns an empty list, which flatMap drops.
      if (!col) return [`${l.id}: no column ${l.course_id}`]
      const faults: string[] = []
      if (!col.units.some((u) => u.id === l.unit_id)) faults.push(`${l.id}: unit ${l.unit_id} is not in column ${col.id}`)
      for (const t of l.tag_ids) if (!col.tags.some((x) => x.id === t)) faults.push(`${l.id}: tag ${t} is not in column ${col.id}`)
      return faults
    })
    expect(broken).toEqual([])
  })

  it('orders each column by distinct places and gives every unit a lesson', () => {
    for (const col of courseColumns) {
      const own = lessons.filter((l) => l.course_id === col.id)
      expect(duplicates(own.map((l) => l.sort)), col.title).toEqual([])
      expect(col.units.filter((u) => !own.some((l) => l.unit_id === u.id)).map((u) => u.unit_name), col.title).toEqual([])
    }
  })

  it('prices every lesson and the whole course below the sum of its lessons', () => {
    // Written as "not above 0" so that a NaN or undefined price is caught too, which "score <= 0"
    // would let pass.
    expect(lessons.filter((l) => !(l.score > 0)).map((l) => l.id)).toEqual([])
    for (const col of courseColumns) {
      const sum = lessons.filter((l) => l.course_id === col.id).reduce((s, l) => s + l.score, 0)
      expect(col.all_score, col.title).toBeGreaterThan(0)
      expect(col.all_score, col.title).toBeLessThan(sum)
    }
  })

  it('gives video lessons a video file and audio lessons an audio file', () => {
    // The first comparison catches a mismatch in both directions: a type 1 lesson without an mp4,
    // and another type with one. The second catches an unknown file ending.
    const wrong = lessons.filter((l) => (l.type === '1') !== l.media.endsWith('.mp4') || !/\.(mp4|mp3|m4a|ogg)$/.test(l.media))
    expect(wrong.map((l) => l.id)).toEqual([])
  })

  it('points the hot course units at lessons, with their titles', () => {
    const broken = hotUnits.filter((h) => {
      const l = lessonById.get(h.id)
      return !l || h.title !== l.title || (h.course_title !== '' && h.course_title !== columnById.get(l.course_id)?.title)
    })
    expect(hotUnits.length).toBeGreaterThan(0)
    expect(broken).toEqual([])
  })

  it('attaches every comment to an existing article or lesson, after it was published, by a known commenter', () => {
    const who = new Set(commenters.map((c) => c.id))
    const broken = comments.filter((c) => {
      // A comment's course_id holds an article id for type 1 and a lesson id otherwise, and the
      // two kinds name their creation time differently. An id that matches nothing gives
      // undefined.
      const target = c.type === '1' ? articleById.get(c.course_id)?.createtime : lessonById.get(c.course_id)?.create_time
      return target === undefined || c.createtime < target || !who.has(c.commenter_id)
    })
    expect(broken.map((c) => c.id)).toEqual([])
    // some wait for review, to show that only reviewed ones are listed
    expect(comments.some((c) => !c.reviewed)).toBe(true)
  })

  it('keeps times in 2025–2026 and never updated before created', () => {
    const from = Date.parse('2025-01-01T00:00:00+08:00') / 1000
    const to = Date.parse('2027-01-01T00:00:00+08:00') / 1000
    const spans: [string, number, number][] = [
      ...allArticles.map((a) => [`article ${a.id}`, a.createtime, a.updatetime] as [string, number, number]),
      ...courseColumns.map((c) => [`column ${c.id}`, c.createtime, c.updatetime] as [string, number, number]),
      ...lessons.map((l) => [`lesson ${l.id}`, l.create_time, l.update_time] as [string, number, number]),
      ...comments.map((c) => [`comment ${c.id}`, c.createtime, c.createtime] as [string, number, number]),
    ]
    // The upper bound is excluded, as it is the first second of 2027. It is tested on the update
    // time alone: a creation time not after the update is then below it too.
    const wrong = spans.filter(([, c, u]) => !Number.isInteger(c) || c < from || u >= to || u < c).map(([what]) => what)
    expect(wrong).toEqual([])
  })

  it('finds every picture and media file it names on disk', () => {
    const addresses = [
      ...subCategories.map((s) => s.image),
      ...allArticles.flatMap((a) => [a.cover, a.banner]),
      ...courseColumns.map((c) => c.cover),
      ...lessons.flatMap((l) => [l.cover, l.media]),
      ...commenters.map((c) => c.avatar).filter(Boolean),
    ]
    // The Set reports a file shared by several entries once. Only avatars may be empty; an empty
    // cover, banner or media address fails here.
    expect([...new Set(addresses)].filter((a) => !onDisk(a))).toEqual([])
  })

  describe('HTML', () => {
    const docs = [
      ...allArticles.map((a) => [`article ${a.id}`, a.content] as const),
      ...lessons.map((l) => [`lesson ${l.id}`, l.content] as const),
    ]
    const ALLOWED = new Set(['h3', 'p', 'ul', 'li', 'strong'])

    it('carries no script, event handler or inline style, and only plain tags', () => {
      const bad = docs.filter(
        ([, html]) =>
          /<script/i.test(html) ||
          /\son[a-z]+\s*=/i.test(html) ||
          /style\s*=/i.test(html) ||
          [...html.matchAll(/<\/?([a-z0-9]+)[^>]*>/gi)].some((m) => !ALLOWED.has(m[1]?.toLowerCase() ?? '')),
      )
      expect(bad.map(([what]) => what)).toEqual([])
    })

    it('closes every tag it opens', () => {
      // Splitting on a tag gives one piece more than its occurrences, so equal lengths mean as
      // many closings as openings. It compares counts, not nesting. An opening tag with attributes
      // isn't matched, so its closing tag would show up as unbalanced.
      const unbalanced = docs.filter(([, html]) =>
        [...ALLOWED].some((t) => html.split(`<${t}>`).length !== html.split(`</${t}>`).length),
      )
      expect(unbalanced.map(([what]) => what)).toEqual([])
    })

    it('opens each lesson with a paragraph, the teaser an unbought reader sees', () => {
      expect(lessons.filter((l) => !l.content.startsWith('<p>')).map((l) => l.id)).toEqual([])
    })
  })
})
