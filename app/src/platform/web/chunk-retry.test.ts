/*
 * Checks how a script address is read out of a failed import's message, and how the chunk is then
 * loaded a second time. Both the loader and the fresh import are mocks, so nothing is requested
 * and the addresses handed to the second mock can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedChunkUrl, loadChunk } from './chunk-retry'

describe('a chunk that failed to load', () => {
  // A match ends at the script's extension, so an address that already carries `?retry=1` comes
  // back bare and queries don't pile up.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/cart-Bp_k-a.js', 'http://127.0.0.1:8080/assets/cart-Bp_k-a.js'],
    ['error loading dynamically imported module: https://shop.example/app/assets/my-X1.js', 'https://shop.example/app/assets/my-X1.js'],
    ['Failed to fetch dynamically imported module: http://h/assets/a.js?retry=1', 'http://h/assets/a.js'],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for http://h/assets/cart-1.css', null],
  ])('finds the script in %j', (message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url)
  })

  it('asks for the named script under a fresh address, and again under another on the next failure', async () => {
    const loader = vi.fn().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: http://h/assets/a.js'))
    const fresh = vi.fn().mockRejectedValueOnce(new TypeError('network')).mockResolvedValueOnce({ default: 'A' })
    await expect(loadChunk(loader, fresh)).rejects.toThrow('network')
    await expect(loadChunk(loader, fresh)).resolves.toEqual({ default: 'A' })
    // The loader names the same address both times, so only the query added by loadChunk can
    // differ.
    const [first, second] = fresh.mock.calls.map(([u]) => new URL(u as string))
    expect([first.pathname, second.pathname]).toEqual(['/assets/a.js', '/assets/a.js'])
    expect(first.search).not.toBe(second.search)
  })

  it('runs the loader again when the failure names no script', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('Unable to preload CSS for http://h/assets/a.css')).mockResolvedValueOnce({ default: 'A' })
    const fresh = vi.fn()
    await expect(loadChunk(loader, fresh)).resolves.toEqual({ default: 'A' })
    expect(fresh).not.toHaveBeenCalled()
  })
})
