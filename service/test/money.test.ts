import { describe, expect, it } from 'vitest'
import { isAbove, lineTotal, pointsText, toFen, toPoints, yuan, yuanText } from '@baiyitang/contract/money'

describe('money: yuan text and whole fen', () => {
  it.each([
    // [as typed or sent, fen]
    ['198', 19800], // the app's whole-yuan price
    ['12.5', 1250], // the app's one-decimal sum
    ['0.3', 30],
    ['12.50', 1250],
    [' 12.05 ', 1205],
    ['0', 0],
    [12.5, 1250],
    [0.3, 30],
    ['999999999.99', 99999999999],
    ['1000000000', null], // more than nine digits of yuan
    ['12.505', null], // a fraction of a fen
    ['-1', null],
    ['12.', null],
    ['.5', null],
    ['1e3', null],
    ['1,000', null],
    ['', null],
    [null, null],
    [0.1 + 0.2, null], // a float sum is refused, not rounded to a price
  ])('%j is %s fen', (text, fen) => {
    expect(toFen(text)).toBe(fen)
  })

  it.each([
    ['100', 100],
    [100, 100],
    [' 0 ', 0],
    ['999999999', 999999999],
    ['1000000000', null],
    ['12.5', null], // points are whole
    ['-5', null],
    ['', null],
  ])('%j is %s points', (text, points) => {
    expect(toPoints(text)).toBe(points)
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
    [19800, '198.00'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
    expect(toFen(text.replace('-', ''))).toBe(Math.abs(fen))
  })

  // what binary floats make of these: 0.30000000000000004, 3.4499999999999997, 59.699999999999996
  it.each([
    ['0.1', 3, '0.3'],
    ['1.15', 3, '3.45'],
    ['19.9', 3, '59.7'],
    ['12.5', 2, '25'],
    ['1299.00', 1, '1299'],
    ['198', 2, '396'],
    [undefined, 2, '0'],
    ['abc', 2, '0'],
  ])('a line of %j × %i is sent as %s, exactly what the service accepts', (unit, quantity, total) => {
    expect(lineTotal(unit, quantity)).toBe(total)
    if (total !== '0') expect(toFen(total)).toBe((toFen(unit) ?? 0) * quantity)
  })

  it('shows yuan with two decimals, points whole, and compares exactly', () => {
    expect([yuanText('12.5'), yuanText(198), yuanText('-3'), yuanText(null)]).toEqual(['12.50', '198.00', '-3.00', '0.00'])
    expect([pointsText('1000'), pointsText('1000.90'), pointsText(undefined)]).toEqual(['1000', '1000', '0'])
    expect([isAbove('0.3', '0.29'), isAbove('12.50', '12.5'), isAbove('', '0')]).toEqual([true, false, false])
  })
})
