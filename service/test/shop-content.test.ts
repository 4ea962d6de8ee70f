/**
 * Integrity of the shop and account seed content: what a hand edit of the
 * data most easily breaks (a duplicated id, a missing combination, a price in
 * yuan instead of fen, a picture that was never drawn, unsafe markup).
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { imageSize } from 'image-size'
import { describe, expect, it } from 'vitest'
import {
  MALL_ROOT_CATEGORY_ID,
  SCORE_ROOT_CATEGORY_ID,
  goodsServices,
  shopCategoryTree,
  shopGoods,
  type SeedGoods,
  type SeedSkuGroup,
} from '../src/seed/content/shop/index.ts'
import { CARRIERS, SIMULATED_TRACE, TRACE_PLACEHOLDERS } from '../src/domain/carriers.ts'
import { STANDING_NAMES } from '../src/domain/messages.ts'
import {
  customerService,
  memberLevels,
  membershipRights,
  messageTemplates,
  walletRules,
  welcomeMessages,
} from '../src/seed/content/account/index.ts'

/**
 * Built from this module's own location, so the pictures are found whatever directory the tests
 * are started from.
 */
const IMAGES = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'assets/images')

/**
 * The tree has three levels: roots, their children here, and the children of those in subs. A top
 * without children adds nothing to subs.
 */
const tops = shopCategoryTree.flatMap((root) => root.children)
const subs = tops.flatMap((top) => top.children)

/** the purchase table and, for device goods, the lease table */
function skuTables(g: SeedGoods) {
  const tables: { kind: string; groups: SeedSkuGroup[]; skus: { id: number; goods_sku_id_arr: number[]; image: string }[] }[] = [
    { kind: 'purchase', groups: g.sku, skus: g.sku_price },
  ]
  // Lease options and combinations are separate from the purchase ones, so each table must be
  // complete by itself.
  if (g.app_type === 'rental') tables.push({ kind: 'lease', groups: g.rental.sku, skus: g.rental.sku_price })
  return tables
}

/** every combination of one value per group, in group order */
const combinations = (groups: SeedSkuGroup[]): number[][] =>
  groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.content.map((o) => [...c, o.id])), [[]])

/** whole fen or whole points, above zero */
const isPositiveInt = (n: unknown) => Number.isInteger(n) && (n as number) > 0

/**
 * Gives the second and later occurrences, so [1, 2, 1] yields [1] and a failing test prints the
 * repeated ids themselves.
 */
const duplicates = (ids: number[]) => ids.filter((id, i) => ids.indexOf(id) !== i)

describe('shop catalogue', () => {
  // Ids are pooled over all goods and both tables before the check, so a lease combination may not
  // reuse the id of a purchase combination, even of another goods. Groups and their values share
  // one pool as well.
  it.each([
    ['categories', [...shopCategoryTree, ...tops, ...subs].map((c) => c.id)],
    ['goods', shopGoods.map((g) => g.id)],
    ['option groups and values', shopGoods.flatMap((g) => skuTables(g).flatMap((t) => t.groups.flatMap((s) => [s.id, ...s.content.map((o) => o.id)])))],
    ['combinations', shopGoods.flatMap((g) => skuTables(g).flatMap((t) => t.skus.map((s) => s.id)))],
    ['purchase notices', goodsServices.map((s) => s.id)],
  ])('%s have unique ids', (_, ids) => {
    expect(duplicates(ids)).toEqual([])
  })

  it('puts mall goods where the category screens find them and points goods under the points root', () => {
    // A top category with sub-categories counts only through them; one without counts itself.
    // Goods filed directly under a top that has sub-categories therefore fail the test below.
    const mallLeaves = new Set(
      shopCategoryTree.find((r) => r.id === MALL_ROOT_CATEGORY_ID)!.children.flatMap((t) => (t.children.length ? t.children.map((c) => c.id) : [t.id])),
    )
    for (const g of shopGoods) {
      if (g.app_type === 'score') expect(g.category_id, g.title).toBe(SCORE_ROOT_CATEGORY_ID)
      else expect(mallLeaves.has(g.category_id), g.title).toBe(true)
    }
    // a mall category that nothing is sold under shows an empty shelf
    for (const id of mallLeaves) expect(shopGoods.some((g) => g.category_id === id), `category ${id}`).toBe(true)
  })

  it.each(shopGoods.map((g) => [g.id, g.title, g] as const))('goods %i %s: every combination priced exactly once', (_, __, g) => {
    for (const { kind, groups, skus } of skuTables(g)) {
      // Groups with values 111, 112 and 121 give '111,121' and '112,121'. With no groups the
      // product is a single empty combination, so such goods need exactly one sku with an empty id
      // list.
      const wanted = combinations(groups).map((c) => c.join(','))
      const got = skus.map((s) => s.goods_sku_id_arr.join(','))
      // Comparing sorted lists instead of sets catches a combination priced twice as well as a
      // missing one. The ids inside a combination are not sorted: '121,111' does not match
      // '111,121', because the position says which group a value belongs to.
      expect(got.slice().sort(), `${kind} combinations`).toEqual(wanted.slice().sort())
      for (const s of skus) {
        expect(s.goods_sku_id_arr.length, `${kind} sku ${s.id}`).toBe(groups.length)
        s.goods_sku_id_arr.forEach((id, i) => expect(groups[i]?.content.map((o) => o.id), `${kind} sku ${s.id}`).toContain(id))
      }
    }
  })

  it.each(shopGoods.map((g) => [g.id, g.title, g] as const))('goods %i %s: prices and stock', (_, __, g) => {
    // A goods without notices passes, since every holds for an empty list; an id that no notice
    // has fails.
    expect(g.service_ids.every((id) => goodsServices.some((s) => s.id === id))).toBe(true)
    // Zero stock is valid and means sold out; negative or fractional stock is not. Lease
    // combinations carry their own stock.
    for (const s of [...g.sku_price, ...(g.app_type === 'rental' ? g.rental.sku_price : [])]) {
      expect(Number.isInteger(s.stock) && s.stock >= 0, `stock of ${s.id}`).toBe(true)
    }
    // Points goods are checked on score fields alone and leave through the return, because the
    // checks after it read money fields that their combinations must not have.
    if (g.app_type === 'score') {
      for (const s of g.sku_price) {
        expect(isPositiveInt(s.score), `points of ${s.id}`).toBe(true)
        expect(s, 'points goods take no money').not.toHaveProperty('price')
      }
      // The score shown on the goods itself has to be its cheapest combination's: with
      // combinations at 500 and 800 it must be 500.
      expect(g.score).toBe(Math.min(...g.sku_price.map((s) => s.score)))
      expect(g.original_score).toBeGreaterThanOrEqual(g.score)
      return
    }
    for (const s of g.sku_price) {
      expect(isPositiveInt(s.price) && isPositiveInt(s.original_price), `fen of ${s.id}`).toBe(true)
      expect(s.original_price, `list price of ${s.id}`).toBeGreaterThanOrEqual(s.price)
      if (s.grant_score !== undefined) expect(isPositiveInt(s.grant_score)).toBe(true)
    }
    // The strict comparison keeps the first of equally cheap combinations, so in a tie the goods
    // must repeat the list price of whichever stands first in the table.
    const lowest = g.sku_price.reduce((a, b) => (b.price < a.price ? b : a))
    expect([g.price, g.original_price]).toEqual([lowest.price, lowest.original_price])
    if (g.app_type === 'rental') {
      for (const s of g.rental.sku_price) {
        expect(Number.isInteger(s.days) && s.days > 0, `days of ${s.id}`).toBe(true)
        expect(isPositiveInt(s.rent) && isPositiveInt(s.deposit), `fen of ${s.id}`).toBe(true)
        // The price charged for a lease is rent and deposit together, in fen: 4900 and 80000 make
        // 84900. Changing one of the three by hand means changing another.
        expect(s.price, `lease price of ${s.id}`).toBe(s.rent + s.deposit)
      }
    }
  })

  it('offers the kinds and stock levels the shop flows are tried with', () => {
    const kinds = new Set(shopGoods.map((g) => g.app_type))
    // The empty text is the kind of ordinary goods and sorts before the two named kinds.
    expect([...kinds].sort()).toEqual(['', 'rental', 'score'])
    expect(shopGoods.some((g) => g.sku.length === 0 && g.app_type === '')).toBe(true)
    // Stock is grouped by goods, so the two checks below ask different things: some single
    // combination must be sold out, and some goods must have exactly 5 left over all its
    // combinations.
    const stocks = shopGoods.map((g) => g.sku_price.map((s: { stock: number }) => s.stock))
    expect(stocks.flat()).toContain(0)
    expect(stocks.map((goods) => goods.reduce((a, b) => a + b, 0))).toContain(5)
  })

  it('traces a parcel from pick-up to delivery with names it can fill', () => {
    expect(SIMULATED_TRACE[0]?.status_name).toBe('已揽收')
    expect(SIMULATED_TRACE.at(-1)?.status_name).toBe('已签收')
    // each step later than the one before
    const hours = SIMULATED_TRACE.map((s) => s.after_hours)
    // The set removes repeats, so two steps at the same hour fail too: [0, 2, 2] is compared with
    // [0, 2].
    expect(hours).toEqual([...new Set(hours)].sort((a, b) => a - b))
    // Collects the names in braces from all three texts of each step. The filter after it leaves
    // the names with no declared placeholder, so a misspelt one is printed.
    const used = SIMULATED_TRACE.flatMap((s) => [s.status_name, s.location, s.content].flatMap((t) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '')))
    expect(used.filter((n) => !(TRACE_PLACEHOLDERS as readonly string[]).includes(n))).toEqual([])
    expect(new Set(CARRIERS.map((e) => e.code)).size).toBe(CARRIERS.length)
  })
})

describe('account content', () => {
  it('fills each message only with the names it declares and those the settings give', () => {
    // Widened to plain strings so that includes accepts a name taken from a text.
    const standing: readonly string[] = STANDING_NAMES
    // A name used several times in a text is returned once, to compare with a list that declares
    // it once.
    const names = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))]
    for (const [key, t] of Object.entries(messageTemplates)) {
      const own = names(t.message_title + t.message_content).filter((n) => !standing.includes(n))
      // Equality works both ways: a name used but not declared fails, and so does one declared in
      // params but never used. Names from the settings are left out first and so must not be
      // declared.
      expect(own.sort(), key).toEqual([...t.params].sort())
    }
    // Welcome messages declare no names of their own, so whatever the settings do not give is an
    // error.
    for (const m of welcomeMessages) expect(names(m.message_title + m.message_content).filter((n) => !standing.includes(n)), m.message_title).toEqual([])
  })

  it('never pays a higher level less, nor lets a lower level need more to reach', () => {
    const levels = memberLevels.map((l) => l.level)
    // Sorting alone would let two equal levels pass, so the duplicate check follows. Together they
    // make the list strictly ascending, which the comparison with the previous entry below relies
    // on.
    expect(levels).toEqual([...levels].sort((a, b) => a - b))
    expect(duplicates(levels)).toEqual([])
    memberLevels.forEach((l, i) => {
      const below = memberLevels[i - 1]
      // The first level has nothing below it to compare with.
      if (!below) return
      // The direct share must rise with each level, while the second one may stay the same.
      expect(l.first_commission_percent).toBeGreaterThan(below.first_commission_percent)
      expect(l.second_commission_percent).toBeGreaterThanOrEqual(below.second_commission_percent)
      expect(l.upgrade).not.toBeNull()
      // The level below may have no upgrade condition, as the lowest one can; there are then no
      // thresholds to exceed.
      if (below.upgrade) {
        expect(l.upgrade!.direct_members).toBeGreaterThan(below.upgrade.direct_members)
        expect(l.upgrade!.team_consume).toBeGreaterThan(below.upgrade.team_consume)
      }
    })
    expect(isPositiveInt(walletRules.minWithdrawFen) && isPositiveInt(walletRules.maxWithdrawFen)).toBe(true)
    expect(walletRules.minWithdrawFen).toBeLessThan(walletRules.maxWithdrawFen)
  })
})

describe('pictures and markup', () => {
  // Pairs of a label and its markup; the label fills the test name, so a failure tells which text
  // is at fault.
  const html = [
    ...shopGoods.map((g) => [`goods ${g.id}`, g.content] as const),
    ...welcomeMessages.map((m) => [m.message_title, m.message_content] as const),
    ...Object.entries(messageTemplates).map(([k, t]) => [k, t.message_content] as const),
  ]

  it.each(html)('%s: plain, safe markup without health claims', (_, content) => {
    expect(content).not.toMatch(/<script/i)
    expect(content).not.toMatch(/\son\w+\s*=/i)
    expect(content).not.toMatch(/style\s*=/i)
    // Matches opening and closing tags alike and lowers their case, so the list below has to name
    // each permitted tag once. A new tag in the content must be added there.
    const tags = [...content.matchAll(/<\/?([a-z0-9]+)/gi)].map((m) => m[1]?.toLowerCase() ?? '')
    expect(tags.filter((t) => !['p', 'h4', 'ul', 'ol', 'li', 'table', 'tbody', 'tr', 'th', 'td', 'img', 'strong'].includes(t))).toEqual([])
    expect(content).not.toMatch(/治愈|根治|疗效|药效|包治|消炎|抗癌|降血压|降血糖/)
  })

  const carousels = shopGoods.flatMap((g) => g.images)
  // The same picture may be named in several places; the set makes each one be looked up once.
  const pictures = new Set([
    ...shopCategoryTree.map((c) => c.image),
    ...tops.map((c) => c.image),
    ...subs.map((c) => c.image),
    ...shopGoods.flatMap((g) => [g.image, ...g.images, ...skuTables(g).flatMap((t) => t.skus.map((s) => s.image))]),
    ...html.flatMap(([, c]) => [...c.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '')),
    ...memberLevels.map((l) => l.image),
    ...membershipRights.map((r) => r.image),
    customerService.kefuwx,
  ])

  it('draws every picture the content names', () => {
    // A path that does not begin with /images/ counts as missing without a look at the disk. The
    // prefix is cut off because IMAGES already points at that directory.
    const missing = [...pictures].filter((p) => !p.startsWith('/images/') || !existsSync(join(IMAGES, p.slice('/images/'.length))))
    expect(missing).toEqual([])
  })

  it('keeps carousel pictures square, as the detail screen shows them', () => {
    // Reads the real files, so a carousel picture that does not exist throws here instead of being
    // listed.
    const off = [...new Set(carousels)].filter((p) => {
      const { width, height } = imageSize(readFileSync(join(IMAGES, p.slice('/images/'.length))))
      return width !== height
    })
    expect(off).toEqual([])
  })
})
