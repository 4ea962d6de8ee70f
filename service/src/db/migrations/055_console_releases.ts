import { columnTypes, type Migration } from '../schema.ts'

/**
 * Releases published in the console: who published one (null for the release
 * the environment names, which only stands while the console has published
 * none) and the package uploaded for it, kept by the service.
 */
export const consoleReleases: Migration = {
  name: '055_console_releases',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('releases').addColumn('published_by', t.int).execute()
    await db.schema.alterTable('releases').addColumn('package_file', t.text).execute()
    await db.schema.alterTable('releases').addColumn('package_size', t.int).execute()
  },
}
