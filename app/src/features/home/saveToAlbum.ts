import { STORAGE_KEYS } from '@/app/storageKeys'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { toast } from '@/app/ui'
import { PlatformError, platform } from '@/platform'

/**
 * Saves a share picture to the album. Until the first save has succeeded the
 * user is told first why the album is needed.
 */
export async function saveShareImage(url: string): Promise<void> {
  if (!getStorageSync(STORAGE_KEYS.albumNotice)) toast('该应用需要你的相册存储权限，以便保存分享的图片！', { duration: 5000 })
  try {
    await platform.saveImageToAlbum(url)
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'cancel') return
    toast(error instanceof Error && error.message ? error.message : '保存失败')
    return
  }
  setStorageSync(STORAGE_KEYS.albumNotice, 1)
  toast('保存成功')
}
