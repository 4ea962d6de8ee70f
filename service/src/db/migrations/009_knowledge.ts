/*
 * Creates the tables for articles, lessons, reader activity and acupoints, parents before the
 * tables whose foreign keys name them: categories come before articles and course columns, columns
 * before units, tags and lessons, and meridians and body parts before acupoints. It inserts no
 * rows. Links take two forms: a foreign key where the target table is fixed, and a bare id beside
 * a type value where one column can point into several tables. Unique constraints on favourites,
 * credits and lesson purchases make a repeated row fail in the database itself, whatever the
 * caller checked beforehand.
 */
import { columnTypes, generatedId, type Migration } from '../schema.ts'

/**
 * The knowledge tab, the course columns and the acupoint atlas.
 *
 * Content (categories, articles, columns, lessons, meridians, acupoints) keeps
 * the ids it is written with: screens, shared links and the home tab name
 * articles and lessons by those ids, so those tables have plain primary keys.
 * What users make (comments, favourites, credits, purchases) gets ids from
 * the database.
 */
export const knowledge: Migration = {
  name: '009_knowledge',
  // Every statement is awaited in turn because later tables reference earlier ones. None carries
  // IF NOT EXISTS, so a second run on the same database fails at the first table.
  async up(db, engine) {
    const t = columnTypes(engine)

    // ------------------------------------------------------------ articles
    await db.schema
      .createTable('knowledge_categories')
      .addColumn('id', t.int, (c) => c.primaryKey())
      // null for a tab of the knowledge tab, else the tab it belongs to
      .addColumn('parent_id', t.int)
      .addColumn('name', t.text, (c) => c.notNull())
      // tabs: 1 picture tiles, 2 rows; sub-categories 0
      .addColumn('type', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('image', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('virtual_views', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('virtual_fav', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // The category reference has no delete action, so with foreign keys enforced a category cannot
    // be removed while an article or course column still names it.
    await db.schema
      .createTable('articles')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('category_id', t.int, (c) => c.notNull().references('knowledge_categories.id'))
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('cover', t.text, (c) => c.notNull())
      .addColumn('banner', t.text, (c) => c.notNull())
      .addColumn('description', t.text, (c) => c.notNull())
      .addColumn('tag', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute()
    // With the category first and the time second, one category's articles can be read in time
    // order, in either direction, without a separate sort.
    await db.schema.createIndex('articles_category').on('articles').columns(['category_id', 'createtime']).execute()

    // ------------------------------------------------------------ courses
    await db.schema
      .createTable('course_columns')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('category_id', t.int, (c) => c.notNull().references('knowledge_categories.id'))
      // item kind in the lists: "1" video column, "2" audio column
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('cover', t.text, (c) => c.notNull())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('description', t.text, (c) => c.notNull())
      .addColumn('all_score', t.int, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addColumn('updatetime', t.int, (c) => c.notNull())
      .execute()
    // Units have to exist before lessons, since each lesson must name one.
    await db.schema
      .createTable('course_units')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('course_id', t.int, (c) => c.notNull().references('course_columns.id'))
      .addColumn('unit_name', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // Tags belong to a single course. The same name under two courses is two rows with their own
    // ids, as nothing here makes names unique.
    await db.schema
      .createTable('course_tags')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('course_id', t.int, (c) => c.notNull().references('course_columns.id'))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // The course and unit keys are checked independently of each other, so whoever writes a lesson
    // must choose a unit of that same course. Keeping course_id on the lesson lets a course's
    // lessons be found without joining through the units.
    await db.schema
      .createTable('lessons')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('course_id', t.int, (c) => c.notNull().references('course_columns.id'))
      .addColumn('unit_id', t.int, (c) => c.notNull().references('course_units.id'))
      // "1" video, "2" audio
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('media', t.text, (c) => c.notNull())
      .addColumn('cover', t.text, (c) => c.notNull())
      .addColumn('title', t.text, (c) => c.notNull())
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('score', t.int, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .addColumn('create_time', t.int, (c) => c.notNull())
      .addColumn('update_time', t.int, (c) => c.notNull())
      .execute()
    // Reads a course's lessons in their sort order. That order runs over the whole course, not
    // within each unit, because unit_id is not part of the index.
    await db.schema.createIndex('lessons_course').on('lessons').columns(['course_id', 'sort']).execute()
    // The pair is the primary key, so a lesson carries a given tag at most once. Its index leads
    // with lesson_id, which suits finding a lesson's tags rather than a tag's lessons.
    await db.schema
      .createTable('lesson_tags')
      .addColumn('lesson_id', t.int, (c) => c.notNull().references('lessons.id'))
      .addColumn('tag_id', t.int, (c) => c.notNull().references('course_tags.id'))
      .addPrimaryKeyConstraint('lesson_tags_pk', ['lesson_id', 'tag_id'])
      .execute()

    // ------------------------------------------------------------ what readers make
    await db.schema
      .createTable('comments')
      .$call(generatedId(engine))
      // "1" on an article, "2" on a lesson
      .addColumn('type', t.text, (c) => c.notNull())
      .addColumn('course_id', t.int, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', t.text, (c) => c.notNull())
      // 0 waiting for review, 1 shown, 2 turned down
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // The type must go with course_id in every lookup: article 5 and lesson 5 both store 5 there,
    // and only "1" or "2" tells them apart. For the same reason course_id has no foreign key.
    await db.schema.createIndex('comments_item').on('comments').columns(['type', 'course_id', 'status']).execute()
    // Covers comments of one status across all items in time order, such as those still at 0,
    // which the index above cannot do because it starts with the item.
    await db.schema.createIndex('comments_status').on('comments').columns(['status', 'createtime']).execute()

    // Here the type is an integer, while comments store theirs as text, so the values cannot be
    // shared between the two tables without converting. item_id has no foreign key because it may
    // name an article or a lesson, so deleting either leaves its favourites in place.
    await db.schema
      .createTable('favourites')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // 1 article, 2 lesson
      .addColumn('type', t.int, (c) => c.notNull())
      .addColumn('item_id', t.int, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addUniqueConstraint('favourites_once', ['user_id', 'type', 'item_id'])
      .execute()
    // The unique constraint's index ends in item_id and gives no time order; this one lets a
    // user's favourites of one type be read by the time they were added.
    await db.schema.createIndex('favourites_list').on('favourites').columns(['user_id', 'type', 'createtime']).execute()

    // A reading credits its reader (type 1), a product view its viewer or sharer
    // (type 2), a read through a share its sharer (type 3): once per reader and item.
    await db.schema
      .createTable('study_credits')
      .$call(generatedId(engine))
      .addColumn('type', t.int, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reader_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', t.int, (c) => c.notNull())
      // points given for it (0 for none)
      .addColumn('score', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addUniqueConstraint('study_credits_once', ['type', 'user_id', 'reader_id', 'item_id'])
      .execute()

    // lesson_id is nullable because an order of type 2 covers the course and has no single lesson
    // to name. The order keeps its own score, so changing a lesson's score or the column's
    // all_score later leaves past orders as they were.
    await db.schema
      .createTable('course_orders')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // 1 one lesson, 2 the whole course
      .addColumn('type', t.int, (c) => c.notNull())
      .addColumn('course_id', t.int, (c) => c.notNull().references('course_columns.id'))
      .addColumn('lesson_id', t.int, (c) => c.references('lessons.id'))
      .addColumn('score', t.int, (c) => c.notNull())
      .addColumn('createtime', t.int, (c) => c.notNull())
      .execute()
    // Supports reading one user's orders by time, whatever their type.
    await db.schema.createIndex('course_orders_user').on('course_orders').columns(['user_id', 'createtime']).execute()
    // Ownership is one row per user and lesson, while order_id may repeat: an order for a course
    // of three lessons can be recorded as three rows with the same order_id. If the user already
    // owns one of the three, inserting it again breaks lesson_purchases_once, so the writer has to
    // leave it out or handle the conflict.
    await db.schema
      .createTable('lesson_purchases')
      .$call(generatedId(engine))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', t.int, (c) => c.notNull().references('lessons.id'))
      .addColumn('course_id', t.int, (c) => c.notNull().references('course_columns.id'))
      .addColumn('order_id', t.int, (c) => c.notNull().references('course_orders.id'))
      .addColumn('createtime', t.int, (c) => c.notNull())
      .addUniqueConstraint('lesson_purchases_once', ['user_id', 'lesson_id'])
      .execute()

    // ------------------------------------------------------------ acupoint atlas
    await db.schema
      .createTable('meridians')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('code', t.text, (c) => c.notNull().unique())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('short', t.text, (c) => c.notNull())
      .addColumn('thumb', t.text, (c) => c.notNull())
      .addColumn('explanation', t.text, (c) => c.notNull())
      .addColumn('trend', t.text, (c) => c.notNull())
      .addColumn('viscera', t.text, (c) => c.notNull())
      .addColumn('symptom', t.text, (c) => c.notNull())
      .addColumn('tainacu', t.text, (c) => c.notNull())
      .addColumn('besttime', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // Must exist before acupoints, which reference it alongside meridians.
    await db.schema
      .createTable('body_parts')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('code', t.text, (c) => c.notNull().unique())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('front', t.text, (c) => c.notNull())
      .addColumn('back', t.text, (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // The three search keys are ordinary columns that the database does not derive, so they must
    // be rewritten whenever code or pinyin changes. A point with code "LI4" and pinyin "hé gǔ"
    // would hold "li4", "hg" and "hegu".
    await db.schema
      .createTable('acupoints')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('code', t.text, (c) => c.notNull().unique())
      .addColumn('name', t.text, (c) => c.notNull().unique())
      .addColumn('pinyin', t.text, (c) => c.notNull())
      // search keys: the code in lower case, the pinyin's initials and its syllables run together
      .addColumn('code_key', t.text, (c) => c.notNull())
      .addColumn('initials', t.text, (c) => c.notNull())
      .addColumn('toneless', t.text, (c) => c.notNull())
      .addColumn('meridian_id', t.int, (c) => c.notNull().references('meridians.id'))
      .addColumn('body_part_id', t.int, (c) => c.notNull().references('body_parts.id'))
      .addColumn('side', t.text, (c) => c.notNull())
      .addColumn('location', t.text, (c) => c.notNull())
      .addColumn('indications', t.text, (c) => c.notNull())
      .addColumn('method', t.text, (c) => c.notNull())
      .addColumn('caution', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('video', t.text, (c) => c.notNull().defaultTo(''))
      .addColumn('sort', t.int, (c) => c.notNull())
      .execute()
    // The same points are listed in two ways; this index serves a meridian's points in sort order.
    await db.schema.createIndex('acupoints_meridian').on('acupoints').columns(['meridian_id', 'sort']).execute()
    // The counterpart for a body part, using the same sort column, so one sort value places a
    // point in both lists.
    await db.schema.createIndex('acupoints_part').on('acupoints').columns(['body_part_id', 'sort']).execute()
  },
}
