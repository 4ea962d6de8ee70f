import { sql } from 'kysely'
import type { Migration } from '../schema.ts'

/**
 * On PostgreSQL, every end of a session (a logout, a new password, a login
 * that pushes the oldest one out, a deleted account) and every change of an
 * account's status or number is announced on a channel of the schema, from
 * the database itself: each service process keeps the sessions it has read,
 * and drops them the moment any process, or the operator's console, ends
 * them. The announcement goes out when the change commits, not before.
 */
export const sessionEvents: Migration = {
  name: '051_session_events',
  async up(db, engine) {
    if (engine !== 'postgres') return
    await sql`
      CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_TABLE_NAME = 'sessions' THEN
          PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'h:' || OLD.token_hash);
        ELSE
          PERFORM pg_notify('sessions_ended:' || TG_TABLE_SCHEMA, 'u:' || OLD.id);
        END IF;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE TRIGGER sessions_ended AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION session_ended()`.execute(db)
    await sql`
      CREATE TRIGGER users_sessions_changed AFTER UPDATE OF status, mobile ON users FOR EACH ROW
      WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.mobile IS DISTINCT FROM NEW.mobile)
      EXECUTE FUNCTION session_ended()`.execute(db)
  },
}
