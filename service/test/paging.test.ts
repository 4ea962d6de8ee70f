import { describe, expect, it } from 'vitest'
import { MAX_PAGE_SIZE, pageWindow } from '../src/db/helpers.ts'

describe('one page of a list', () => {
  it.each([
    // [page, size, limit, offset]
    [1, 10, 10, 0],
    [3, 10, 10, 20],
    [0, 10, 10, 0], // below the first page is the first
    [-2, 10, 10, 0],
    [2.7, 10, 10, 10],
    [Number.NaN, 10, 10, 0],
    [2, 0, 1, 1], // at least one row
    [2, -5, 1, 1],
    [1, 1e9, MAX_PAGE_SIZE, 0], // no whole table in one page
    [2, Number.POSITIVE_INFINITY, MAX_PAGE_SIZE, MAX_PAGE_SIZE],
    [1e12, 10, 10, (1_000_000 - 1) * 10], // the offset stays a safe whole number
  ])('page %s of %s rows: limit %i, offset %i', (page, size, limit, offset) => {
    expect(pageWindow(page, size)).toEqual({ limit, offset })
  })
})
