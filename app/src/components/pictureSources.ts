import { PICTURE_WIDTHS, pictureSizes, pictureSrcset, type Drawn } from '@contract/pictures'
import { iconUrl } from '@/api/settings'

export type { Drawn }

/**
 * The address of a picture the service makes smaller copies of: artwork and
 * uploads on its own origin, in a format it reads. Anything else (the app's own
 * images, another host, a GIF that would lose its frames, an address that has a
 * query already) is left as it is.
 */
function variantBase(src: string): string | undefined {
  let url: URL
  try {
    url = new URL(src, iconUrl + '/')
  } catch {
    return undefined
  }
  const ours = new URL(iconUrl + '/').origin
  if (url.origin !== ours || url.search || url.hash) return undefined
  if (!/^\/(images|uploads)\/.+\.(png|jpe?g|webp)$/i.test(url.pathname)) return undefined
  return src
}

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

/** What an <img> of `src` drawn `drawn` wide carries: every width the service makes, and the browser picks by its density. */
export function pictureSources(src: string, drawn: Drawn): PictureSources {
  const base = variantBase(src)
  if (!base) return { src }
  return {
    src,
    srcset: pictureSrcset(base),
    sizes: pictureSizes(drawn),
  }
}

/** The one width of `src` that covers `cssWidth` at the phone's density, for a preload or a background. */
export function pictureAt(src: string, cssWidth: number, density = typeof devicePixelRatio === 'number' ? devicePixelRatio : 2): string {
  const base = variantBase(src)
  if (!base) return src
  const need = cssWidth * Math.min(3, Math.max(1, density))
  const width = PICTURE_WIDTHS.find((w) => w >= need) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return `${base}?w=${width}`
}
