/**
 * The update overlay: the offer, then the download with its progress, then
 * the install. The platform does the work; this keeps the screen's state.
 */
import { computed, reactive } from 'vue'
import { looselyIs } from '@/api/loose'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { setStorageSync } from '@/api/storage'
import { PlatformError, platform, type DownloadState, type DownloadedFile } from '@/platform'
import { parseJsonQuery } from '@/shell/query'
import { back } from '@/shell/nav'
import type { Query } from '@/shell/lifecycle'
import type { UpdateRecord } from './checkUpdate'

/** Packages the app downloads and installs; any other address is a page to open. */
export function isPackageUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? ''
  return /\.(apk|wgt)$/i.test(path)
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** Percent of the download, two decimals; 0 while the size is unknown. */
export function progressPercent(downSize: number, fileSize: number): number {
  if (!(fileSize > 0)) return 0
  return Math.round((downSize / fileSize) * 100 * 100) / 100
}

export const progressText = (downSize: number, fileSize: number) => `下载进度:${megabytes(downSize)}M/${megabytes(fileSize)}M`

export function useAppUpdate() {
  const state = reactive({
    update_info: null as UpdateRecord | null,
    fileSize: 0,
    downSize: 0,
    downing: false,
    downstatus: 0,
    /** the package arrived but could not be installed: the progress stays, with a way on */
    installFailed: false,
  })
  const runtime = () => platform.runtime

  const canClose = computed(() => !!state.update_info && looselyIs(state.update_info.force, 0))
  const percent = computed(() => progressPercent(state.downSize, state.fileSize))
  const text = computed(() => progressText(state.downSize, state.fileSize))

  function load(query: Query) {
    const record = parseJsonQuery<UpdateRecord>(query.updata_info)
    if (!record || typeof record !== 'object') {
      runtime().nativeToast('参数出错')
      setTimeout(() => void back(), 500)
      return
    }
    state.update_info = record
  }

  async function start() {
    const info = state.update_info
    if (!info || state.downing) return
    state.downing = true
    state.installFailed = false
    if (isPackageUrl(info.now_url)) return download(info.now_url)
    try {
      await runtime().openURL(info.now_url)
    } catch {
      // `downing` stays set: the button does nothing more on this screen
      runtime().nativeToast('打开错误')
    }
  }

  async function download(url: string) {
    runtime().showWaiting('下载更新文件...')
    let failed = false
    const fail = () => {
      if (failed) return
      failed = true
      runtime().closeWaiting()
      runtime().nativeToast('下载出错')
      state.downing = false
      state.downstatus = 0
    }
    let finished = false
    const onState = (s: DownloadState) => {
      if (failed || s.status === undefined) return
      if (s.status !== 200) return fail()
      state.downstatus = s.state
      if (s.state === 3) {
        runtime().closeWaiting()
        state.downSize = s.downloadedSize
        if (s.totalSize) state.fileSize = s.totalSize
      }
      if (s.state === 4) finished = true
    }
    let file: DownloadedFile
    try {
      file = await runtime().download(url, onState)
    } catch {
      // no network, or the connection broke off: the same as a refused download
      return fail()
    }
    if (failed || !finished) return fail()
    await install(file)
  }

  async function install(file: DownloadedFile) {
    runtime().showWaiting('安装更新文件...')
    try {
      await runtime().install(file)
    } catch (error) {
      runtime().closeWaiting()
      const code = error instanceof PlatformError ? error.code : ''
      const message = error instanceof Error ? error.message : String(error)
      state.installFailed = true
      state.downing = false
      await runtime().alert(`安装更新文件失败[${code}]：${message}`)
      return
    }
    runtime().closeWaiting()
    await runtime().alert('更新完成,请重启APP！')
    runtime().restart()
  }

  /** Closing the offer silences this version at the automatic check. */
  function close() {
    if (state.update_info) setStorageSync(STORAGE_KEYS.updateIgnore, state.update_info.version)
    void back()
  }

  /** After a failed install the user wanted the update: leaving then silences nothing. */
  function later() {
    void back()
  }

  return { state, canClose, percent, text, load, start, close, later }
}
