/*
 * Gives the app its browser versions of version lookup, download, install, restart, link opening
 * and simple messages. download() gathers a response in memory while reporting numbered states,
 * and its result is what install() takes. install() passes that file to the browser's downloads
 * and then rejects, while the message methods hand over to the app's own UI helpers.
 */
import { PlatformError, type DownloadState, type DownloadedFile, type Runtime } from '../types'
import { VERSION_CODE, VERSION_NAME } from '@/app/appInfo'
import { hideLoading, modal, showLoading, toast } from '@/app/ui'
import { saveAsFile } from './files'

async function download(url: string, onState: (state: DownloadState) => void): Promise<DownloadedFile> {
  onState({ state: 1, downloadedSize: 0, totalSize: 0 })
  const response = await fetch(url)
  // A missing or unreadable length becomes 0, which stands for an unknown total until state 4 puts
  // the received size in its place.
  const totalSize = Number(response.headers.get('Content-Length')) || 0
  // Reported before the status check, so the callback sees the HTTP status even when the next line
  // throws.
  onState({ state: 2, status: response.status, downloadedSize: 0, totalSize })
  if (!response.ok) throw new PlatformError(response.status, `下载失败（HTTP ${response.status}）`)

  const chunks: Uint8Array[] = []
  let downloadedSize = 0
  const reader = response.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      downloadedSize += value.byteLength
      onState({ state: 3, status: response.status, downloadedSize, totalSize })
    }
  } else {
    const buffer = new Uint8Array(await response.arrayBuffer())
    chunks.push(buffer)
    downloadedSize = buffer.byteLength
    onState({ state: 3, status: response.status, downloadedSize, totalSize })
  }
  const file = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? 'application/octet-stream' })
  onState({ state: 4, status: response.status, downloadedSize, totalSize: totalSize || downloadedSize })
  return { file, url }
}

function offerFile({ file, url }: DownloadedFile): void {
  // Drops the query and fragment, then takes the last path segment: /files/app%201.apk?v=2 gives
  // "app 1.apk". A path ending in a slash leaves no name, so the fallback name is used.
  const [path = ''] = url.split(/[?#]/)
  let name = path.split('/').pop() || ''
  try {
    name = decodeURIComponent(name)
  } catch {
    /* keep the name as it stands */
  }
  saveAsFile(file, name || 'update.apk')
}

export const runtime: Runtime = {
  async getVersion() {
    return { name: VERSION_NAME, code: VERSION_CODE }
  },
  download,
  async install(file) {
    // A web page cannot install an app package. Hand the package over as a
    // file the user can take to the phone, and say it was not installed.
    offerFile(file)
    // Thrown on every call that gets here, so a caller cannot take the download for an
    // installation.
    throw new PlatformError(-1, '浏览器中无法安装应用，安装包已作为文件下载，请在手机上打开它完成安装')
  },
  restart() {
    location.reload()
  },
  async openURL(url) {
    if (!/^https?:\/\//i.test(url)) throw new PlatformError('url', '无效的链接')
    const win = window.open(url, '_blank')
    if (!win) throw new PlatformError('blocked', '无法打开链接')
    // Cuts the new page's handle on this one. Asking window.open for noopener instead would make
    // it return null, which looks the same as a blocked window.
    win.opener = null
  },
  nativeToast(text) {
    toast(text)
  },
  showWaiting(text) {
    showLoading(text)
  },
  closeWaiting() {
    hideLoading()
  },
  async alert(text) {
    await modal({ content: text, showCancel: false })
  },
}
