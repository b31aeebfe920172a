import { describe, expect, it } from 'vitest'
import { getSettings, loadSettings } from './settings'

const answer = (body: unknown, status = 200): typeof fetch => async () => new Response(JSON.stringify(body), { status })

describe('runtime settings', () => {
  it('reads /app-config.json and keeps it as the current settings', async () => {
    const s = await loadSettings(
      answer({ apiHost: 'https://api.example/', payHost: '', applicationId: 'a'.repeat(32), secretKey: 'b'.repeat(16), apiSafeCode: 'c1c1c1' }),
    )
    expect(s.apiHost).toBe('https://api.example')
    expect(getSettings()).toEqual(s)
  })

  it.each([
    [{ apiHost: '' }, 200],
    [{}, 404],
  ])('refuses an incomplete or missing config (%o, HTTP %i)', async (body, status) => {
    await expect(loadSettings(answer(body, status))).rejects.toThrow(/app-config\.json/)
  })

  it('gives up on a config request that never answers', async () => {
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new Error('aborted'))))
    await expect(loadSettings(hanging, 20)).rejects.toThrow('aborted')
  })
})
