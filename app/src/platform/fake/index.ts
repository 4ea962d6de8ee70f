import {
  PlatformError,
  type ChooseImageOptions,
  type DownloadState,
  type Platform,
  type PosterDesign,
  type ScanOptions,
  type ShareOptions,
} from '../types'

export interface FakePlatformOptions {
  /** scanned texts handed out in turn (then the scan is cancelled), or a function per scan */
  scanResults?: string[] | (() => Promise<string>)
  clipboard?: string
  /** picked images in turn; none left → cancelled */
  images?: Blob[]
  /** "fail" rejects the save */
  saveResult?: 'ok' | 'fail'
  providers?: string[]
  /** outcome of each payment; a function sees the call */
  payResult?: 'ok' | 'fail' | ((provider: string, pay_data: unknown) => Promise<void>)
  shareResult?: 'ok' | 'fail'
  /** what composePoster resolves with, or "fail" */
  poster?: string | 'fail'
  /** the poster's size reported to the design (570 × 1013) */
  posterSize?: { W: number; H: number }
  version?: { name: string; code: number }
  /** states a download reports before finishing; default a clean 200 download of 1 MB */
  downloadStates?: DownloadState[]
  /** install outcome; an error is rejected as given */
  installResult?: 'ok' | { code: number | string; message: string }
  openURLResult?: 'ok' | 'fail'
  /** whether a system notification would show (the app out of sight, notifications allowed) */
  notificationShown?: boolean
}

export interface FakeCall {
  name: string
  args: unknown[]
}

export interface FakePlatform extends Platform {
  /** every call, in order */
  calls: FakeCall[]
  /** calls of one facility, e.g. callsOf('payment.pay') */
  callsOf(name: string): unknown[][]
  /** texts given to the native toast, waiting dialog and alert */
  nativeLog: { kind: 'toast' | 'waiting' | 'closeWaiting' | 'alert' | 'restart'; text?: string }[]
}

const cancelled = () => new PlatformError('cancel', '已取消')

/** A scriptable platform for component tests; every call is logged. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  const nativeLog: FakePlatform['nativeLog'] = []
  const log = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const scans = Array.isArray(options.scanResults) ? [...options.scanResults] : []
  const images = [...(options.images ?? [])]

  return {
    calls,
    nativeLog,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),

    async scanCode(scan?: ScanOptions) {
      log('scanCode')
      if (typeof options.scanResults === 'function') return options.scanResults()
      // each scripted code is offered in turn, as a user corrects a refused one, until one is taken
      for (;;) {
        const next = scans.shift()
        if (next === undefined) throw cancelled()
        const refusal = scan?.accept ? await scan.accept(next) : null
        if (refusal === null) return next
        log('scanRefused', next, refusal)
      }
    },
    async chooseImage(o: ChooseImageOptions) {
      log('chooseImage', o)
      const file = images.shift()
      if (!file) throw cancelled()
      return { file, path: `blob:fake/${calls.length}` }
    },
    async saveFile(name: string, file: Blob) {
      log('saveFile', name, file)
      if (options.saveResult === 'fail') throw new PlatformError('fail', '保存失败')
    },
    async saveImageToAlbum(url: string) {
      log('saveImageToAlbum', url)
      if (options.saveResult === 'fail') throw new PlatformError('fail', '保存失败')
    },
    async readClipboard() {
      log('readClipboard')
      return options.clipboard ?? ''
    },
    payment: {
      async getProviders() {
        log('payment.getProviders')
        return options.providers ?? ['wxpay', 'alipay']
      },
      async pay(provider: string, pay_data: unknown) {
        log('payment.pay', provider, pay_data)
        const result = options.payResult ?? 'ok'
        if (typeof result === 'function') return result(provider, pay_data)
        if (result === 'fail') throw new PlatformError('fail', '支付失败')
      },
    },
    async share(o: ShareOptions) {
      log('share', o)
      if (options.shareResult === 'fail') throw new PlatformError('fail', '分享失败')
    },
    async composePoster(design: PosterDesign) {
      // the draw list is worked out as on a real canvas, so a test can read it
      const size = options.posterSize ?? { W: 570, H: 1013 }
      design.onSize?.(size)
      const items = typeof design.items === 'function' ? design.items(size) : design.items
      log('composePoster', design, items)
      if (options.poster === 'fail') throw new PlatformError('export', '海报导出失败')
      return options.poster ?? 'blob:fake/poster'
    },
    media: {
      exclusive(el: HTMLMediaElement) {
        log('media.exclusive', el)
        return () => {}
      },
    },
    attention: {
      prepare() {
        log('attention.prepare')
      },
      notify(title: string, body: string) {
        log('attention.notify', title, body)
        return options.notificationShown ?? false
      },
      vibrate(pattern: number[]) {
        log('attention.vibrate', pattern)
        return true
      },
      beep() {
        log('attention.beep')
      },
    },
    runtime: {
      async getVersion() {
        log('runtime.getVersion')
        return options.version ?? { name: '1.1.8', code: 118 }
      },
      async download(url: string, onState: (s: DownloadState) => void) {
        log('runtime.download', url)
        const states = options.downloadStates ?? [
          { state: 1, downloadedSize: 0, totalSize: 0 },
          { state: 2, status: 200, downloadedSize: 0, totalSize: 1048576 },
          { state: 3, status: 200, downloadedSize: 1048576, totalSize: 1048576 },
          { state: 4, status: 200, downloadedSize: 1048576, totalSize: 1048576 },
        ]
        for (const s of states) {
          onState(s)
          if (s.status !== undefined && s.status !== 200) throw new PlatformError(s.status, '下载失败')
        }
        return { file: new Blob(['package']), url }
      },
      async install(file) {
        log('runtime.install', file)
        const result = options.installResult ?? 'ok'
        if (result !== 'ok') throw new PlatformError(result.code, result.message)
      },
      restart() {
        log('runtime.restart')
        nativeLog.push({ kind: 'restart' })
      },
      async openURL(url: string) {
        log('runtime.openURL', url)
        if (options.openURLResult === 'fail') throw new PlatformError('fail', '无法打开链接')
      },
      nativeToast(text: string) {
        log('runtime.nativeToast', text)
        nativeLog.push({ kind: 'toast', text })
      },
      showWaiting(text: string) {
        log('runtime.showWaiting', text)
        nativeLog.push({ kind: 'waiting', text })
      },
      closeWaiting() {
        log('runtime.closeWaiting')
        nativeLog.push({ kind: 'closeWaiting' })
      },
      async alert(text: string) {
        log('runtime.alert', text)
        nativeLog.push({ kind: 'alert', text })
      },
    },
  }
}
