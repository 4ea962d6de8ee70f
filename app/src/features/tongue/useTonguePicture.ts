/**
 * "我要测试" on the constitution picture screen: one tongue photo, checked on
 * the phone and uploaded, then the details screen matches it to a type.
 */
import { hasToken } from '@/api/session'
import { LOGIN_ROUTE } from '@/app/routes'
import { throttle } from '@/app/throttle'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import { PlatformError } from '@/platform/types'
import { onUnload } from '@/shell/lifecycle'
import { push, replace } from '@/shell/nav'
import { upload } from '@/features/account/endpoints'
import { measurePhoto } from './photoQuality'

const FAILED = '检测错误，请重试'
export const DETAILS_ROUTE = '/pagesExamine/tab4about/tongueDiagnosisDetails'

export function useTonguePicture() {
  let timer: ReturnType<typeof setTimeout> | undefined
  // One timer serves both delayed jumps, to login and to the details screen: a new call cancels
  // the one still waiting, so at most one is pending. The 1000 ms leave the toast on screen before
  // the page changes.
  const later = (fn: () => void) => {
    clearTimeout(timer)
    timer = setTimeout(fn, 1000)
  }
  // A jump still waiting when the screen unloads is dropped, so it cannot pull the user off the
  // next page.
  onUnload(() => clearTimeout(timer))

  async function test(): Promise<void> {
    if (!hasToken()) {
      toast('请前往登录！')
      later(() => void replace(LOGIN_ROUTE))
      return
    }
    let file: Blob
    try {
      file = (await platform.chooseImage({ sourceType: ['camera', 'album'] })).file
    } catch (error) {
      // Backing out of the picker is a choice, not a failure, so it ends the test without a toast.
      if (!(error instanceof PlatformError && error.code === 'cancel')) toast(FAILED)
      return
    }
    // An undecodable file also comes back as not ok, with its own message, so this call needs no
    // catch for it.
    const quality = await measurePhoto(file)
    if (!quality.ok) return toast(quality.message)
    let fullurl: string
    try {
      fullurl = (await upload(file)).fullurl
    } catch {
      return toast(FAILED)
    }
    toast('正在分析...')
    // Encoding keeps any "?" or "&" in the photo's address inside the one `url` parameter.
    later(() => void push(`${DETAILS_ROUTE}?url=${encodeURIComponent(fullurl)}`))
  }

  /** one accepted tap per 2000 ms */
  return { test: throttle(test, 2000) }
}
