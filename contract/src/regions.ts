/**
 * The national region table in the app's form: provinces in code order, each
 * with its cities and their counties. It is built from the published division
 * list as @vant/area-data ships it (three flat code → name maps), by the app's
 * build into a chunk of its own and by the service for `areaList` and for
 * checking the addresses it stores.
 */
import type { Region } from './types/shop.ts'

export interface FlatAreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))

export function buildRegionTable(areas: FlatAreaList): Region[] {
  const cities = new Map<string, Region[]>()
  for (const [value, name] of byCode(areas.city_list)) {
    const pid = value.slice(0, 2) + '0000'
    const list = cities.get(pid) ?? []
    list.push({ value, pid, code: value.slice(0, 4), name, childs: [] })
    cities.set(pid, list)
  }
  const counties = new Map<string, Region[]>()
  for (const [value, name] of byCode(areas.county_list)) {
    const pid = value.slice(0, 4) + '00'
    const list = counties.get(pid) ?? []
    list.push({ value, pid, code: value, name })
    counties.set(pid, list)
  }
  return byCode(areas.province_list).map(([value, name]) => ({
    value,
    pid: 0,
    code: value.slice(0, 2),
    name,
    childs: (cities.get(value) ?? []).map((city) => ({ ...city, childs: counties.get(city.value) ?? [] })),
  }))
}

/** The province, city and county of a county's code, or undefined when the table has no such county. */
export function regionChain(table: readonly Region[], countyCode: string): [Region, Region, Region] | undefined {
  if (!/^\d{6}$/.test(countyCode)) return undefined
  const province = table.find((p) => p.value === countyCode.slice(0, 2) + '0000')
  const city = province?.childs?.find((c) => c.value === countyCode.slice(0, 4) + '00')
  const county = city?.childs?.find((c) => c.value === countyCode)
  return province && city && county ? [province, city, county] : undefined
}
