/*
 * Assembles the browser's platform object from the sibling modules and adds the rule that one
 * media player sounds at a time.
 */
import type { Media, Platform } from '../types'
import { scanCode } from './scanner'
import { chooseImage, readClipboard, saveFile, saveImageToAlbum } from './files'
import { payment } from './payment'
import { share } from './share'
import { runtime } from './runtime'
import { attention } from './attention'

const players = new Set<HTMLMediaElement>()

const media: Media = {
  // A starting player pauses the others in the shared set. Call the returned function when the
  // element goes away, or the set keeps holding it.
  exclusive(el) {
    const onPlay = () => players.forEach((p) => p !== el && !p.paused && p.pause())
    players.add(el)
    el.addEventListener('play', onPlay)
    return () => {
      players.delete(el)
      el.removeEventListener('play', onPlay)
    }
  },
}

export const webPlatform: Platform = {
  scanCode,
  chooseImage,
  saveImageToAlbum,
  saveFile,
  readClipboard,
  payment,
  share,
  // the canvas code and the QR encoder load with the first poster
  composePoster: async (design) => (await import('./poster')).composePoster(design),
  media,
  attention,
  runtime,
}
