import type { Migration } from './index.ts'

/**
 * What the account screens read beyond the core user row: membership state,
 * agent level, last login, deactivation time; and the uploads ledger, so a
 * stored file can always be traced back to the account that sent it.
 */
export const account: Migration = {
  name: '002_account',
  sql: `
ALTER TABLE users ADD COLUMN authentication INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN level INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN logintime INTEGER;
ALTER TABLE users ADD COLUMN deletetime INTEGER;
CREATE INDEX users_parent ON users(parent_user_id);
CREATE INDEX sms_codes_time ON sms_codes(createtime);
CREATE INDEX shares_user ON shares(user_id);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
`,
}
