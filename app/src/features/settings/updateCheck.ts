/**
 * The manual update check of "关于我们": the installed version against the
 * newest release. The home tab's checker does the same on start; once it is
 * in the app this file hands over to it.
 */
import { getStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { platform } from '@/platform'
import { push } from '@/shell/nav'
import type { UpdateReply } from '@contract/types/home'

export interface UpdateRecord {
  version: string
  now_url: string
  silent: number
  force: number | string
  note: string
  net_check: number
}

export const emptyUpdateRecord = (): UpdateRecord => ({ version: '', now_url: '', silent: 0, force: 0, net_check: 1, note: '' })

export function recordFrom(reply: Partial<UpdateReply> | null | undefined): UpdateRecord {
  return {
    ...emptyUpdateRecord(),
    now_url: reply?.androidLink ?? '',
    version: reply?.versionName ?? '',
    force: reply?.enforce ?? 0,
    note: reply?.content ?? '',
  }
}

/** "1.10.0" is newer than "1.9.2"; a missing part counts as 0. */
export function isNewer(candidate: string, than: string): boolean {
  const parts = (v: string) => String(v ?? '').trim().replace(/^v/i, '').split('.').map((p) => Number.parseInt(p, 10) || 0)
  const a = parts(candidate)
  const b = parts(than)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/** Resolves with the message to show, or opens the update screen and stays unresolved. */
export async function checkUpdate(record: UpdateRecord, mode: 0): Promise<{ msg: string }> {
  const installed = (await platform.runtime.getVersion()).name
  if (!isNewer(record.version, installed)) return { msg: '已经是最新版本了' }
  const ignored = String(getStorageSync(STORAGE_KEYS.updateIgnore) || '0.0.0')
  if (mode === 0 && ignored === record.version && record.force === 0) return { msg: '' }
  await push(`/pagesMy/tab5about/app-update?updata_info=${encodeURIComponent(JSON.stringify(record))}`)
  return new Promise(() => {})
}
