/**
 * The share posters (the product poster, the sign-in card, the invitation
 * poster) are composed the same way: the screen gathers what goes on it and
 * hands a background and a draw list to the phone's poster canvas, which
 * paints them in order and gives back the path of the finished picture.
 *
 *   const poster = usePoster()
 *   await poster.compose(async () => ({ background, width: 570, items: ({ W, H }) => [...] }))
 *   // <PosterOverlay v-model:show="poster.show.value" :src="poster.path.value" />
 */
import { ref } from 'vue'
import { platform, type PosterDesign } from '@/platform'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { hideLoading, showLoading, toast } from '@/app/ui'

export interface ComposedPoster {
  /** the picture, as a path the image view and the album save take */
  tempFilePath: string
  width: number
  height: number
}

/** The phone's own resolution for a poster laid out in screen units: 2× or 3×. */
export const phoneScale = (): number => Math.min(3, Math.max(2, Math.round(globalThis.devicePixelRatio || 1)))

/** Composes one poster; rejects as the canvas does (a picture that cannot be loaded, an export refused). */
export async function composePoster(design: PosterDesign): Promise<ComposedPoster> {
  let size = { W: 0, H: 0 }
  const tempFilePath = await platform.composePoster({
    ...design,
    onSize: (s) => {
      size = s
      design.onSize?.(s)
    },
  })
  return { tempFilePath, width: size.W, height: size.H }
}

/** A failure as the screens show it: its JSON text, with the message an Error keeps out of JSON. */
export function posterErrorText(error: unknown): string {
  if (error instanceof Error) {
    const { code } = error as Error & { code?: unknown }
    return JSON.stringify(code === undefined ? { message: error.message } : { code, message: error.message })
  }
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

export const ALBUM_NOTICE = '该应用需要你的相册存储权限，以便保存分享的图片！'

/**
 * Saves a poster to the album. Until the first save succeeds the permission
 * notice shows first, for 5000 ms; a refused or failed save shows nothing more.
 */
export async function savePosterToAlbum(path: string): Promise<boolean> {
  if (!getStorageSync(STORAGE_KEYS.albumNotice)) toast(ALBUM_NOTICE, { duration: 5000 })
  try {
    await platform.saveImageToAlbum(path)
  } catch {
    return false
  }
  setStorageSync(STORAGE_KEYS.albumNotice, 1)
  toast('保存成功')
  return true
}

/**
 * A screen's poster: `compose(build)` shows the loading indicator, runs
 * `build` (the screen's own requests and its draw list) and the canvas, and
 * opens the overlay with the result. Any failure on the way hides the
 * indicator and shows the error's JSON text.
 */
export function usePoster() {
  const poster = ref<ComposedPoster | null>(null)
  const show = ref(false)
  const path = ref('')

  async function compose(build: () => PosterDesign | Promise<PosterDesign>): Promise<ComposedPoster | undefined> {
    showLoading('海报生成中')
    try {
      const made = await composePoster(await build())
      hideLoading()
      poster.value = made
      path.value = made.tempFilePath
      show.value = true
      return made
    } catch (error) {
      hideLoading()
      toast(posterErrorText(error))
      return undefined
    }
  }

  return { poster, path, show, compose, save: () => savePosterToAlbum(path.value) }
}
