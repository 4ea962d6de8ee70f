/**
 * Everything the screens need from the phone, behind one interface. The browser
 * build uses platform/web; a native wrapper would add its own implementation;
 * component tests use platform/fake.
 */

/** A failed or refused platform call. `code` "cancel" means the user backed out. */
export class PlatformError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** ['camera'], ['album'] or both (the user picks) */
  sourceType: ImageSource[]
}

export interface ChosenImage {
  file: Blob
  /** an object URL for showing the picture at once */
  path: string
}

export type { SimulatedPayData } from '@contract/types/shop'

export interface Payment {
  /** provider ids of the phone's payment service, e.g. ["wxpay", "alipay"] */
  getProviders(): Promise<string[]>
  /** provider "wxpay" or "alipay"; resolves when paid, rejects on failure or when abandoned */
  pay(provider: string, pay_data: unknown): Promise<void>
}

/** WeChat scene: a friend chat or the timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export type ShareOptions =
  | { type: 'web'; scene: ShareScene; title: string; summary?: string; href: string; imageUrl?: string }
  | {
      type: 'music'
      scene: ShareScene
      title: string
      summary?: string
      /** page link of the card */
      href: string
      /** the audio itself */
      mediaUrl: string
      imageUrl?: string
    }
  | {
      type: 'miniProgram'
      scene: ShareScene
      title: string
      imageUrl?: string
      miniProgram: {
        id: string
        path: string
        /** 0 release, 1 test, 2 preview */
        type: 0 | 1 | 2
        /** where the card leads where mini programs cannot open */
        webUrl: string
      }
    }

export interface NaturalSize {
  width: number
  height: number
}

/** A circular clip in poster pixels, or "circle": the circle inscribed in the picture's box. */
export type PosterClip = { cx: number; cy: number; r: number } | 'circle'

export type PosterItem =
  /** a filled rectangle; with an opacity below 1 a veil over what is under it */
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; opacity?: number }
  | {
      kind: 'image'
      /** an empty src draws nothing */
      src: string
      x: number
      y: number
      /** a number, or computed from the picture's own size */
      w: number | ((picture: NaturalSize) => number)
      h: number | ((picture: NaturalSize) => number)
      clip?: PosterClip | ((picture: NaturalSize) => PosterClip)
      /** a picture that cannot be loaded (a user's own, from elsewhere) is left out instead of failing the poster */
      optional?: boolean
    }
  | {
      kind: 'text'
      text: string
      x: number
      /** vertical centre of the (first) line */
      y: number
      size: number
      color: string
      /** "right": x is where the text ends; "center": where its middle is */
      align?: 'left' | 'right' | 'center'
      bold?: boolean
      /** wrap at this width; what does not fit into `lines` ends in "…" */
      maxWidth?: number
      /** lines at most (1 when only `maxWidth` is given) */
      lines?: number
      /** distance between line centres (1.4 × size) */
      lineHeight?: number
    }
  /** a QR code of `text`, `size` pixels square with a one-module white margin */
  | { kind: 'qr'; text: string; x: number; y: number; size: number }

export interface PosterDesign {
  /** background picture; it sets the poster's size */
  background: string
  /** scale the background to this width (keeping its proportions) */
  width?: number
  /**
   * device pixels per unit of the draw list (default 1): a poster laid out in
   * screen units is painted at the phone's own resolution, 2× or 3×
   */
  scale?: number
  /** the draw list, in painting order; W and H are the poster's size */
  items: PosterItem[] | ((size: { W: number; H: number }) => PosterItem[])
  /** told the poster's size before drawing (screens size their preview from it) */
  onSize?: (size: { W: number; H: number }) => void
}

/** Download progress, numbered like the native downloader: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadState {
  state: 1 | 2 | 3 | 4
  /** HTTP status, absent before the reply arrives */
  status?: number
  downloadedSize: number
  /** 0 while unknown */
  totalSize: number
}

export interface DownloadedFile {
  file: Blob
  url: string
}

export interface Runtime {
  /** the installed app's version */
  getVersion(): Promise<{ name: string; code: number }>
  /** resolves when finished; onState sees every state change */
  download(url: string, onState: (state: DownloadState) => void): Promise<DownloadedFile>
  /** rejects with a PlatformError (code and message) when the package cannot be installed */
  install(file: DownloadedFile): Promise<void>
  restart(): void
  /** opens a URL outside the app; rejects when that is not possible */
  openURL(url: string): Promise<void>
  nativeToast(text: string): void
  showWaiting(text: string): void
  closeWaiting(): void
  alert(text: string): Promise<void>
}

export interface Media {
  /** while one registered player plays, the others pause; returns the unregister function */
  exclusive(el: HTMLMediaElement): () => void
}

/**
 * Drawing the user back to something that finished while they looked away
 * (a treatment that ran its time).
 */
export interface Attention {
  /**
   * Call from a user's tap only, before something that will be announced
   * later: asks once whether system notifications may be shown, and readies
   * the sound (phones play none that no tap has allowed).
   */
  prepare(): void
  /** a system notification; shown only while the app is out of sight and the user has allowed them. True when shown. */
  notify(title: string, body: string): boolean
  /** vibrates in the pattern (ms on, off, on …) where the phone can; false when it cannot */
  vibrate(pattern: number[]): boolean
  /** a short tone */
  beep(): void
}

export interface ScanOptions {
  /** null when the code is taken; otherwise why it is refused */
  accept?: (code: string) => Promise<string | null>
}

export interface Platform {
  /**
   * the camera-only code scanner; rejects when cancelled or when no camera can be used.
   * With `accept` the scanner stays open until a code is accepted: a refused code's
   * reason is shown in the scanner, and a typed code stays in its box to be corrected.
   */
  scanCode(options?: ScanOptions): Promise<string>
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage>
  saveImageToAlbum(url: string): Promise<void>
  /** keeps a file the app made (the personal-data export) where the user finds their downloads */
  saveFile(name: string, file: Blob): Promise<void>
  /** "" when nothing can be read */
  readClipboard(): Promise<string>
  payment: Payment
  share(options: ShareOptions): Promise<void>
  /** composes a picture on a hidden canvas; resolves with the path of the picture (a blob URL in the browser) */
  composePoster(design: PosterDesign): Promise<string>
  media: Media
  attention: Attention
  runtime: Runtime
}
