/*
 * Tests the goods form from a loaded record to the request sent back. Each case builds a fresh
 * form with `formOf`, changes its groups or options, then checks how the combinations follow. They
 * are tied to options by local key, which is why renaming keeps a match and removal breaks it.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsEditRecord } from '@contract/admin/catalogue'
import { fillCombinations, formOf, newOption, removeGroup, requestOf, skuMatches, skuName } from '../src/views/catalogue/goodsForm'

/** The item at `i`, which the fixture has. */
function at<T>(list: T[], i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`no item ${i}`)
  return v
}

/** Moxa sticks with two ages and one pack size, one combination saved. */
const record = (): GoodsEditRecord => ({
  id: 5,
  category_id: 21,
  app_type: '',
  title: '蕲艾陈年艾条',
  subtitle: '',
  image: '/images/shop/goods/moxa-stick.png',
  images: [],
  content: '',
  original_score: 0,
  service_ids: [],
  on_sale: 1,
  sales: 0,
  groups: [
    { id: 1, kind: 'buy', name: '年份', options: [{ id: 11, name: '三年陈' }, { id: 12, name: '五年陈' }] },
    { id: 2, kind: 'buy', name: '包装', options: [{ id: 21, name: '10支装' }] },
  ],
  skus: [
    {
      id: 501, kind: 'buy', options: ['三年陈', '10支装'], sku_text: '三年陈,10支装', price: '39.00', original_price: '0.00', score: 0,
      days: 0, rent: '0.00', deposit: '0.00', grant_score: 0, stock: 7, image: '', unpaid_orders: 0,
    },
  ],
})

describe('the goods form', () => {
  it('adds only the combinations that are missing, keeping the saved one as it was', () => {
    const form = formOf(record())
    // Two ages times one pack size make two combinations; one is saved, so one is added. The
    // second call finds both and adds none.
    expect(fillCombinations(form, 'buy')).toBe(1)
    expect(fillCombinations(form, 'buy')).toBe(0)
    expect(form.skus.map((s) => [skuName(form, s), s.id, s.price, s.stock])).toEqual([
      ['三年陈 / 10支装', 501, '39.00', 7],
      ['五年陈 / 10支装', undefined, '', 0],
    ])
  })

  it('sends a renamed option under its new name for the combinations that hold it, and a new one with its stock', () => {
    const form = formOf(record())
    // Only the name changes; the option's key stays, so combination 501 still finds it.
    at(at(form.groups, 0).options, 0).name = '三年陈艾'
    at(form.groups, 1).options.push(newOption('30支装'))
    // Now two by two: four combinations, of which 501 exists and three are added.
    fillCombinations(form, 'buy')
    const req = requestOf(form, 5)
    expect(at(req.groups, 0).options).toEqual([{ id: 11, name: '三年陈艾' }, { id: 12, name: '五年陈' }])
    // A saved combination goes with its id and no stock, a new one with stock and no id. The
    // record's `0.00` original price was loaded as an empty string.
    expect(req.skus.map((s) => [s.id, s.options, s.stock, s.original_price])).toEqual([
      [501, ['三年陈艾', '10支装'], undefined, ''],
      [undefined, ['三年陈艾', '30支装'], 0, ''],
      [undefined, ['五年陈', '10支装'], 0, ''],
      [undefined, ['五年陈', '30支装'], 0, ''],
    ])
  })

  // The first case leaves two groups but a key no option has; the second leaves two keys against
  // one group.
  it.each([
    { what: 'its option is taken away', change: (f: ReturnType<typeof formOf>) => at(f.groups, 0).options.splice(0, 1) },
    { what: 'a group is taken away', change: (f: ReturnType<typeof formOf>) => removeGroup(f, at(f.groups, 1).key) },
  ])('marks a saved combination as not matching when $what', ({ change }) => {
    const form = formOf(record())
    change(form)
    expect(skuMatches(form, at(form.skus, 0))).toBe(false)
  })
})
