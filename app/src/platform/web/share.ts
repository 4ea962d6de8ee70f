import { PlatformError, type ShareOptions } from '../types'
import { toast } from '@/app/ui'
import { writeClipboard } from './files'

function linkOf(options: ShareOptions): string {
  return options.type === 'miniProgram' ? options.miniProgram.webUrl : options.href
}

async function pictureFile(url: string | undefined): Promise<File | undefined> {
  if (!url) return undefined
  try {
    const response = await fetch(url)
    if (!response.ok) return undefined
    const blob = await response.blob()
    return new File([blob], 'share.png', { type: blob.type || 'image/png' })
  } catch {
    return undefined
  }
}

/**
 * A browser cannot talk to WeChat. The system share sheet (which lists WeChat on
 * phones that have it) gets the link and, where files are allowed, the picture;
 * without a sheet the link is copied for the user to paste into a chat.
 */
export async function share(options: ShareOptions): Promise<void> {
  const url = linkOf(options)
  const text = 'summary' in options ? options.summary : undefined
  if (typeof navigator !== 'undefined' && navigator.share) {
    const data: ShareData = { title: options.title, text, url }
    const file = await pictureFile(options.imageUrl)
    if (file && navigator.canShare?.({ ...data, files: [file] })) data.files = [file]
    try {
      await navigator.share(data)
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw new PlatformError('cancel', '已取消分享')
      // NotAllowedError and the like: try the clipboard instead
    }
  }
  if (url && (await writeClipboard(url))) {
    toast('链接已复制，可粘贴发送给微信好友')
    return
  }
  throw new PlatformError('unsupported', '当前环境无法分享')
}
