import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'

const IMAGES = join(import.meta.dirname, '../assets/images')

describe('the self-check popup picture', () => {
  it('keeps its subtitle clear of the drawing under it', async () => {
    const { data, info } = await sharp(join(IMAGES, 'medicine.png')).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    // the band of the subtitle line, "三步问卷 · 生成专属调理方案", a quarter down the picture
    const top = Math.round(info.height * 0.19)
    const bottom = Math.round(info.height * 0.285)
    let leafy = 0
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * 3
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
        // the leaves' greens; the title's teal and the subtitle's grey are not
        if (g > r + 30 && g > b + 15) leafy++
      }
    }
    expect(leafy).toBe(0)
  })
})
