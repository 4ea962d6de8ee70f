/*
 * Checks how a picture address and the size it is drawn at become a list of widths to choose from,
 * either as srcset and sizes for the browser or as one address for a given density. SizedImage
 * puts the first form on an img element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { iconUrl } from '@/api/settings'
import SizedImage from '@/components/SizedImage.vue'
import { pictureAt, pictureSources, type Drawn } from '@/components/pictureSources'

/**
 * Spells out the five widths separately from the code under test, so a change to the list there
 * has to be made here too.
 */
const ALL_WIDTHS = (src: string) => [160, 320, 480, 750, 1080].map((w) => `${src}?w=${w} ${w}w`).join(', ')

describe('picture sources', () => {
  // A share is taken of a column that stops growing at 480 px: 0.5 gives 240px on wide windows and
  // 50vw below. A plain number is a fixed width in px.
  it.each<[string, string, Drawn, string | undefined]>([
    ['artwork by its path, half the column', '/images/goods/1.png', { share: 0.5 }, '(min-width: 480px) 240px, 50vw'],
    ['an upload on the service, across the column', `${iconUrl}/uploads/${'a'.repeat(32)}.jpg`, { share: 1 }, '(min-width: 480px) 480px, 100vw'],
    ['an icon drawn at a fixed size', '/images/icon/edit.png', 48, '48px'],
  ])('%s: every width the service makes, and the drawn width', (_n, src, drawn, sizes) => {
    expect(pictureSources(src, drawn)).toEqual({ src, srcset: ALL_WIDTHS(src), sizes })
  })

  // For these addresses the result has no srcset or sizes key, only src unchanged.
  it.each([
    ["the app's own picture", '/static/images/banner.jpg'],
    ['another host', 'https://cdn.example.com/images/a.png'],
    ['a GIF, which would lose its frames', '/images/loading.gif'],
    ['an address with a query of its own', '/images/a.png?v=2'],
    ['a picture outside the artwork and uploads', '/media/poster.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('leaves %s as it is', (_n, src) => {
    expect(pictureSources(src, { share: 1 })).toEqual({ src })
  })

  // The width is the smallest one that covers css size times density: 351 × 2 = 702 gives 750, and
  // 170 × 2 = 340 gives 480. 480 × 3 = 1440 is past the list and gets 1080; at density 0.5 the 300
  // px count in full, giving 320 rather than 160.
  it.each([
    [351, 2, 750],
    [48, 3, 160],
    [170, 2, 480],
    // never past the widest the service makes
    [480, 3, 1080],
    // a density below one still asks for the drawn width
    [300, 0.5, 320],
  ])('one width for a %s px picture at %s×: %s', (css, density, width) => {
    expect(pictureAt('/images/movie_header.png', css, density)).toBe(`/images/movie_header.png?w=${width}`)
  })
})

describe('SizedImage', () => {
  it.each([
    ['the main picture is asked for first', { main: true }, { fetchpriority: 'high', loading: undefined }],
    ['a picture below the first screen waits until it comes near', { lazy: true }, { fetchpriority: undefined, loading: 'lazy' }],
  ])('%s', (_n, props, attrs) => {
    const img = mount(SizedImage, { props: { src: '/images/goods/1.png', drawn: { share: 0.5 }, width: 1, height: 1, ...props } }).find('img')
    expect(img.attributes('srcset')).toBe(ALL_WIDTHS('/images/goods/1.png'))
    expect(img.attributes('width')).toBe('1')
    expect(img.attributes('fetchpriority')).toBe(attrs.fetchpriority)
    expect(img.attributes('loading')).toBe(attrs.loading)
  })

  // The box keeps its aspect ratio without an img inside, so the layout does not jump when the
  // address arrives.
  it('keeps the place of a picture whose address has not come yet', () => {
    const box = mount(SizedImage, { props: { src: undefined, drawn: 48, width: 690, height: 200 } })
    expect(box.find('img').exists()).toBe(false)
    expect(box.attributes('style')).toContain('aspect-ratio: 690 / 200')
  })
})
