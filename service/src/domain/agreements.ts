/**
 * The agreement texts as the console edits them: an editor saves a draft
 * beside the published text, which the app keeps showing until the draft
 * is published. Both are kept sanitized.
 */
import type { AgreementDetail, AgreementRow } from '@baiyitang/contract/admin/content'
import { claim, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { plainText, sanitizeRichText } from '../lib/richText.ts'

/**
 * Both draft columns are null when no draft is waiting: saving a draft fills the two together and
 * publishing clears the two together.
 */
type Row = { id: number; title: string; content: string; draft_title: string | null; draft_content: string | null; updatetime: number | null; published_at: number | null }

const rowOf = (r: Row): AgreementRow => ({ id: r.id, title: r.title, has_draft: r.draft_content !== null, updatetime: r.updatetime, published_at: r.published_at })
/**
 * Without a draft the draft fields repeat the published title and text, so the editor starts from
 * what the app shows; has_draft tells the two cases apart.
 */
const detailOf = (r: Row): AgreementDetail => ({ ...rowOf(r), content: r.content, draft_title: r.draft_title ?? r.title, draft_content: r.draft_content ?? r.content })

export async function listAgreements(db: DB): Promise<AgreementRow[]> {
  return (await db.selectFrom('richtexts').selectAll().orderBy('id').execute()).map(rowOf)
}

/**
 * Refuses an unknown id, so the callers below can use the row without a null check.
 */
async function find(db: DB, id: number): Promise<Row> {
  const row = await db.selectFrom('richtexts').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('内容不存在')
  return row
}

export const agreementDetail = async (db: DB, id: number) => detailOf(await find(db, id))

export async function saveAgreementDraft(db: DB, id: number, title: string, html: string, now: number) {
  const before = await find(db, id)
  const content = sanitizeRichText(html)
  // Checked after sanitizing, so markup that leaves no text behind is refused too.
  if (!plainText(content)) throw new Refusal('请填写正文')
  // Replaces any earlier draft; title, content and published_at stay as they are until publishing.
  await db.updateTable('richtexts').set({ draft_title: title, draft_content: content, updatetime: now }).where('id', '=', id).execute()
  return { before, after: await find(db, id) }
}

/** The draft becomes what the app shows; publishing twice publishes once. */
export async function publishAgreement(db: DB, id: number, now: number) {
  const before = await find(db, id)
  if (before.draft_content === null) throw new Refusal('没有待发布的草稿')
  // The update matches only while draft_content still equals the text read above. If two requests
  // read the same draft, the first sets it to null, the second then matches no row and is refused
  // below.
  const done = await claim(
    db
      .updateTable('richtexts')
      .set({ title: before.draft_title ?? before.title, content: before.draft_content, draft_title: null, draft_content: null, published_at: now })
      .where('id', '=', id)
      .where('draft_content', '=', before.draft_content),
  )
  if (!done) throw new Refusal('草稿已被修改，请刷新后再发布')
  return { before, after: await find(db, id) }
}
