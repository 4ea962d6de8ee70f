/**
 * The catalogue as the console keeps it: goods with their option groups and
 * priced combinations, categories, on and off sale, stock adjusted with a
 * reason, pictures. Prices come in as yuan text and are kept as whole fen;
 * orders copy a line's price when they are placed, so a price changed here
 * reaches new orders only.
 */
import type {
  CatalogueChoices,
  CategoryRow,
  CategorySave,
  GoodsEditRecord,
  GoodsEditRequest,
  GoodsQuery,
  GoodsRow,
  GroupEdit,
  SkuEdit,
  SkuRecord,
} from '@baiyitang/contract/admin/catalogue'
import type { ListReply } from '@baiyitang/contract/admin/common'
import type { Insertable, Selectable } from 'kysely'
import sanitizeHtml from 'sanitize-html'
import type { ServiceContext } from '../context.ts'
import { claim, containsText, forUpdate, type DB } from '../db/index.ts'
import type { GoodsKind, ShopSkuTable, SkuKind } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { toFen, yuan } from '@baiyitang/contract/money'
import { priceText } from './catalogue.ts'
import { UPLOAD_NAME_RE } from './upload.ts'

/**
 * A combination as read back from its table, with amounts still in whole fen and the chosen
 * options as one comma-joined text of ids; skuRecord turns it into what the console edits.
 */
type SkuRow = Selectable<ShopSkuTable>

/** Nothing in a home-moxibustion shop costs more than this; a larger figure is a typing slip. */
export const MAX_PRICE_FEN = 100_000_00
const MAX_POINTS = 10_000_000
/**
 * Caps the opening stock of a new combination, the size of one adjustment in either direction, and
 * the total that an increase may reach.
 */
const MAX_STOCK = 1_000_000
const MAX_LEASE_DAYS = 3650

/**
 * Yuan as the operator typed it, in fen, or a refusal that says what is
 * wrong with it. Blank is 0 where `optional`.
 */
export function priceFen(value: string, label: string, { optional = false } = {}): number {
  const text = value.trim()
  if (text === '' && optional) return 0
  if (text === '') throw new Refusal(`请填写${label}`)
  // Tested before toFen so that a negative amount such as "-5" gets its own message instead of the
  // general one about the format.
  if (/^-/.test(text)) throw new Refusal(`${label}不能为负数`)
  const fen = toFen(text)
  // Only the message is chosen here, as the value is refused either way: "39.905" is told about
  // two decimals, while text that is no amount gets the example.
  if (fen === null) throw new Refusal(/^\d+\.\d{3,}$/.test(text) ? `${label}最多两位小数` : `${label}请填写金额，如 39.90`)
  // The limit itself passes: 10,000,000 fen is ¥100,000.00, and one fen more is refused.
  if (fen > MAX_PRICE_FEN) throw new Refusal(`${label}不能超过¥${yuan(MAX_PRICE_FEN)}`)
  return fen
}

/**
 * Answers the value unchanged when it lies from 0 to max, both included. NaN, infinities and
 * fractions fail the safe-integer test. Zero passes, so callers that need at least 1, such as
 * lease days and points prices, check that themselves afterwards.
 */
function wholeNumber(value: number, label: string, max: number): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Refusal(`${label}须为不小于0的整数`)
  if (value > max) throw new Refusal(`${label}不能超过${max}`)
  return value
}

/**
 * Translates the kind named in a query to the app_type stored with the goods; listGoods refuses a
 * kind that has no entry here.
 */
const KIND_FILTER: Record<string, GoodsKind> = { goods: '', score: 'score', rental: 'rental' }

// ---------------------------------------------------------------- pictures

/** A stored picture path a record may name: the app's own artwork, or an upload that exists. */
async function picturePath(db: DB, path: string, label: string, { optional = false } = {}): Promise<string> {
  // The trimmed path is what gets checked and answered, so callers must store the result and not
  // the text they passed in.
  const p = path.trim()
  if (p === '' && optional) return ''
  if (p === '') throw new Refusal(`请上传${label}`)
  // Artwork is accepted by its form alone, without a lookup. The pattern has no dot before the
  // extension, which rules out "..", and doubled slashes are refused separately because the
  // pattern would let them through. "/images/goods/a.png" passes.
  if (/^\/images\/[\w\-/]+\.(png|jpe?g|gif|webp|svg)$/.test(p) && !p.includes('//')) return p
  const name = /^\/uploads\/([^/]+)$/.exec(p)?.[1]
  // An upload needs both a well-formed name and a row in the uploads table. The name is tested
  // first, so a malformed one costs no query.
  if (name && UPLOAD_NAME_RE.test(name) && (await db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst())) return p
  throw new Refusal(`${label}地址有误，请重新上传`)
}

// ---------------------------------------------------------------- goods list

export async function listGoods(db: DB, q: Required<Pick<GoodsQuery, 'page' | 'page_size' | 'order'>> & GoodsQuery & { sort: 'listed_at' | 'price' | 'sales' | 'id' }): Promise<ListReply<GoodsRow>> {
  // The filters are collected on one query that serves both the count and the page, so the total
  // and the rows agree on what matches. The category join and the stock figure are added for the
  // page alone.
  let base = db.selectFrom('shop_goods as g')
  if (q.kind !== undefined) {
    const kind = KIND_FILTER[q.kind]
    if (kind === undefined) throw new Refusal('商品类型有误')
    base = base.where('g.app_type', '=', kind)
  }
  if (q.on_sale !== undefined) base = base.where('g.on_sale', '=', q.on_sale ? 1 : 0)
  // Matches this category exactly; goods in its sub-categories are not included, unlike in the
  // shop's own goodsList.
  if (q.category_id !== undefined) base = base.where('g.category_id', '=', q.category_id)
  const keywords = q.keywords?.trim()
  if (keywords) base = base.where(containsText(db, 'g.title', keywords))
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The left join keeps goods whose category is not found, with an empty name. Stock adds up the
  // standing purchase combinations and leaves rentals out. The second sort by id settles ties,
  // without which goods of equal price could repeat or go missing between pages. Page 3 of 20
  // skips 40 rows.
  const rows = await base
    .leftJoin('shop_categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 'g.image', 'g.app_type', 'g.category_id', 'c.name as category_name', 'g.price', 'g.sales', 'g.on_sale', 'g.listed_at'])
    .select((eb) =>
      eb
        .selectFrom('shop_skus as s')
        .whereRef('s.goods_id', '=', 'g.id')
        .where('s.removed', '=', 0)
        .where('s.kind', '=', 'buy')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock'), e.lit(0)).as('n'))
        .as('stock'),
    )
    .orderBy(`g.${q.sort}`, q.order)
    .orderBy('g.id', q.order)
    .limit(q.page_size)
    .offset((q.page - 1) * q.page_size)
    .execute()
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      image: r.image,
      app_type: r.app_type,
      category_id: r.category_id,
      category_name: r.category_name ?? '',
      price: priceText(r.app_type, r.price),
      stock: Number(r.stock ?? 0),
      sales: r.sales,
      on_sale: r.on_sale,
      listed_at: r.listed_at,
    })),
  }
}

// ---------------------------------------------------------------- one goods

async function unpaidOrdersOf(db: DB, skuIds: number[]): Promise<Map<number, number>> {
  // With no ids there is nothing to ask, and an empty "in" list is not valid SQL in many
  // databases.
  if (skuIds.length === 0) return new Map()
  // Counts orders, not lines: an order holding the same combination on two lines counts once. A
  // combination without unpaid orders has no entry in the map, so callers read a miss as 0.
  const rows = await db
    .selectFrom('shop_order_items as i')
    .innerJoin('shop_orders as o', 'o.id', 'i.order_id')
    .where('i.sku_id', 'in', skuIds)
    .where('o.state', '=', 'nopay')
    .select(['i.sku_id', (eb) => eb.fn.count<number>('i.order_id').distinct().as('n')])
    .groupBy('i.sku_id')
    .execute()
  return new Map(rows.map((r) => [r.sku_id, Number(r.n)]))
}

/**
 * Option ids become names in their stored order, so "12,15" gives two names matching the first and
 * second group. An id that is no longer known gives an empty name and keeps the others in
 * position. A rental answers 0 as its price, because its row holds rent plus deposit there and
 * both are answered separately.
 */
const skuRecord = (s: SkuRow, names: Map<number, string>, unpaid: Map<number, number>): SkuRecord => ({
  id: s.id,
  kind: s.kind,
  options: s.option_ids ? s.option_ids.split(',').map((id) => names.get(Number(id)) ?? '') : [],
  sku_text: s.sku_text,
  price: yuan(s.kind === 'rental' ? 0 : s.price),
  original_price: yuan(s.original_price),
  score: s.score,
  days: s.days,
  rent: yuan(s.rent),
  deposit: yuan(s.deposit),
  grant_score: s.grant_score,
  stock: s.stock,
  image: s.image,
  unpaid_orders: unpaid.get(s.id) ?? 0,
})

/**
 * The full editable state of a goods, also read by saveGoods before and after its writes to
 * compare and to audit. It finds goods that are off sale too, which goodsDetail does not.
 */
export async function goodsEditRecord(db: DB, id: number): Promise<GoodsEditRecord> {
  const g = await db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw new Refusal('商品不存在')
  const groups = await db.selectFrom('shop_sku_groups').selectAll().where('goods_id', '=', id).orderBy('kind').orderBy('sort').execute()
  const options = groups.length
    ? await db
        .selectFrom('shop_sku_options')
        .selectAll()
        .where(
          'group_id',
          'in',
          groups.map((x) => x.id),
        )
        .orderBy('sort')
        .execute()
    : []
  // Removed combinations are left out, so saveGoods does not expect them in a request and refuses
  // their ids when they are sent.
  const skus = await db.selectFrom('shop_skus').selectAll().where('goods_id', '=', id).where('removed', '=', 0).orderBy('kind').orderBy('sort').execute()
  const unpaid = await unpaidOrdersOf(
    db,
    skus.map((s) => s.id),
  )
  const names = new Map(options.map((o) => [o.id, o.name]))
  let images: string[] = []
  try {
    const parsed: unknown = JSON.parse(g.images)
    // Valid JSON that is not a list gives no pictures, and entries that are not text are dropped
    // one by one.
    if (Array.isArray(parsed)) images = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    // a malformed list shows as none; saving writes a sound one
  }
  return {
    id: g.id,
    category_id: g.category_id,
    app_type: g.app_type,
    title: g.title,
    subtitle: g.subtitle,
    image: g.image,
    images,
    content: g.content,
    original_score: g.original_score,
    service_ids: g.service_ids.split(',').filter(Boolean).map(Number),
    on_sale: g.on_sale,
    sales: g.sales,
    groups: groups.map((x) => ({ id: x.id, kind: x.kind, name: x.name, options: options.filter((o) => o.group_id === x.id).map((o) => ({ id: o.id, name: o.name })) })),
    skus: skus.map((s) => skuRecord(s, names, unpaid)),
  }
}

/** The description as it is kept: the tags a phone shows, a spec table, and pictures on this service only. */
function sanitizeGoodsHtml(html: string): string {
  // Attributes not listed, such as style and class, are dropped. A link with another scheme, or
  // one starting with "//", loses its href but keeps its text.
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'h3', 'h4', 'blockquote', 'a', 'span', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img'],
    allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    // Removes a picture altogether unless its src is a path under /images/ or /uploads/. A picture
    // without a src is tested as empty text and goes too.
    exclusiveFilter: (frame) => frame.tag === 'img' && !/^\/(images|uploads)\/[\w\-/.]+$/.test(frame.attribs.src ?? ''),
  }).trim()
}

/**
 * A combination after its checks, ready to be written: amounts in fen, texts trimmed, and the
 * fields its kind does not use set to 0.
 */
interface CleanSku {
  id?: number
  kind: SkuKind
  /**
   * Ids of the chosen options, one for each group of the same kind and in group order, joined by
   * commas.
   */
  option_ids: string
  sku_text: string
  /**
   * For a rental this is rent plus deposit; for points goods it is 0 and the cost stands in score.
   */
  price: number
  original_price: number
  score: number
  days: number
  rent: number
  deposit: number
  grant_score: number
  /**
   * Written only when the combination is inserted; for a standing one it is 0 and ignored.
   */
  stock: number
  /**
   * Left empty by cleanSku and filled in by saveGoods, because checking a picture needs the
   * database.
   */
  image: string
  sort: number
}

/** What the audit entry keeps of a goods: the fields an operator would ask about later. */
function auditView(r: Pick<GoodsEditRecord, 'title' | 'app_type' | 'category_id' | 'image'> & { skus: Pick<SkuRecord, 'id' | 'kind' | 'sku_text' | 'price' | 'original_price' | 'score' | 'rent' | 'deposit' | 'days'>[] }) {
  // Stock is left out, since saving does not change that of a standing combination, and so are the
  // description and the groups. The prices remain yuan text, as in the edit record.
  return {
    title: r.title,
    app_type: r.app_type,
    category_id: r.category_id,
    image: r.image,
    skus: r.skus.map((s) => ({ id: s.id, kind: s.kind, sku_text: s.sku_text, price: s.price, original_price: s.original_price, score: s.score, rent: s.rent, deposit: s.deposit, days: s.days })),
  }
}

/** Checks the groups: named, each option named once, at most a few of them. */
function cleanGroups(groups: GroupEdit[], app_type: GoodsKind): GroupEdit[] {
  if (app_type !== 'rental' && groups.some((g) => g.kind === 'rental')) throw new Refusal('只有设备商品可以设置租赁规格')
  for (const g of groups) {
    if (!g.name.trim()) throw new Refusal('请填写规格名称')
    if (g.options.length === 0) throw new Refusal(`规格「${g.name}」至少要有一个选项`)
    // Names are compared after trimming. They must be unique within a group because saveGoods
    // finds an option's id by its name, and a second one would replace the first.
    const seen = new Set<string>()
    for (const o of g.options) {
      const name = o.name.trim()
      if (!name) throw new Refusal(`请填写规格「${g.name}」的选项名称`)
      if (seen.has(name)) throw new Refusal(`规格「${g.name}」的选项「${name}」重复了`)
      seen.add(name)
    }
  }
  // The trimmed copies are what gets stored and looked up, so the names sent with the
  // combinations, which cleanSku also trims, match them.
  return groups.map((g) => ({ ...g, name: g.name.trim(), options: g.options.map((o) => ({ ...o, name: o.name.trim() })) }))
}

/**
 * Writes a goods with its groups and combinations, new or changed, and
 * answers what it was before and after for the audit entry. Every standing
 * combination must be in the request (one is taken away by `removeSku`,
 * which checks its unpaid orders); a standing one keeps its stock.
 */
export async function saveGoods(ctx: ServiceContext, trx: DB, input: GoodsEditRequest) {
  const app_type = input.app_type
  const title = input.title.trim()
  if (!title) throw new Refusal('请填写商品名称')
  if (title.length > 60) throw new Refusal('商品名称不能超过60个字')
  if (input.subtitle.trim().length > 120) throw new Refusal('副标题不能超过120个字')
  const category = await trx.selectFrom('shop_categories').select(['id', 'parent_id']).where('id', '=', input.category_id).executeTakeFirst()
  if (!category) throw new Refusal('请选择商品分类')
  const image = await picturePath(trx, input.image, '商品主图')
  if (input.images.length > 10) throw new Refusal('轮播图最多10张')
  const images: string[] = []
  // Checked one after the other, so the pictures keep their order and the first bad one stops the
  // save.
  for (const p of input.images) images.push(await picturePath(trx, p, '轮播图'))
  const services = input.service_ids.length
    ? await trx
        .selectFrom('shop_services')
        .select('id')
        .where('id', 'in', input.service_ids)
        .execute()
    : []
  // Compared with the distinct ids, so a service sent twice is not taken for a missing one: 1, 1,
  // 2 needs two rows. The repeats are dropped again when the ids are stored.
  if (services.length !== new Set(input.service_ids).size) throw new Refusal('服务说明不存在')
  const original_score = app_type === 'score' ? wholeNumber(input.original_score, '原积分', MAX_POINTS) : 0

  // two operators saving the same goods at once are taken one after the other
  if (input.id) await forUpdate(trx, trx.selectFrom('shop_goods').select('id').where('id', '=', input.id)).executeTakeFirst()
  // Read only after the lock is held, so a second save is compared with what the first one left.
  // Read earlier, it could pass the checks below on an outdated state.
  const before = input.id ? await goodsEditRecord(trx, input.id) : undefined
  if (input.id && before?.app_type !== app_type) throw new Refusal('商品类型不能修改')
  const groups = cleanGroups(input.groups, app_type)
  if (input.skus.length === 0) throw new Refusal('请至少添加一个规格组合')
  if (input.skus.length > 200) throw new Refusal('规格组合不能超过200个')
  // The next checks hold the request against the standing combinations both ways. With 7, 8 and 9
  // standing, sending 7 and 10 as existing fails on the unknown 10, and sending just 7 and 8 fails
  // on the missing 9, which another operator may have added meanwhile.
  const standing = new Map((before?.skus ?? []).map((s) => [s.id, s]))
  const sent = new Set(input.skus.flatMap((s) => (s.id ? [s.id] : [])))
  for (const s of input.skus) if (s.id && !standing.has(s.id)) throw new Refusal('规格组合已被删除或不属于该商品，请刷新后重试')
  if ([...standing.keys()].some((id) => !sent.has(id))) throw new Refusal('规格组合有变动，请刷新后重试')

  const at = ctx.now()
  // Shared by update and insert. It holds no price, because refreshGoodsPrice derives that from
  // the combinations once they are written.
  const goodsValues = {
    category_id: category.id,
    title,
    subtitle: input.subtitle.trim(),
    image,
    images: JSON.stringify(images),
    content: sanitizeGoodsHtml(input.content),
    original_score,
    service_ids: [...new Set(input.service_ids)].join(','),
  }
  let goodsId: number
  if (input.id) {
    goodsId = input.id
    await trx.updateTable('shop_goods').set(goodsValues).where('id', '=', goodsId).execute()
  } else {
    // a new goods waits off sale until the operator puts it on
    const made = await trx
      .insertInto('shop_goods')
      .values({ ...goodsValues, app_type, price: 0, original_price: 0, listed_at: at, on_sale: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsId = made.id
  }

  // groups and options: kept by id where they stand, added where new, the rest taken away
  const oldGroups = before?.groups ?? []
  const keptGroupIds = new Set(groups.flatMap((g) => (g.id ? [g.id] : [])))
  // A group id must belong to this very goods; without the check a request could rename the group
  // of another one.
  for (const g of groups) if (g.id && !oldGroups.some((o) => o.id === g.id)) throw new Refusal('规格已被修改，请刷新后重试')
  // For each kind, one map from option name to id per group, in the order of the groups. cleanSku
  // pairs a combination's nth option with the nth map, so the maps must be added in that order.
  const optionIdsOf: Record<SkuKind, Map<string, number>[]> = { buy: [], rental: [] }
  const sorts: Record<SkuKind, number> = { buy: 0, rental: 0 }
  for (const g of groups) {
    // Each kind is numbered on its own: groups sent as buy, rental, buy get 1, 1 and 2.
    const sort = ++sorts[g.kind]
    let groupId: number
    if (g.id) {
      groupId = g.id
      await trx.updateTable('shop_sku_groups').set({ name: g.name, sort, kind: g.kind }).where('id', '=', groupId).execute()
    } else {
      groupId = (await trx.insertInto('shop_sku_groups').values({ goods_id: goodsId, kind: g.kind, name: g.name, sort }).returning('id').executeTakeFirstOrThrow()).id
    }
    const old = oldGroups.find((o) => o.id === g.id)?.options ?? []
    const ids = new Map<string, number>()
    for (const [i, o] of g.options.entries()) {
      // An option keeps its id only within its own group, so renaming it leaves the id stored in
      // combinations valid. An id from elsewhere is not trusted to be this group's, and the option
      // is added as a new one.
      if (o.id && old.some((x) => x.id === o.id)) {
        await trx.updateTable('shop_sku_options').set({ name: o.name, sort: i + 1 }).where('id', '=', o.id).execute()
        ids.set(o.name, o.id)
      } else {
        ids.set(o.name, (await trx.insertInto('shop_sku_options').values({ group_id: groupId, name: o.name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()).id)
      }
    }
    // Whatever stood in the group but was not kept is deleted. Combinations are resolved against
    // the kept and new options alone, so none written below can point to a deleted one.
    const kept = new Set(ids.values())
    const gone = old.filter((o) => !kept.has(o.id)).map((o) => o.id)
    if (gone.length) await trx.deleteFrom('shop_sku_options').where('id', 'in', gone).execute()
    optionIdsOf[g.kind].push(ids)
  }
  for (const g of oldGroups) {
    if (keptGroupIds.has(g.id)) continue
    // Options go before their group, so that no option row is left referring to a group that is
    // gone.
    await trx.deleteFrom('shop_sku_options').where('group_id', '=', g.id).execute()
    await trx.deleteFrom('shop_sku_groups').where('id', '=', g.id).execute()
  }

  // This has to wait until the groups are written, since new options get their ids there. A
  // refusal from here on comes after rows were changed, so it relies on the caller's transaction
  // being rolled back.
  const clean = input.skus.map((s, i) => cleanSku(s, app_type, optionIdsOf[s.kind], i))
  const seenCombo = new Set<string>()
  for (const [i, s] of clean.entries()) {
    // Holds the kind as well, so a purchase and a rental may share the same options. Without
    // groups the key is just "buy:" or "rental:", which allows one default combination of each
    // kind.
    const key = `${s.kind}:${s.option_ids}`
    if (seenCombo.has(key)) throw new Refusal(`规格组合「${s.sku_text || '默认'}」重复了`)
    seenCombo.add(key)
    const src = input.skus[i]
    if (src) s.image = await picturePath(trx, src.image, `「${s.sku_text || '默认'}」的图片`, { optional: true })
  }
  if (!clean.some((s) => s.kind === 'buy')) throw new Refusal(app_type === 'rental' ? '设备商品至少要有一个购买规格' : '请至少添加一个规格组合')
  if (app_type === 'rental' && !clean.some((s) => s.kind === 'rental')) throw new Refusal('请至少添加一个租赁规格')

  for (const s of clean) {
    // Stock is deliberately absent from these values: orders may have taken some since the form
    // was opened, and writing the form's figure would undo that. Only the insert below adds it.
    const values = {
      kind: s.kind,
      option_ids: s.option_ids,
      sku_text: s.sku_text,
      price: s.price,
      original_price: s.original_price,
      score: s.score,
      days: s.days,
      rent: s.rent,
      deposit: s.deposit,
      grant_score: s.grant_score,
      image: s.image,
      sort: s.sort,
    }
    if (s.id) await trx.updateTable('shop_skus').set(values).where('id', '=', s.id).where('removed', '=', 0).execute()
    else await trx.insertInto('shop_skus').values({ ...values, goods_id: goodsId, stock: s.stock } satisfies Insertable<ShopSkuTable>).execute()
  }
  // Must follow the writes above, as it reads the combinations back to find the cheapest.
  await refreshGoodsPrice(trx, goodsId)
  // Read back from the database, so the audit entry shows what was stored and not what was sent.
  const after = await goodsEditRecord(trx, goodsId)
  return { id: goodsId, before: before ? auditView(before) : undefined, after: auditView(after) }
}

function cleanSku(s: SkuEdit, app_type: GoodsKind, groups: Map<string, number>[], index: number): CleanSku {
  // Groups here are those of the combination's own kind. With none, the options must be empty too,
  // which gives the single default combination.
  if (s.options.length !== groups.length) throw new Refusal('规格组合须为每个规格各选一个选项')
  const ids: number[] = []
  for (const [i, name] of s.options.entries()) {
    // Looks the name up in the group at the same position, so the right names in the wrong order
    // are refused.
    const id = groups[i]?.get(name.trim())
    if (id === undefined) throw new Refusal(`规格组合中的选项「${name}」不存在`)
    ids.push(id)
  }
  const text = s.options.map((n) => n.trim()).join(',')
  const label = `「${text || '默认'}」的`
  // A standing combination's stock is not even checked, because it changes through adjustStock and
  // not by saving.
  const stock = s.id ? 0 : wholeNumber(s.stock ?? 0, `${label}库存`, MAX_STOCK)
  const base = { id: s.id, kind: s.kind, option_ids: ids.join(','), sku_text: text, stock, image: '', sort: index + 1, grant_score: wholeNumber(s.grant_score, `${label}赠送积分`, MAX_POINTS) }
  if (s.kind === 'rental') {
    const days = wholeNumber(s.days, `${label}租期天数`, MAX_LEASE_DAYS)
    if (days < 1) throw new Refusal(`${label}租期天数须大于0`)
    const rent = priceFen(s.rent, `${label}租金`)
    const deposit = priceFen(s.deposit, `${label}押金`, { optional: true })
    if (rent + deposit <= 0) throw new Refusal(`${label}租金须大于0`)
    // The price is all that is paid at the start: a rent of 30.00 and a deposit of 200.00 give
    // 3000 + 20000 = 23000 fen.
    return { ...base, price: rent + deposit, original_price: 0, score: 0, days, rent, deposit }
  }
  if (app_type === 'score') {
    const score = wholeNumber(s.score, `${label}所需积分`, MAX_POINTS)
    if (score < 1) throw new Refusal(`${label}所需积分须大于0`)
    return { ...base, price: 0, original_price: 0, score, days: 0, rent: 0, deposit: 0 }
  }
  const price = priceFen(s.price, `${label}售价`)
  // priceFen refuses blank and negative amounts but lets 0 through, so a price of "0" is caught
  // here.
  if (price <= 0) throw new Refusal(`${label}售价须大于0`)
  const original_price = priceFen(s.original_price, `${label}原价`, { optional: true })
  // An original price left blank is 0, meaning none is given, and is exempt from the comparison.
  // Equal to the price is allowed.
  if (original_price > 0 && original_price < price) throw new Refusal(`${label}原价不能低于售价`)
  return { ...base, price, original_price, score: 0, days: 0, rent: 0, deposit: 0 }
}

/** The lists show a goods at its lowest purchase: money, or points for points goods. */
async function refreshGoodsPrice(trx: DB, goodsId: number): Promise<void> {
  const g = await trx.selectFrom('shop_goods').select('app_type').where('id', '=', goodsId).executeTakeFirstOrThrow()
  const column = g.app_type === 'score' ? 'score' : 'price'
  // Rentals do not count towards the listed price. Between equal prices the one sorted first wins,
  // which decides whose original price is shown. Of 9900 and 5900 fen the goods takes 5900 along
  // with that combination's original price.
  const cheapest = await trx
    .selectFrom('shop_skus')
    .select(['price', 'original_price', 'score'])
    .where('goods_id', '=', goodsId)
    .where('kind', '=', 'buy')
    .where('removed', '=', 0)
    .orderBy(column)
    .orderBy('sort')
    .limit(1)
    .executeTakeFirst()
  // Without a purchase combination the goods keeps the price it had.
  if (!cheapest) return
  await trx
    .updateTable('shop_goods')
    .set(g.app_type === 'score' ? { price: cheapest.score } : { price: cheapest.price, original_price: cheapest.original_price })
    .where('id', '=', goodsId)
    .execute()
}

/** Puts a goods on or takes it off sale, once: a repeat is refused with where it stands. */
export async function setOnSale(trx: DB, id: number, onSale: boolean, at: number) {
  const g = await trx.selectFrom('shop_goods').select(['id', 'title', 'on_sale']).where('id', '=', id).executeTakeFirst()
  if (!g) throw new Refusal('商品不存在')
  // The update matches only while the goods is in the opposite state, so of two operators doing
  // the same at once one succeeds. Putting on sale also renews listed_at, which moves the goods to
  // the front of the newest-first list; taking it off leaves the date alone.
  const done = await claim(
    trx
      .updateTable('shop_goods')
      .set(onSale ? { on_sale: 1, listed_at: at } : { on_sale: 0 })
      .where('id', '=', id)
      .where('on_sale', '=', onSale ? 0 : 1),
  )
  // The goods was found above, so a claim that failed means it was already in the state asked for.
  if (!done) throw new Refusal(onSale ? '商品已在售' : '商品已下架')
  return { title: g.title }
}

/**
 * Adds to (or takes from) a combination's stock. One conditional update:
 * an order taking stock at the same moment is counted, and stock never goes
 * below 0.
 */
export async function adjustStock(trx: DB, skuId: number, change: number): Promise<{ goods_id: number; sku_text: string; before: number; after: number }> {
  if (!Number.isSafeInteger(change) || change === 0) throw new Refusal('请填写调整数量（不能为0）')
  if (Math.abs(change) > MAX_STOCK) throw new Refusal(`一次最多调整${MAX_STOCK}件`)
  const s = await trx.selectFrom('shop_skus').select(['id', 'goods_id', 'sku_text', 'stock']).where('id', '=', skuId).where('removed', '=', 0).executeTakeFirst()
  if (!s) throw new Refusal('规格组合不存在')
  let q = trx
    .updateTable('shop_skus')
    .set((eb) => ({ stock: eb('stock', '+', change) }))
    .where('id', '=', skuId)
    .where('removed', '=', 0)
  // The bound is part of the update itself and so is tested against the stock at that moment.
  // Taking 5 needs at least 5 in stock; adding 5 needs at most 999,995.
  q = change < 0 ? q.where('stock', '>=', -change) : q.where('stock', '<=', MAX_STOCK - change)
  const row = await q.returning('stock').executeTakeFirst()
  if (!row) throw new Refusal(change < 0 ? '库存不足，不能减少这么多' : `库存不能超过${MAX_STOCK}`)
  // The earlier figure is worked out from the updated row, because the stock read before the
  // update may have been changed by an order in between.
  return { goods_id: s.goods_id, sku_text: s.sku_text, before: row.stock - change, after: row.stock }
}

/**
 * Takes a combination away. Its row is locked first, so an order placing it
 * now (which takes its stock by updating the same row) is either seen here
 * as unpaid, or finds it gone with no stock left.
 */
export async function removeSku(trx: DB, skuId: number) {
  const s = await forUpdate(trx, trx.selectFrom('shop_skus').selectAll().where('id', '=', skuId).where('removed', '=', 0)).executeTakeFirst()
  if (!s) throw new Refusal('规格组合不存在或已删除')
  const unpaid = (await unpaidOrdersOf(trx, [skuId])).get(skuId) ?? 0
  const label = s.sku_text || '默认规格'
  if (unpaid > 0) throw new Refusal(`「${label}」还有${unpaid}笔未付款的订单，待订单支付或关闭后才能删除`)
  // Counts the other standing combinations of the same kind, so a device goods keeps at least one
  // to buy and one to rent.
  const others = await trx.selectFrom('shop_skus').select('id').where('goods_id', '=', s.goods_id).where('kind', '=', s.kind).where('removed', '=', 0).where('id', '<>', skuId).execute()
  if (others.length === 0) throw new Refusal(s.kind === 'rental' ? '设备商品至少要保留一个租赁规格' : '商品至少要保留一个规格组合')
  // The row is marked and not deleted, so order lines that name its id still find it.
  await trx.updateTable('shop_skus').set({ removed: 1, stock: 0 }).where('id', '=', skuId).execute()
  // The combination taken away may have been the cheapest, so the listed price is worked out
  // again.
  await refreshGoodsPrice(trx, s.goods_id)
  return { goods_id: s.goods_id, sku_text: s.sku_text, stock: s.stock }
}

// ---------------------------------------------------------------- categories

export async function catalogueChoices(db: DB): Promise<CatalogueChoices> {
  const [categories, counts, services] = await Promise.all([
    db.selectFrom('shop_categories').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_goods').select(['category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('category_id').execute(),
    db.selectFrom('shop_services').select(['id', 'name']).orderBy('id').execute(),
  ])
  // Goods on and off sale are both counted, each under its own category only: a parent's figure
  // does not include its sub-categories.
  const count = new Map(counts.map((c) => [c.category_id, Number(c.n)]))
  return {
    categories: categories.map((c): CategoryRow => ({ id: c.id, parent_id: c.parent_id, name: c.name, image: c.image, sort: c.sort, goods_count: count.get(c.id) ?? 0 })),
    services,
  }
}

/** How deep a category sits: 0 a root (the mall, the points mall), 1 a category, 2 a sub-category. */
async function depthOf(db: DB, id: number): Promise<number> {
  // Climbs from parent to parent until it reaches a root, counting the steps: a sub-category takes
  // two. The limit on the depth also ends the climb if categories ever refer to each other in a
  // circle.
  let depth = 0
  let at = id
  for (;;) {
    const c = await db.selectFrom('shop_categories').select('parent_id').where('id', '=', at).executeTakeFirst()
    if (!c) throw new Refusal('上级分类不存在')
    if (c.parent_id === 0) return depth
    if (++depth > 3) throw new Refusal('分类层级有误')
    at = c.parent_id
  }
}

export async function saveCategory(trx: DB, input: CategorySave) {
  const name = input.name.trim()
  if (!name) throw new Refusal('请填写分类名称')
  if (name.length > 20) throw new Refusal('分类名称不能超过20个字')
  const sort = wholeNumber(input.sort, '排序', 9999)
  const image = await picturePath(trx, input.image, '分类图片', { optional: true })
  const before = input.id ? await trx.selectFrom('shop_categories').selectAll().where('id', '=', input.id).executeTakeFirst() : undefined
  if (input.id && !before) throw new Refusal('分类不存在')
  if (before && before.parent_id === 0) {
    // the two roots stay roots: only their name and picture change
    await trx.updateTable('shop_categories').set({ name, image, sort }).where('id', '=', before.id).execute()
    return { id: before.id, before: { ...before }, after: { ...before, name, image, sort } }
  }
  // A category other than the two roots must have a parent, so no further root can be made here.
  if (!input.parent_id) throw new Refusal('请选择上级分类')
  if (input.id && input.parent_id === input.id) throw new Refusal('上级分类不能是它自己')
  const parentDepth = await depthOf(trx, input.parent_id)
  // A root as parent has depth 0 and puts the category at 1; a first-level parent puts it at 2. A
  // parent already at 2 is refused, because categoryWithDescendants looks no further than two
  // levels down.
  if (parentDepth > 1) throw new Refusal('分类最多两级：请选择商城或一级分类作为上级')
  // Moving a category under a first-level one puts it at depth 2, so its own children would end up
  // at 3.
  if (before && parentDepth === 1) {
    const child = await trx.selectFrom('shop_categories').select('id').where('parent_id', '=', before.id).limit(1).executeTakeFirst()
    if (child) throw new Refusal('该分类下有子分类，不能移到其他分类之下')
  }
  const values = { parent_id: input.parent_id, name, image, sort }
  if (before) {
    await trx.updateTable('shop_categories').set(values).where('id', '=', before.id).execute()
    return { id: before.id, before: { ...before }, after: { id: before.id, ...values } }
  }
  const made = await trx.insertInto('shop_categories').values(values).returning('id').executeTakeFirstOrThrow()
  return { id: made.id, before: undefined, after: { id: made.id, ...values } }
}

export async function removeCategory(trx: DB, id: number) {
  // Locked first, so two removals of the same category run one after the other and the second
  // finds it gone.
  const c = await forUpdate(trx, trx.selectFrom('shop_categories').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!c) throw new Refusal('分类不存在或已删除')
  if (c.parent_id === 0) throw new Refusal('商城和积分商城的根分类不能删除')
  if (await trx.selectFrom('shop_categories').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst()) throw new Refusal('请先删除或移走该分类下的子分类')
  // Goods that are off sale hold the category too, since they still name it and can be put back on
  // sale.
  if (await trx.selectFrom('shop_goods').select('id').where('category_id', '=', id).limit(1).executeTakeFirst()) throw new Refusal('该分类下还有商品，请先把商品移到其他分类')
  await trx.deleteFrom('shop_categories').where('id', '=', id).execute()
  return { ...c }
}
