/*
 * Covers the two ways settings reach the app: fetched from the host, or read from a script element
 * in the page. Both go through the same shape check but fail differently: `loadSettings` rejects,
 * while `readPageSettings` returns null so that the caller can fetch instead.
 */
import { describe, expect, it } from 'vitest'
import { getSettings, loadSettings, readPageSettings } from './settings'

const answer = (body: unknown, status = 200): typeof fetch => async () => new Response(JSON.stringify(body), { status })

describe('runtime settings', () => {
  it('reads /app-config.json and keeps it as the current settings', async () => {
    const s = await loadSettings(
      answer({ apiHost: 'https://api.example/', payHost: '', applicationId: 'a'.repeat(32), secretKey: 'b'.repeat(16), apiSafeCode: 'c1c1c1' }),
    )
    // The trailing slash is cut off, and the empty `payHost` passes because only the type is
    // checked.
    expect(s.apiHost).toBe('https://api.example')
    expect(getSettings()).toEqual(s)
  })

  it.each([
    [{ apiHost: '' }, 200],
    [{}, 404],
  ])('refuses an incomplete or missing config (%o, HTTP %i)', async (body, status) => {
    // In the first row the empty `apiHost` is accepted and the absent `payHost` is what throws;
    // the 404 throws before its body is read.
    await expect(loadSettings(answer(body, status))).rejects.toThrow(/app-config\.json/)
  })

  it('gives up on a config request that never answers', async () => {
    // This promise settles only through the abort signal, so the test would hang if the 20 ms
    // timer did not abort the request.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new Error('aborted'))))
    await expect(loadSettings(hanging, 20)).rejects.toThrow('aborted')
  })
})

describe('settings written into the page', () => {
  const page = (text: string | null) => {
    const doc = document.implementation.createHTMLDocument('')
    if (text !== null) {
      const el = doc.createElement('script')
      el.id = 'app-settings'
      el.type = 'application/json'
      el.textContent = text
      doc.head.append(el)
    }
    return doc
  }
  const good = { apiHost: '', payHost: '', applicationId: 'a'.repeat(32), secretKey: 'b'.repeat(16), apiSafeCode: 'c1c1c1' }

  it('reads them, escaped as the host writes them', () => {
    // the host escapes "<" so that no value can close the script element
    const text = JSON.stringify({ ...good, apiSafeCode: '</script>' }).replace(/</g, '\\u003c')
    expect(readPageSettings(page(text))?.apiSafeCode).toBe('</script>')
  })

  it.each([
    ['no element', null],
    ['broken JSON', '{"apiHost":'],
    ['a field missing', JSON.stringify({ ...good, secretKey: undefined })],
  ])('falls back to asking the host when there is %s', (_, text) => {
    // `JSON.stringify` drops the undefined `secretKey`, so that row really lacks the field.
    expect(readPageSettings(page(text))).toBeNull()
  })
})
