/**
 * Delivery addresses. A user reads and changes only their own; of a user's
 * addresses exactly one is the default (the one orders go to), kept so by the
 * transaction that changes it and, against racing requests, by a unique index
 * on the default of each user.
 */
import { areaList } from '@vant/area-data'
import type { Address, Region } from '@baiyitang/contract/types/shop'
import { buildRegionTable, regionChain } from '@baiyitang/contract/regions'
import type { ServiceContext } from '../context.ts'
import { forUpdate, isUniqueViolation, transaction, type DB } from '../db/index.ts'
import type { AddressTable } from '../db/types.ts'
import type { Selectable } from 'kysely'
import { Refusal } from '../lib/envelope.ts'

let regions: Region[] | undefined
/** The national region table (built once; it never changes while the service runs). */
export function regionTable(): Region[] {
  regions ??= buildRegionTable(areaList)
  return regions
}

type AddressRow = Selectable<AddressTable>

export function addressRecord(a: AddressRow): Address {
  return {
    id: a.id,
    consignee: a.consignee,
    phone: a.phone,
    province_name: a.province_name,
    city_name: a.city_name,
    area_name: a.area_name,
    address: a.address,
    address_code: a.address_code,
    is_default: a.is_default === 1 ? '1' : '0',
    latitude: a.latitude,
    longitude: a.longitude,
  }
}

/** The user's addresses, the default first, then the newest. */
export async function listAddresses(ctx: ServiceContext, userId: number): Promise<Address[]> {
  const rows = await ctx.db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(addressRecord)
}

/** One of the user's own addresses; any other id is refused the same way, whoever it belongs to. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal('地址不存在')
  return row
}

export interface AddressInput {
  /** 0 adds an address */
  id: number
  consignee: string
  phone: string
  /** the three names joined by "-" */
  area_text: string
  address: string
  address_code: string
  is_default: boolean
  latitude: string
  longitude: string
}

/**
 * The three levels of an address come from the region table, found by the
 * county's code; the names the app sends must be that county's, so a code and
 * a text that disagree are refused rather than stored half right.
 */
function placeOf(input: AddressInput): { province_name: string; city_name: string; area_name: string } {
  const chain = regionChain(regionTable(), input.address_code)
  if (!chain) throw new Refusal('请选择正确的所在地区')
  const [province, city, area] = chain
  if (input.area_text && input.area_text !== [province.name, city.name, area.name].join('-')) throw new Refusal('所在地区与地区编码不一致，请重新选择')
  return { province_name: province.name, city_name: city.name, area_name: area.name }
}

/**
 * Adds or changes an address. The first address of a user is the default
 * whatever the switch says, and the default cannot be switched off while it is
 * the only address: orders always have somewhere to go. Switching it off with
 * others present hands the default to the newest of them.
 */
export async function saveAddress(ctx: ServiceContext, userId: number, input: AddressInput): Promise<Address> {
  const place = placeOf(input)
  const now = ctx.now()
  const fields = {
    consignee: input.consignee,
    phone: input.phone,
    ...place,
    address: input.address,
    address_code: input.address_code,
    latitude: input.latitude || null,
    longitude: input.longitude || null,
    updatetime: now,
  }
  try {
    return await transaction(ctx.db, async (trx) => {
      // Every address of the user, locked: the default is decided on all of them at once.
      const mine = await forUpdate(trx, trx.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).orderBy('id', 'desc')).execute()
      let id = input.id
      if (id) {
        if (!mine.some((a) => a.id === id)) throw new Refusal('地址不存在')
        await trx.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', userId).execute()
      } else {
        ;({ id } = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...fields, is_default: 0, createtime: now })
          .returning('id')
          .executeTakeFirstOrThrow())
      }
      const others = mine.filter((a) => a.id !== id)
      const wasDefault = mine.some((a) => a.id === id && a.is_default === 1)
      if (input.is_default || others.length === 0) await setDefault(trx, userId, id)
      else if (wasDefault && others[0]) await setDefault(trx, userId, others[0].id)
      return addressRecord(await ownAddress(trx, userId, id))
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('地址正在保存，请稍后再试')
    throw err
  }
}

/** The one default: every other address of the user first loses the mark. */
async function setDefault(trx: DB, userId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', id).where('is_default', '=', 1).execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** Removes an address; when it was the default, the newest remaining one becomes the default. */
export async function removeAddress(ctx: ServiceContext, userId: number, id: number): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    const mine = await forUpdate(trx, trx.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).orderBy('id', 'desc')).execute()
    const gone = mine.find((a) => a.id === id)
    if (!gone) throw new Refusal('地址不存在')
    await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
    const next = mine.find((a) => a.id !== id)
    if (gone.is_default === 1 && next) await setDefault(trx, userId, next.id)
  })
}
