import { columnTypes, type Migration } from '../schema.ts'

/**
 * Body signs that only one gender can have ("月经有血块或痛经" for women): the
 * questionnaire leaves them out for a person of the other gender. Null is
 * anyone's. The questionnaire already written gets its two women's signs marked.
 */
export const examOptionGender: Migration = {
  name: '030_exam_option_gender',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('exam_options').addColumn('gender', t.int).execute()
    await db
      .updateTable('exam_options')
      .set({ gender: 0 })
      .where('content', 'in', ['月经有血块或痛经', '阴部潮湿或带下色黄'])
      .where('section_id', 'is not', null)
      .execute()
  },
}
