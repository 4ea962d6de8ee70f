import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * Texts the app shows that used to be written into the code: the tongue
 * diagnosis's inquiry with what each answer leans towards, the messages sent
 * when something happens to an account, and the welcome set of a new account.
 * The content seed fills them once; from then on they are the business's.
 */
export const seededContent: Migration = {
  name: '090_seeded_content',
  async up(db, engine) {
    const t = columnTypes(engine)
    // ids are the ones phones send back with their answers: kept as given, never reused
    await db.schema
      .createTable('tongue_questions')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('option_type', t.int, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('tongue_question_options')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('question_id', t.int, (c) => c.notNull().references('tongue_questions.id'))
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('leans', t.text, (c) => c.notNull().defaultTo('{}'))
      .addColumn('bodyfluid', t.text)
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tongue_question_options_question').on('tongue_question_options').columns(['question_id', 'sort']).execute()
    await db.schema
      .createTable('message_templates')
      .addColumn('code', t.text, (c) => c.primaryKey())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('welcome_messages')
      .$call(generatedId(engine))
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
  },
}
