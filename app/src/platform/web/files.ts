import { PlatformError, type ChooseImageOptions, type ChosenImage } from '../types'

/** One picture through a file input; capture="environment" asks for the rear camera. */
export function chooseImage({ sourceType }: ChooseImageOptions): Promise<ChosenImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    let done = false
    const finish = (file?: File) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (file) resolve({ file, path: URL.createObjectURL(file) })
      else reject(new PlatformError('cancel', '未选择图片'))
    }
    // browsers without the input's "cancel" event: the window regains focus with no file chosen
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000)
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish())
    document.body.append(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok) throw new PlatformError(response.status, '图片获取失败')
  return response.blob()
}

function extensionOf(type: string): string {
  return type === 'image/jpeg' ? 'jpg' : type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'png'
}

/**
 * Browsers cannot write to the album: where the system share sheet takes files
 * ("存储图像" on iOS, gallery apps on Android) we offer it, else the picture downloads.
 */
export async function saveImageToAlbum(url: string): Promise<void> {
  const blob = await fetchBlob(url)
  const name = `baiyitang-${Date.now()}.${extensionOf(blob.type)}`
  const file = new File([blob], name, { type: blob.type || 'image/png' })
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw new PlatformError('cancel', '已取消保存')
      // the sheet is not available after all (not allowed here): fall back to a download
    }
  }
  saveAsFile(file, name)
}

/** Hands a blob to the browser's downloads under a name. */
export function saveAsFile(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/** The file lands among the user's downloads. */
export async function saveFile(name: string, file: Blob): Promise<void> {
  saveAsFile(file, name)
}

export async function readClipboard(): Promise<string> {
  try {
    const text = await navigator.clipboard?.readText()
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall back below */
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0'
    document.body.append(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

