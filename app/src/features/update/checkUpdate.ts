/**
 * The app update check: the home tab runs it once per start, the settings'
 * "关于我们" row on every tap. The service names its newest release; a newer
 * one than the installed app opens the update overlay.
 */
import type { UpdateReply } from '@contract/types/home'
import { isNewerVersion } from '@contract/version'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { getStorageSync } from '@/api/storage'
import { afterHeldToast } from '@/app/ui'
import { platform } from '@/platform'
import { push } from '@/shell/nav'
import { appUpdate } from '@/features/home/endpoints'

export const UPDATE_ROUTE = '/pagesMy/tab5about/app-update'

/** Handed to the update overlay as JSON text in `updata_info`. */
export interface UpdateRecord {
  version: string
  /** ".apk" or ".wgt": downloaded and installed; anything else opens outside the app */
  now_url: string
  /** 0 (the number) lets the user decline; anything else forces the update */
  force: number | string
  /** release notes, HTML */
  note: string
  silent: 0
  net_check: 1
}

export interface CheckResult {
  /** shown as a native toast when not empty */
  msg: string
}

/** The record before the service has answered: forced, so nothing is silenced by accident. */
export const blankUpdateRecord = (): UpdateRecord => ({ version: '', now_url: '', silent: 0, force: 1, net_check: 1, note: '' })

export function updateRecordFrom(reply: UpdateReply, base: UpdateRecord = blankUpdateRecord()): UpdateRecord {
  return { ...base, now_url: reply.androidLink, version: reply.versionName, force: reply.enforce, note: reply.content }
}

/**
 * Resolves with the message for the caller, or opens the update overlay and
 * never resolves. Only mode 0 (the automatic check) honours a closed offer,
 * and only when the release is not forced: `force` must be the number 0, so a
 * release whose `enforce` came as the text "0" is offered every time.
 */
export async function checkUpdate(record: UpdateRecord, mode = 0): Promise<CheckResult> {
  const installed = await platform.runtime.getVersion()
  if (!isNewerVersion(record.version, installed.name)) return { msg: '已经是最新版本了' }
  const stored = getStorageSync(STORAGE_KEYS.updateIgnore)
  const ignored = stored === '' || stored == null ? '0.0.0' : String(stored)
  if (mode === 0 && ignored === record.version && record.force === 0) return { msg: '' }
  void push(`${UPDATE_ROUTE}?updata_info=${encodeURIComponent(JSON.stringify(record))}`)
  return new Promise<CheckResult>(() => {})
}

/**
 * Checks a release and says the result in the system's toast (or opens the
 * update overlay), once a toast that must be read ("登录成功！" on arriving at
 * the home tab) has had its time.
 */
export async function showUpdateCheck(record: UpdateRecord): Promise<void> {
  const { msg } = await checkUpdate(record, 0)
  if (!msg) return
  await afterHeldToast()
  platform.runtime.nativeToast(msg)
}

/**
 * The automatic check: ask for the release, check it, show the result. A
 * refused `appUpdate` (already shown by the client) ends it here.
 */
export async function runUpdateCheck(base?: UpdateRecord): Promise<void> {
  let reply: UpdateReply
  try {
    reply = await appUpdate({})
  } catch {
    return
  }
  await showUpdateCheck(updateRecordFrom(reply, base))
}
