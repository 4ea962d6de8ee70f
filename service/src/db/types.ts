/**
 * The database's tables for Kysely. Each domain adds its own tables by
 * declaration merging in its schema file, e.g.
 *   declare module '../db/types.ts' { interface Database { devices: DeviceTable } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
