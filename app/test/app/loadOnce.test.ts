/*
 * Checks that loadOnce shares one fetch among its callers and keeps its result, while a failed
 * fetch is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from '@/app/loadOnce'

describe('code fetched on first use', () => {
  it('is fetched once for every caller, and fetched again after a failed fetch', async () => {
    const fetchChunk = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk')
    const load = loadOnce(fetchChunk)
    await expect(load()).rejects.toThrow('offline')
    expect(await Promise.all([load(), load()])).toEqual(['chunk', 'chunk'])
    expect(await load()).toBe('chunk')
    // One rejected fetch plus one serving all three later loads.
    expect(fetchChunk).toHaveBeenCalledTimes(2)
  })
})
