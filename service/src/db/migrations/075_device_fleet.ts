import { columnTypes, type Migration } from '../schema.ts'

/**
 * The fleet as the console runs it: treatment codes issued for one device
 * (null: any device, as the codes on the moxa packages are) and codes voided
 * before anyone used them; the lists of devices and codes by the console's
 * filters.
 */
export const deviceFleet: Migration = {
  name: '075_device_fleet',
  async up(db, engine) {
    const t = columnTypes(engine)
    await db.schema.alterTable('treatment_codes').addColumn('device_id', t.int, (c) => c.references('devices.id').onDelete('cascade')).execute()
    await db.schema.alterTable('treatment_codes').addColumn('voided_at', t.int).execute()
    await db.schema.createIndex('treatment_codes_device').on('treatment_codes').columns(['device_id', 'createtime']).execute()
    await db.schema.createIndex('treatment_codes_used_device').on('treatment_codes').columns(['used_device_id', 'used_at']).execute()
    await db.schema.createIndex('devices_createtime').on('devices').column('createtime').execute()
  },
}
