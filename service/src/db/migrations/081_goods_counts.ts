/*
 * Creates a table of on-sale counts, fills it from the goods already there, then installs triggers
 * on shop_goods that keep the numbers in step. A change counts as leaving the old (category_id,
 * score) row and entering the new one, and either half is skipped when that side is not on sale.
 * PostgreSQL does both halves in one function, SQLite in separate triggers.
 */
import { sql } from 'kysely'
import { columnTypes, type Migration } from '../schema.ts'

/**
 * How many goods on sale each category holds, money goods and points goods
 * apart, kept by triggers in the transaction of every write to the goods: the
 * mall's lists answer their total from these few rows instead of counting
 * thousands of goods on every page.
 */
export const goodsCounts: Migration = {
  name: '081_goods_counts',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema
      .createTable('shop_goods_counts')
      .addColumn('category_id', t.int, (c) => c.notNull())
      // 1 for points goods
      .addColumn('score', t.int, (c) => c.notNull())
      .addColumn('n', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('shop_goods_counts_key', ['category_id', 'score'])
      .execute()
    // A category with nothing on sale gets no row here, so a missing row means zero, as does a row
    // later counted down to n = 0.
    await sql`INSERT INTO shop_goods_counts (category_id, score, n)
      SELECT category_id, CASE WHEN app_type = 'score' THEN 1 ELSE 0 END, COUNT(*) FROM shop_goods WHERE on_sale = 1
      GROUP BY category_id, CASE WHEN app_type = 'score' THEN 1 ELSE 0 END`.execute(db)

    if (engine === 'postgres') {
      // On an UPDATE both blocks can run: money goods on sale moved from category 3 to 5 take one
      // off row (3, 0) and add one to (5, 0), inserted with n = 1 if absent.
      await sql`
        CREATE FUNCTION shop_goods_count() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.on_sale = 1 THEN
            UPDATE shop_goods_counts SET n = n - 1
            WHERE category_id = OLD.category_id AND score = CASE WHEN OLD.app_type = 'score' THEN 1 ELSE 0 END;
          END IF;
          IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.on_sale = 1 THEN
            INSERT INTO shop_goods_counts (category_id, score, n)
            VALUES (NEW.category_id, CASE WHEN NEW.app_type = 'score' THEN 1 ELSE 0 END, 1)
            ON CONFLICT (category_id, score) DO UPDATE SET n = shop_goods_counts.n + 1;
          END IF;
          RETURN NULL;
        END $$`.execute(db)
      await sql`CREATE TRIGGER shop_goods_count AFTER INSERT OR DELETE ON shop_goods FOR EACH ROW EXECUTE FUNCTION shop_goods_count()`.execute(db)
      // Separate from the trigger above because its WHEN needs both OLD and NEW, which an INSERT
      // or DELETE does not have. IS DISTINCT FROM also notices a change to or from null.
      await sql`CREATE TRIGGER shop_goods_count_change AFTER UPDATE OF on_sale, app_type, category_id ON shop_goods FOR EACH ROW
        WHEN (OLD.on_sale IS DISTINCT FROM NEW.on_sale OR OLD.app_type IS DISTINCT FROM NEW.app_type OR OLD.category_id IS DISTINCT FROM NEW.category_id)
        EXECUTE FUNCTION shop_goods_count()`.execute(db)
      return
    }
    const less = sql`UPDATE shop_goods_counts SET n = n - 1 WHERE category_id = OLD.category_id AND score = CASE WHEN OLD.app_type = 'score' THEN 1 ELSE 0 END`
    const more = sql`INSERT INTO shop_goods_counts (category_id, score, n) VALUES (NEW.category_id, CASE WHEN NEW.app_type = 'score' THEN 1 ELSE 0 END, 1)
      ON CONFLICT (category_id, score) DO UPDATE SET n = n + 1`
    await sql`CREATE TRIGGER shop_goods_count_insert AFTER INSERT ON shop_goods WHEN NEW.on_sale = 1 BEGIN ${more}; END`.execute(db)
    await sql`CREATE TRIGGER shop_goods_count_delete AFTER DELETE ON shop_goods WHEN OLD.on_sale = 1 BEGIN ${less}; END`.execute(db)
    // the two halves of a change, each where its side is on sale
    await sql`CREATE TRIGGER shop_goods_count_leave AFTER UPDATE OF on_sale, app_type, category_id ON shop_goods
      WHEN OLD.on_sale = 1 AND (OLD.on_sale IS NOT NEW.on_sale OR OLD.app_type IS NOT NEW.app_type OR OLD.category_id IS NOT NEW.category_id)
      BEGIN ${less}; END`.execute(db)
    // Goods put on sale (0 to 1) fire only this trigger; goods on sale that change category fire
    // the leave trigger too.
    await sql`CREATE TRIGGER shop_goods_count_enter AFTER UPDATE OF on_sale, app_type, category_id ON shop_goods
      WHEN NEW.on_sale = 1 AND (OLD.on_sale IS NOT NEW.on_sale OR OLD.app_type IS NOT NEW.app_type OR OLD.category_id IS NOT NEW.category_id)
      BEGIN ${more}; END`.execute(db)
  },
}
