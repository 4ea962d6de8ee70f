import { sql } from 'kysely'
import type { Migration } from '../schema.ts'

/**
 * On PostgreSQL, every write to a device's row (a report, a lock, a new name)
 * and to a user's bindings is announced on the schema's channel of ended
 * sessions, so each service process drops the device reads its panels' polls
 * keep: "d:<device id>" and "b:<user id>". As there, the announcement goes out
 * when the change commits.
 */
export const pollEvents: Migration = {
  name: '080_poll_events',
  async up(db, engine) {
    if (engine !== 'postgres') return
    await sql`
      CREATE FUNCTION poll_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_TABLE_NAME = 'devices' THEN
          PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'd:' || OLD.id);
        ELSIF TG_OP = 'INSERT' THEN
          PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'b:' || NEW.user_id);
        ELSE
          PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'b:' || OLD.user_id);
          IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
            PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'b:' || NEW.user_id);
          END IF;
        END IF;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE TRIGGER devices_changed AFTER UPDATE OR DELETE ON devices FOR EACH ROW EXECUTE FUNCTION poll_changed()`.execute(db)
    await sql`CREATE TRIGGER bindings_changed AFTER INSERT OR UPDATE OR DELETE ON device_users FOR EACH ROW EXECUTE FUNCTION poll_changed()`.execute(db)
  },
}
